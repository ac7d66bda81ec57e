// The shift editor: assign one member to a new or unstaffed entry, or change the type and hours
// of a staffed one. Whole hours only; every save lands on the day the screen shows.
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { appSnackBars, showAppDialog } from '../platform/ui';
import { AppRoles } from '../port/app_roles';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import type { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import type { DienstplanService } from '../port/services/dienstplan_service';
import { AppBrand } from '../theme/app_brand';
import { INK, inkAt, purpleAt, TEXT_MUTED } from '../theme/app_colors';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { AppOutlineSelectField } from '../widgets/app_outline_select_field';
import { dateKey } from './dienstplan_date_keys';
import { dienstplanEditorHours, dienstplanEndAfterStart, dienstplanHourOptions } from './dienstplan_hour_rules';

/**
 * With an existing entry its own type and hours fill the form. The initial values serve a new
 * entry, and where they are missing too, the first shift type and 8 to 12 apply.
 */
export interface SchichtEditorArgs {
  readonly companyId: string;
  readonly day: Date;
  readonly service: Pick<DienstplanService, 'saveEintrag'>;
  readonly members: readonly AppMitarbeiter[];
  readonly schichtarten: readonly DienstplanSchichtart[];
  readonly existing?: DienstplanEintrag;
  readonly initialSchichtartId?: string;
  readonly initialStartHour?: number;
  readonly initialEndHour?: number;
  /** Whether the caller is still shown, for its messages. */
  readonly mounted?: () => boolean;
}

/**
 * The draft while the dialog is open, in whole hours. memberId is null until someone is chosen;
 * for a staffed entry it holds the first member, but saving uses the entry's full list instead.
 */
interface EditorState {
  readonly schichtartId: string;
  readonly startHour: number;
  readonly endHour: number;
  readonly memberId: string | null;
}

/**
 * Turns the arguments into a draft the hour fields can show: start from 0 to 23, end at most 24
 * and later than the start.
 */
function initialState(args: SchichtEditorArgs, editMode: boolean): EditorState {
  const { existing } = args;
  const hours = existing
    ? dienstplanEditorHours(existing.startMinute, existing.endMinute)
    : { start: args.initialStartHour ?? 8, end: args.initialEndHour ?? 12 };
  // The start stops at 23 so that at least one full hour remains before 24.
  const start = Math.min(23, Math.max(0, hours.start));
  // An end after the start is only capped, so 8 and 30 give 8 to 24. An end at or before the start
  // is replaced by the next hour: 8 and 8 give 8 to 9, 23 and 23 give 23 to 24.
  return {
    schichtartId: existing?.schichtartId ?? args.initialSchichtartId ?? args.schichtarten[0].id,
    startHour: start,
    endHour: hours.end > start ? Math.min(24, hours.end) : Math.min(24, Math.max(1, start + 1)),
    memberId: editMode ? (existing?.mitarbeiterIds[0] ?? null) : null,
  };
}

function _PersonChip({ text }: { text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '6px',
        borderRadius: '10px',
        bgcolor: purpleAt(0.08),
        border: `1px solid ${purpleAt(0.22)}`,
        color: INK,
        fontWeight: 600,
        alignSelf: 'flex-start',
      }}
    >
      <PersonOutlined sx={{ fontSize: 18 }} />
      {text}
    </Box>
  );
}

/**
 * Collects the choices and hands them to close; the write happens after that, in
 * showAppDienstplanSchichtEditor. In edit mode the members are fixed and shown as a chip,
 * otherwise the searchable list appears.
 */
function SchichtEditorDialog({
  args,
  editMode,
  namesText,
  close,
}: {
  args: SchichtEditorArgs;
  editMode: boolean;
  namesText: string;
  close: (state?: EditorState) => void;
}) {
  // The initializer runs on the first render only, so a later render does not overwrite what the
  // user has entered.
  const [state, setState] = useState(() => initialState(args, editMode));
  const [search, setSearch] = useState('');
  const query = search.trim().toLowerCase();
  // The search narrows only the list. A chosen member stays in the state even when the filter
  // hides the matching radio button, and can still be saved.
  const matches = args.members.filter((member) => member.matchesMemberSearch(query));
  // Once someone is chosen, the number is that of the current search matches, not of chosen
  // members: after typing "ber" and choosing Berg, Ben it reads "1 Mitarbeiter".
  const subtitle = editMode
    ? namesText
    : state.memberId
      ? `${matches.length} Mitarbeiter`
      : 'Mitarbeiter und Zeiten wählen';

  const save = () => {
    if (!editMode && !state.memberId) {
      appSnackBars().show('Bitte einen Mitarbeiter auswählen.');
      // Returning without calling close keeps the dialog open with all entries intact, so the user
      // can pick a member and save again.
      return;
    }
    close(state);
  };

  // A new start also adjusts the end in the same update, because the end field offers only start +
  // 1 to 24: with 8 to 12, choosing 23 moves the end to 24. If an existing entry's type is no
  // longer among the options, its id stays in the state and is written back unless another type is
  // picked.
  return (
    <AppFormDialog
      open
      title={editMode ? 'Schicht bearbeiten' : 'Person zuweisen'}
      subtitle={subtitle}
      onClose={() => close()}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close())}
          {AppFormDialog.confirmAction('Speichern', save)}
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '6px' }}>
        {editMode && <_PersonChip text={namesText} />}
        <AppOutlineSelectField
          label="Schichtart"
          placeholder="Unbekannte Schichtart"
          value={state.schichtartId}
          options={args.schichtarten.map((t) => ({ value: t.id, label: t.name }))}
          onChanged={(schichtartId) => setState((s) => ({ ...s, schichtartId }))}
        />
        <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
          <AppOutlineSelectField
            label="Von"
            placeholder="Von"
            value={state.startHour}
            options={dienstplanHourOptions(0, 23)}
            onChanged={(startHour) =>
              setState((s) => ({ ...s, startHour, endHour: dienstplanEndAfterStart(startHour, s.endHour) }))
            }
          />
          <AppOutlineSelectField
            label="Bis"
            placeholder="Bis"
            value={state.endHour}
            options={dienstplanHourOptions(state.startHour + 1, 24)}
            onChanged={(endHour) => setState((s) => ({ ...s, endHour }))}
          />
        </Box>
        {!editMode && (
          <Box>
            <TextField
              {...AppBrand.outlineField('Mitarbeiter suchen')}
              fullWidth
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <Box
              sx={{
                mt: '8px',
                height: 260,
                overflowY: 'auto',
                border: `1px solid ${inkAt(0.1)}`,
                borderRadius: '12px',
              }}
            >
              {matches.length === 0 ? (
                <Box
                  sx={{
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: inkAt(0.6),
                  }}
                >
                  Keine Treffer
                </Box>
              ) : (
                <RadioGroup
                  aria-label="Mitarbeiter"
                  value={state.memberId ?? ''}
                  onChange={(event) => setState((s) => ({ ...s, memberId: event.target.value }))}
                  sx={{ px: '8px' }}
                >
                  {matches.map((member) => (
                    <FormControlLabel
                      key={member.id}
                      value={member.id}
                      control={<Radio />}
                      label={
                        <Box>
                          <Box sx={{ color: INK }}>{member.displayName}</Box>
                          <Box sx={{ fontSize: 12, color: TEXT_MUTED }}>{AppRoles.labelFor(member.role)}</Box>
                        </Box>
                      }
                    />
                  ))}
                </RadioGroup>
              )}
            </Box>
          </Box>
        )}
      </Box>
    </AppFormDialog>
  );
}

/** True only after the entry was saved. */
export async function showAppDienstplanSchichtEditor(args: SchichtEditorArgs): Promise<boolean> {
  const mounted = args.mounted ?? (() => true);
  // initialState falls back to the first shift type, which would throw on an empty list, so this
  // check has to come before the dialog.
  if (args.schichtarten.length === 0) {
    appSnackBars().show('Bitte zuerst Schichtarten unter Einstellungen anlegen.');
    return false;
  }
  const { existing } = args;
  // Being staffed decides, not merely existing: an entry with an empty member list opens as
  // "Person zuweisen", yet is saved under its own id.
  const editMode = existing !== undefined && existing.mitarbeiterIds.length > 0;
  // Ids with no match in args.members are left out of the text only. They stay in the entry's list
  // and are saved again below.
  const namesText = editMode
    ? existing.mitarbeiterIds
        .map((id) => args.members.find((member) => member.id === id)?.displayName)
        .filter((name): name is string => name !== undefined)
        .join(' · ')
    : '';
  const state = await showAppDialog<EditorState>((close) => (
    <SchichtEditorDialog args={args} editMode={editMode} namesText={namesText} close={close} />
  ));
  // Cancelling closes without a state, so nothing is written and the caller gets false.
  if (!state) return false;
  // Edit mode passes on every member of the entry, since the dialog cannot change them. Otherwise
  // exactly one is written; the dialog refuses to save without a choice, so the fallback is there
  // for the type checker.
  const memberIds = editMode ? existing.mitarbeiterIds : [state.memberId ?? ''];
  // An existing id is reused so that the entry is updated instead of duplicated. The date comes
  // from args.day, not from the entry, and hours become minutes: 23 gives 1380, 24 gives 1440.
  const entry = new DienstplanEintrag(
    existing?.id ?? '',
    dateKey(args.day),
    state.schichtartId,
    state.startHour * 60,
    state.endHour * 60,
    memberIds,
  );
  try {
    // Awaited inside the try so that a rejected write reaches the catch and does not count as
    // saved.
    await args.service.saveEintrag(args.companyId, entry);
    return true;
  } catch (error) {
    // The caller may have left the screen during the write, in which case only the message is
    // dropped; false is returned either way.
    if (mounted()) appSnackBars().show(`Speichern fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
    return false;
  }
}
