// The app's time picker in keyboard entry: hour and minute typed in 24-hour form.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showAppDialog } from '../platform/ui';
import { DIALOG_RADIUS } from '../theme/app_brand';
import { DESTRUCTIVE_RED } from '../theme/app_colors';
import type { AppTimeOfDay } from '../util/app_date_time_text';

/**
 * Pads for display: 7 becomes `07`, 0 becomes `00`.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Accepts one or two digits from 0 to `max` and returns null otherwise. With `max` 23, `7` and
 * `07` give 7, while `24` gives null.
 */
function numberIn(text: string, max: number): number | null {
  // The pattern must run before the conversion, because `Number('')` is 0 and an emptied field
  // would pass as a valid zero.
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value <= max ? value : null;
}

function UhrzeitPickerDialog({ initial, close }: { initial: AppTimeOfDay; close: (time?: AppTimeOfDay) => void }) {
  // Both fields hold text rather than numbers, so a half-typed or empty entry can stand until it
  // is confirmed.
  const [hour, setHour] = useState(twoDigits(initial.hour));
  const [minute, setMinute] = useState(twoDigits(initial.minute));
  const [invalid, setInvalid] = useState(false);
  const confirm = () => {
    const h = numberIn(hour, 23);
    const m = numberIn(minute, 59);
    // Compared with null because 0 is valid: midnight is hour 0, minute 0. On failure the dialog
    // stays open with the typed text intact.
    if (h === null || m === null) {
      setInvalid(true);
      return;
    }
    // The only call that hands over a time; cancelling and dismissing call `close` without one.
    close({ hour: h, minute: m });
  };
  // Called as a plain function, not used as a component: a component type defined here would be
  // new on every render, remounting the input and losing focus after each keystroke.
  const field = (label: string, value: string, change: (text: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => {
        setInvalid(false);
        // Non-digits go before the cut to two characters, so a pasted `1a23` becomes `12`.
        change(event.target.value.replace(/\D/g, '').slice(0, 2));
      }}
      onFocus={(event) => event.target.select()}
      slotProps={{
        htmlInput: { inputMode: 'numeric', 'aria-label': label, style: { fontSize: 28, textAlign: 'center' } },
      }}
      sx={{ width: 96 }}
    />
  );
  return (
    <Dialog
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-label': 'Uhrzeit eingeben', sx: { borderRadius: `${DIALOG_RADIUS}px` } } }}
    >
      <DialogTitle>Uhrzeit eingeben</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page. Enter gets here
            // through the hidden submit button, which a form with two text fields needs for that.
            event.preventDefault();
            confirm();
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}
        >
          {field('Stunde', hour, setHour)}
          <Typography sx={{ fontSize: 28 }}>:</Typography>
          {field('Minute', minute, setMinute)}
          <button type="submit" hidden aria-hidden />
        </Box>
        {invalid && <Typography sx={{ color: DESTRUCTIVE_RED, mt: 1 }}>Ungültige Uhrzeit</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Abbrechen</Button>
        <Button variant="contained" onClick={confirm}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The typed time, starting at `current` or the present time; none when the picker was cancelled. */
export function showAppUhrzeitPicker(
  current: AppTimeOfDay | null,
  now: Date = new Date(),
): Promise<AppTimeOfDay | undefined> {
  // Hour and minute come from the same `Date`, in the device's local time zone.
  const initial = current ?? { hour: now.getHours(), minute: now.getMinutes() };
  return showAppDialog<AppTimeOfDay>((close) => <UhrzeitPickerDialog initial={initial} close={close} />);
}
