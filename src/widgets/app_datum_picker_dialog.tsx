// The app's date picker: a calendar from 1 January 2020 to a year ahead or a given last day.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { de } from 'date-fns/locale/de';
import { useState } from 'react';
import { showAppDialog } from '../platform/ui';
import { DIALOG_RADIUS } from '../theme/app_brand';

const FIRST_DAY = new Date(2020, 0, 1);

function DatumPickerDialog({
  initial,
  lastDay,
  close,
}: {
  initial: Date;
  lastDay: Date;
  close: (date?: Date) => void;
}) {
  const [chosen, setChosen] = useState(initial);
  return (
    <Dialog
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-label': 'Datum wählen', sx: { borderRadius: `${DIALOG_RADIUS}px` } } }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={de}>
        <DateCalendar
          value={chosen}
          minDate={FIRST_DAY}
          maxDate={lastDay}
          onChange={(value: Date | null) => {
            if (value) setChosen(value);
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close()}>Abbrechen</Button>
        <Button variant="contained" onClick={() => close(chosen)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The chosen day, starting at `current` or today; none when the picker was cancelled. The last day is a year ahead unless given. */
export function showAppDatumPicker(current: Date | null, lastDay?: Date): Promise<Date | undefined> {
  const today = new Date();
  const initial = current ?? new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const last = lastDay ?? new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
  return showAppDialog<Date>((close) => <DatumPickerDialog initial={initial} lastDay={last} close={close} />);
}
