// "Verfügbarkeit melden": a member offers a shift type and whole hours for a range of days; the
// report waits for a coordinator. Also the one-line text of a report and the notices' greetings.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { appSnackBars, showAppDialog } from '../platform/ui';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import type { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import type { DienstplanService } from '../port/services/dienstplan_service';
import { BORDER, INK, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { appFirestoreErrorMessage } from '../util/app_firestore_errors';
import { showAppDatumPicker } from '../widgets/app_datum_picker_dialog';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { AppOutlineSelectField } from '../widgets/app_outline_select_field';
import { dateFromKey, dateKey, localDate } from './dienstplan_date_keys';
import { dienstplanEndAfterStart, dienstplanHourOptions } from './dienstplan_hour_rules';
import { dienstplanHm } from './dienstplan_timeline_layout';

/**
 * Pads to two digits, so 3 becomes "03"; longer values pass through uncut.
 */
const two = (value: number) => String(value).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1: 3 February 2025 has month 1 and reads "03.02.2025".
 */
const dateText = (day: Date) => `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
/**
 * Drops the time of day. The pickers below compare days through getTime, so two values for one day
 * must not differ by their hours.
 */
const dayOnly = (day: Date) => localDate(day.getFullYear(), day.getMonth(), day.getDate());
/**
 * 1 January 2100, as the month counts from 0 here too. Both date fields pass it to the picker as
 * the upper limit.
 */
const LAST_PICKABLE_DAY = localDate(2100, 0, 1);

/** "03.02.2025 – 05.02.2025 · 10:00–14:00 · Bereitschaft"; an unknown type reads "Schicht". */
export function dienstplanFormatMeldungRange(
  meldung: DienstplanMeldung,
  schichtartNames: ReadonlyMap<string, string>,
): string {
  const type = schichtartNames.get(meldung.schichtartId) ?? 'Schicht';
  const start = dateText(dateFromKey(meldung.startDateKey));
  // The keys are compared as strings, so a report for a single day shows its date once instead of
  // a range from the day to itself.
  const dates =
    meldung.startDateKey === meldung.endDateKey ? start : `${start} – ${dateText(dateFromKey(meldung.endDateKey))}`;
  return `${dates} · ${dienstplanHm(meldung.startMinute)}–${dienstplanHm(meldung.endMinute)} · ${type}`;
}

/** The first name of "Surname, First name", else the name itself; "du" for none. */
export function dienstplanGreetingName(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length === 0) return 'du';
  const comma = trimmed.indexOf(',');
  // A comma in last place has no first name after it, so "Berg," comes back whole. For "Berg, Ben"
  // the comma is at index 4, the rest from index 5 is trimmed, and the result is "Ben".
  if (comma >= 0 && comma < trimmed.length - 1) {
    const after = trimmed.slice(comma + 1).trim();
    if (after.length > 0) return after;
  }
  return trimmed;
}

/**
 * The first name stored in the report wins. Only when it is blank is the full name taken apart,
 * which still ends in "du" if that is blank as well.
 */
export function dienstplanGreetingVorname(meldung: DienstplanMeldung): string {
  const vorname = meldung.mitarbeiterVorname.trim();
  return vorname.length > 0 ? vorname : dienstplanGreetingName(meldung.mitarbeiterName);
}

/**
 * The days only preset the form, and their time of day is dropped. The service is narrowed to the
 * one method used, so a caller can pass any object that has createMeldung.
 */
export interface MeldungDialogArgs {
  readonly companyId: string;
  readonly uid: string;
  readonly mitarbeiter: AppMitarbeiter;
  readonly schichtarten: readonly DienstplanSchichtart[];
  readonly service: Pick<DienstplanService, 'createMeldung'>;
  readonly firstDay: Date;
  readonly lastDay: Date;
  /** Whether the caller is still shown, for its messages. */
  readonly mounted?: () => boolean;
}

/**
 * What the dialog hands back on "Melden". Hours are whole numbers, with 24 possible as an end, and
 * turn into minutes only when the report is built.
 */
interface MeldungForm {
  readonly start: Date;
  readonly end: Date;
  readonly startHour: number;
  readonly endHour: number;
  readonly schichtartId: string;
}

/**
 * A button drawn like an outlined text field: the label sits on the top border, and its white
 * background hides the line behind it. The aria-label joins label and date, so the two date
 * buttons can be told apart by name.
 */
function _DateField({ label, date, onTap }: { label: string; date: Date; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${dateText(date)}`}
      sx={{
        flex: 1,
        minWidth: 0,
        position: 'relative',
        justifyContent: 'space-between',
        border: `1px solid ${BORDER}`,
        borderRadius: '12px',
        px: '14px',
        py: '14px',
        bgcolor: WHITE,
        color: INK,
        fontSize: 16,
      }}
    >
      <Box
        component="span"
        sx={{ position: 'absolute', top: -9, left: 10, px: '4px', bgcolor: WHITE, fontSize: 12, color: TEXT_MUTED }}
      >
        {label}
      </Box>
      <span>{dateText(date)}</span>
      <CalendarMonthOutlined sx={{ fontSize: 18, color: TEXT_MUTED }} />
    </ButtonBase>
  );
}

/**
 * Holds the draft and writes nothing itself. Confirming closes with the form, while cancelling
 * closes without a value, and the caller reads that as "do not store".
 */
function MeldungDialog({ args, close }: { args: MeldungDialogArgs; close: (form?: MeldungForm) => void }) {
  // Reading the first shift type needs a list that is not empty; showAppDienstplanMeldungDialog
  // checks this before it opens the dialog.
  const [form, setForm] = useState<MeldungForm>({
    start: dayOnly(args.firstDay),
    end: dayOnly(args.lastDay),
    startHour: 8,
    endHour: 12,
    schichtartId: args.schichtarten[0].id,
  });
  const pickStart = async () => {
    const picked = await showAppDatumPicker(form.start, LAST_PICKABLE_DAY);
    // Leaving the picker without a date keeps the form as it was.
    if (!picked) return;
    const start = dayOnly(picked);
    // A start after the end pulls the end along: with 3 to 5 February, picking the 7th gives 7 to
    // 7, while picking the 4th leaves the end on the 5th. The updater form is used because the
    // form captured at the tap may be out of date once the picker returns.
    setForm((f) => ({ ...f, start, end: f.end.getTime() < start.getTime() ? start : f.end }));
  };
  const pickEnd = async () => {
    const picked = await showAppDatumPicker(form.end, LAST_PICKABLE_DAY);
    if (!picked) return;
    const end = dayOnly(picked);
    // The mirror case: with 3 to 5 February, picking the 1st as end moves the start back to the
    // 1st, so a pick cannot leave the range reversed.
    setForm((f) => ({ ...f, end, start: end.getTime() < f.start.getTime() ? end : f.start }));
  };
  // The two hour fields depend on each other. The end offers only hours from start + 1 to 24, and
  // a new start passes the current end through dienstplanEndAfterStart, so that the end does not
  // stay on an hour its own list no longer offers.
  return (
    <AppFormDialog
      open
      title="Verfügbarkeit melden"
      subtitle={args.mitarbeiter.displayName}
      onClose={() => close()}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close())}
          {AppFormDialog.confirmAction('Melden', () => close(form))}
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '6px' }}>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <_DateField label="Datum Beginn" date={form.start} onTap={() => void pickStart()} />
          <_DateField label="Datum Ende" date={form.end} onTap={() => void pickEnd()} />
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
          <AppOutlineSelectField
            label="Uhrzeit von"
            placeholder="Uhrzeit von"
            value={form.startHour}
            options={dienstplanHourOptions(0, 23)}
            onChanged={(startHour) =>
              setForm((f) => ({ ...f, startHour, endHour: dienstplanEndAfterStart(startHour, f.endHour) }))
            }
          />
          <AppOutlineSelectField
            label="Uhrzeit bis"
            placeholder="Uhrzeit bis"
            value={form.endHour}
            options={dienstplanHourOptions(form.startHour + 1, 24)}
            onChanged={(endHour) => setForm((f) => ({ ...f, endHour }))}
          />
        </Box>
        <AppOutlineSelectField
          label="Schichtart"
          placeholder="Schichtart"
          value={form.schichtartId}
          options={args.schichtarten.map((t) => ({ value: t.id, label: t.name }))}
          onChanged={(schichtartId) => setForm((f) => ({ ...f, schichtartId }))}
        />
        <Box sx={{ fontSize: 13, color: TEXT_MUTED }}>
          Die Meldung wird erst nach Bestätigung durch Admin oder Koordinator in den Dienstplan übernommen.
        </Box>
      </Box>
    </AppFormDialog>
  );
}

/** True when a report was stored. */
export async function showAppDienstplanMeldungDialog(args: MeldungDialogArgs): Promise<boolean> {
  // Without a callback the caller counts as still shown, so messages appear.
  const mounted = args.mounted ?? (() => true);
  if (args.schichtarten.length === 0) {
    // Nothing has been awaited yet, so this message needs no mounted check.
    appSnackBars().show('Es sind noch keine Schichtarten hinterlegt.');
    return false;
  }
  const form = await showAppDialog<MeldungForm>((close) => <MeldungDialog args={args} close={close} />);
  if (!form) return false;
  try {
    // Built inside the try, so an error thrown here is reported like a failed write. Hours become
    // minutes from midnight: 8 gives 480, 12 gives 720, and 24 gives 1440. The names are stored
    // next to the ids, which lets dienstplanGreetingVorname work from the report alone.
    const meldung = new DienstplanMeldung({
      id: '',
      mitarbeiterId: args.mitarbeiter.id,
      mitarbeiterUid: args.uid,
      mitarbeiterName: args.mitarbeiter.displayName,
      mitarbeiterVorname: args.mitarbeiter.displayVorname,
      startDateKey: dateKey(form.start),
      endDateKey: dateKey(form.end),
      startMinute: form.startHour * 60,
      endMinute: form.endHour * 60,
      schichtartId: form.schichtartId,
      status: 'pending',
    });
    // The await matters: without it a rejected write would skip the catch, and the function would
    // return true.
    await args.service.createMeldung(args.companyId, meldung);
    // The screen can go away during the write. That silences the message only; the result is still
    // true.
    if (mounted()) appSnackBars().show('Verfügbarkeit gemeldet – wartet auf Bestätigung.');
    return true;
  } catch (error) {
    if (mounted()) appSnackBars().show(`Meldung fehlgeschlagen: ${appFirestoreErrorMessage(error)}`, { error: true });
    return false;
  }
}
