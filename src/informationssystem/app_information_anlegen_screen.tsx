// The full-page form of one board entry: create, edit or delete it, or, for members, only read it.
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { appSnackBars } from '../platform/ui';
import { INFORMATION_DEFAULT_TYP, INFORMATION_LAUFZEIT_UNBEGRENZT, Information } from '../port/models/information';
import { InformationenService } from '../port/services/informationen_service';
import { AppBrand } from '../theme/app_brand';
import { DESTRUCTIVE_RED, INK, inkAt, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { type AppTimeOfDay, formatDatum, formatUhrzeit } from '../util/app_date_time_text';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { showAppDatumPicker } from '../widgets/app_datum_picker_dialog';
import { AppOutlineSelectField } from '../widgets/app_outline_select_field';
import { showAppUhrzeitPicker } from '../widgets/app_uhrzeit_picker_dialog';

/**
 * The values are what gets stored, the labels what is shown. An entry holding a value that isn't
 * listed shows the placeholder, and keeps its value until another option is chosen.
 */
export const INFORMATION_LAUFZEIT_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '1_woche', label: '1 Woche' },
  { value: '2_wochen', label: '2 Wochen' },
  { value: '3_wochen', label: '3 Wochen' },
  { value: '1_monat', label: '1 Monat' },
  { value: '3_monate', label: '3 Monate' },
  { value: '6_monate', label: '6 Monate' },
  { value: '12_monate', label: '12 Monate' },
  { value: INFORMATION_LAUFZEIT_UNBEGRENZT, label: 'bis auf Widerruf' },
];

/**
 * Fallback for the type that has a readable name even when `containerLabels` has no label for it.
 */
const BUILT_IN_LABELS: Readonly<Record<string, string>> = { informationen: 'Informationen' };
/**
 * 1 January 2030, as months count from 0. It is the upper bound for the picker's starting day and
 * is also handed to the picker.
 */
const LAST_PICKER_DAY = new Date(2030, 0, 1);
const FIRST_PICKER_DAY = new Date(2020, 0, 1);
/**
 * Stands for "no category" inside the select; the form state and the saved entry use an empty
 * string instead. The leading NUL character keeps it apart from a category really named "keine".
 */
const NO_KATEGORIE = '\u0000keine';

/** Saved, deleted, or none when simply closed. */
export type InformationEditorResult = true | 'deleted';

/**
 * Narrowed to the two calls the form makes, so a plain object with these methods can take the
 * place of the service.
 */
export type InformationWriter = Pick<InformationenService, 'saveInformation' | 'deleteInformation'>;

export interface AppInformationAnlegenScreenProps {
  readonly companyId: string;
  readonly kategorien: readonly string[];
  /**
   * Shown as the signed-in user and stored as the author's name on save, also when the entry was
   * written by someone else.
   */
  readonly userDisplayName: string;
  readonly uid: string;
  /**
   * Leaves without a result, so the caller learns of a change through `onDone` alone.
   */
  readonly onBack: () => void;
  /** Closes the page with its result. */
  readonly onDone: (result: InformationEditorResult) => void;
  /**
   * Null means a new entry; otherwise the form starts with this entry's values.
   */
  readonly information: Information | null;
  /**
   * Preselected type of a new entry. It has no effect when an entry is given, as that entry's type
   * comes first.
   */
  readonly initialTyp: string | null;
  /**
   * Not enough by itself: the delete button also needs an existing entry and a form that isn't
   * read-only.
   */
  readonly canDelete: boolean;
  readonly readOnly: boolean;
  /**
   * Sets the order of the type options. Its first id is the type of a new entry when `initialTyp`
   * is null.
   */
  readonly containerTypeOrder: readonly string[];
  readonly containerLabels: Readonly<Record<string, string>>;
  /** Its own entry service on the default cloud app unless given. */
  readonly service?: InformationWriter;
}

/** "H:M" with missing or non-numeric pieces as 0. */
function parseUhrzeit(text: string): AppTimeOfDay {
  // '9:5' gives 9 and 5. '14' leaves the minute undefined and gives 14:00, and an empty text gives
  // 0:00, because neither NaN nor undefined counts as finite.
  const [hour, minute] = text.split(':').map((piece) => Number.parseInt(piece ?? '', 10));
  return { hour: Number.isFinite(hour) ? hour : 0, minute: Number.isFinite(minute) ? minute : 0 };
}

/**
 * Moves just the day at which the picker opens. An entry dated 1 June 2019 opens it at 1 January
 * 2020, but keeps its own date unless the user picks another.
 */
const clampToPicker = (date: Date) =>
  date < FIRST_PICKER_DAY ? FIRST_PICKER_DAY : date > LAST_PICKER_DAY ? LAST_PICKER_DAY : date;

/**
 * Shows a label and the current value as one button. The accessible name joins both, for example
 * "Datum: 07.02.2025", so the value is announced along with what it is.
 */
function PickerTile({
  label,
  icon,
  text,
  enabled,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  text: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      aria-label={`${label}: ${text}`}
      sx={{
        flex: 1,
        minWidth: 0,
        justifyContent: 'flex-start',
        gap: '10px',
        p: '10px 12px',
        borderRadius: '12px',
        border: `1px solid ${inkAt(0.14)}`,
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', color: inkAt(0.7) }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 12, color: TEXT_MUTED }}>{label}</Box>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: INK }}>{text}</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * The fields are seeded from the props at the first render and belong to the form from then on.
 * Passing another `information` to a mounted form doesn't refill it; showing a different entry
 * needs a fresh mount, for instance through a new `key`.
 */
export function AppInformationAnlegenScreen(props: AppInformationAnlegenScreenProps) {
  const { companyId, kategorien, userDisplayName, uid, onBack, onDone, information, readOnly } = props;
  const { canDelete, containerTypeOrder, containerLabels } = props;
  // Chosen once per mount. The default service is built just when none is given, and a later
  // change of the prop has no effect.
  const [service] = useState<InformationWriter>(() => props.service ?? new InformationenService());
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const [_datum, setDatum] = useState(() => information?.datum ?? new Date());
  // An existing entry keeps its stored time; a new one starts at the device's current hour and
  // minute.
  const [_uhrzeit, setUhrzeit] = useState<AppTimeOfDay>(() => {
    if (information) return parseUhrzeit(information.uhrzeit);
    const now = new Date();
    return { hour: now.getHours(), minute: now.getMinutes() };
  });
  // `??` falls through on null and undefined but not on an empty string. For a new entry without
  // `initialTyp` and with the order ['informationen', 'verkehrslage'] this gives 'informationen';
  // with an empty order it gives the default type.
  const [_typ, setTyp] = useState(
    () => information?.typ ?? props.initialTyp ?? containerTypeOrder[0] ?? INFORMATION_DEFAULT_TYP,
  );
  const [_kategorie, setKategorie] = useState(information?.kategorie ?? '');
  const [_laufzeit, setLaufzeit] = useState(information?.laufzeit ?? INFORMATION_LAUFZEIT_UNBEGRENZT);
  const [betreff, setBetreff] = useState(information?.betreff ?? '');
  const [text, setText] = useState(information?.text ?? '');

  // Read-only is tested first, because a member viewing an entry also has `information` set and
  // would otherwise see the editing title.
  const title = readOnly ? 'Information' : information ? 'Information bearbeiten' : 'Neue Information';

  const pickDatum = async () => {
    const picked = await showAppDatumPicker(clampToPicker(_datum), LAST_PICKER_DAY);
    // Rebuilding the date from year, month and day drops any time of day. Cancelling leaves the
    // date alone, and the mounted check covers a page that was closed while the picker was open.
    if (picked && mounted.current) setDatum(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
  };
  const pickUhrzeit = async () => {
    const picked = await showAppUhrzeitPicker(_uhrzeit);
    if (picked && mounted.current) setUhrzeit(picked);
  };

  // Validates, builds the entry and writes it. The checks run before `saving` is set, so a refused
  // input leaves the button usable.
  const _speichern = async () => {
    if (saving) return;
    const subject = betreff.trim();
    // The blank subject is reported before the missing tenant id, one message at a time. `return
    // void` shows the message and ends the call without a value.
    if (subject === '') return void appSnackBars().show('Bitte Betreff eingeben.');
    if (companyId.trim() === '') return void appSnackBars().show('Keine Firmen-ID vorhanden.');
    setSaving(true);
    // An edit keeps the id, priority and creation time, while the author becomes the current user.
    // Type, category and validity come from the form state, so values the selects can't display
    // are written back unchanged. A new entry goes in with an empty id, normal priority and the
    // current device time.
    const entry = new Information({
      id: information?.id ?? '',
      datum: _datum,
      uhrzeit: formatUhrzeit(_uhrzeit),
      userId: uid,
      userDisplayName,
      typ: _typ,
      kategorie: _kategorie,
      laufzeit: _laufzeit,
      prioritaet: information?.prioritaet ?? 'normal',
      betreff: subject,
      text: text.trim(),
      createdAt: information?.createdAt ?? new Date(),
    });
    try {
      await service.saveInformation(companyId, entry);
      // `saving` stays true after success, which keeps the button disabled until the caller closes
      // the page.
      if (mounted.current) onDone(true);
    } catch (error) {
      if (!mounted.current) return;
      // Re-enables the button for another try; the typed values are still there because nothing
      // resets them.
      setSaving(false);
      appSnackBars().show(`Fehler: ${errorTextWithoutPrefix(error)}`);
    }
  };

  // Asks first, then deletes. A refusal by the service leaves the page open with its contents, so
  // the user can try again.
  const _loeschen = async () => {
    if (!information) return;
    const yes = await showAppConfirmDialog({
      title: 'Information löschen?',
      text: 'Möchten Sie diese Information wirklich löschen?',
      confirmLabel: 'Löschen',
      destructive: true,
    });
    // The page may have been closed while the question was open; in that case nothing is deleted,
    // even after a yes.
    if (!yes || !mounted.current) return;
    try {
      await service.deleteInformation(companyId, information.id);
      if (mounted.current) onDone('deleted');
    } catch {
      if (mounted.current) appSnackBars().show('Information konnte nicht gelöscht werden');
    }
  };

  // Read-only forms pass no actions at all. The delete button appears just for an existing entry,
  // as a new one has nothing stored to remove.
  const actions = readOnly ? undefined : (
    <>
      {canDelete &&
        information &&
        AppTheme.appBarIconButton(
          <DeleteOutlined sx={{ color: DESTRUCTIVE_RED }} />,
          () => void _loeschen(),
          'Löschen',
        )}
      <Button
        variant="contained"
        disabled={saving}
        onClick={() => void _speichern()}
        sx={AppBrand.filledOnHero({ minHeight: 40 })}
      >
        {saving ? <CircularProgress size={18} aria-label="Wird gespeichert" sx={{ color: WHITE }} /> : 'Speichern'}
      </Button>
    </>
  );

  // `||` rather than `??`, so an empty configured label falls through too. A type without any
  // label is shown by its id.
  const typLabel = (id: string) => containerLabels[id] || BUILT_IN_LABELS[id] || id;
  // The "none" choice comes first and is translated to and from the empty string where the select
  // is wired up.
  const kategorieOptions = [
    { value: NO_KATEGORIE, label: '— Keine —' },
    ...kategorien.map((name) => ({ value: name, label: name })),
  ];

  // `minHeight: 0` on the outer and inner box lets the form area shrink and scroll by itself while
  // the app bar stays in place. The text fields merge their `slotProps` by hand, since setting
  // `htmlInput` alone would replace those that `outlineField` supplies.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(onBack, title, { actions, leadingIcon: <CloseRounded /> })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Paper
          elevation={0}
          sx={{
            p: '16px',
            borderRadius: '16px',
            border: `1px solid ${inkAt(0.08)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <PickerTile
              label="Datum"
              icon={<CalendarMonthOutlined />}
              text={formatDatum(_datum)}
              enabled={!readOnly}
              onTap={() => void pickDatum()}
            />
            <PickerTile
              label="Uhrzeit"
              icon={<AccessTimeRounded />}
              text={formatUhrzeit(_uhrzeit)}
              enabled={!readOnly}
              onTap={() => void pickUhrzeit()}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <PersonOutlineRounded sx={{ color: inkAt(0.7) }} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontSize: 12, color: TEXT_MUTED }}>Angemeldeter Nutzer</Box>
              <Box sx={{ fontSize: 15, fontWeight: 600, color: INK, overflowWrap: 'anywhere' }}>{userDisplayName}</Box>
            </Box>
          </Box>
          <AppOutlineSelectField
            label="Gültigkeit"
            value={_laufzeit}
            options={INFORMATION_LAUFZEIT_OPTIONS}
            onChanged={setLaufzeit}
            placeholder="Nicht gewählt"
            enabled={!readOnly}
          />
          <AppOutlineSelectField
            label="Typ (Container)"
            value={_typ}
            options={containerTypeOrder.map((id) => ({ value: id, label: typLabel(id) }))}
            onChanged={setTyp}
            placeholder="Nicht gewählt"
            enabled={!readOnly}
          />
          {kategorien.length > 0 && (
            <AppOutlineSelectField
              label="Kategorie"
              value={_kategorie === '' ? NO_KATEGORIE : _kategorie}
              options={kategorieOptions}
              onChanged={(name) => setKategorie(name === NO_KATEGORIE ? '' : name)}
              placeholder="Nicht gewählt"
              enabled={!readOnly}
            />
          )}
          <TextField
            {...AppBrand.outlineField('Betreff / Überschrift')}
            value={betreff}
            onChange={(event) => setBetreff(event.target.value)}
            slotProps={{ ...AppBrand.outlineField('').slotProps, htmlInput: { readOnly } }}
          />
          <TextField
            {...AppBrand.outlineField('Information')}
            value={text}
            multiline
            minRows={3}
            maxRows={6}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ ...AppBrand.outlineField('').slotProps, htmlInput: { readOnly } }}
          />
        </Paper>
      </Box>
    </Box>
  );
}
