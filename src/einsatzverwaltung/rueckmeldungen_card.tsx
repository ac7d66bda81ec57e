// The editor's "Rückmeldungen": the entries newest first, each opened in a dialog, and the add dialog.
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { appSnackBars, showAppDialog } from '../platform/ui';
import { DIVIDER, TEXT_MUTED } from '../theme/app_colors';
import { AppAddCircleIcon } from '../widgets/app_add_circle_icon';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { AppOutlineSelectField, type AppSelectOption } from '../widgets/app_outline_select_field';
import { _alarmInputDec } from './alarm_input_dec';
import {
  mitarbeiterName,
  type Rueckmeldung,
  rueckmeldungZeit,
  sortRueckmeldungen,
} from './alarmierung_bearbeiten_werte';
import { EinsatzEditorCard, EinsatzEditorCardList } from './einsatz_editor_card';
import { formatLogStamp } from './einsatz_stamps';
import type { AlarmierungBearbeiten } from './use_alarmierung_bearbeiten';

/**
 * Entry values may be missing or not be text: null and undefined become an empty text, while a
 * number such as 0 becomes "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Shows one entry in full, since the card cuts its text after two lines. `pre-wrap` keeps the line
 * breaks that the multiline input allows.
 */
function showEintragDialog(entry: Rueckmeldung): Promise<unknown> {
  const name = text(entry.mitarbeiterName);
  // A blank name leaves the time stamp alone, without a dangling separator.
  const subtitle = name.trim().length > 0 ? `${text(entry.datumUhrzeit)} · ${name}` : text(entry.datumUhrzeit);
  return showAppDialog<void>((close) => (
    <AppFormDialog
      open
      title="Rückmeldung"
      subtitle={subtitle}
      onClose={() => close()}
      actions={AppFormDialog.confirmAction('Schließen', () => close())}
    >
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text(entry.eintrag)}</Typography>
    </AppFormDialog>
  ));
}

/**
 * What the add dialog answers. The text is passed on as typed; `_addRueckmeldung` trims it.
 */
interface NeueRueckmeldung {
  readonly mitarbeiterId: string;
  readonly eintrag: string;
}

/**
 * Collects a member and a text and hands them to `close`; cancelling closes without a result. The
 * time in the subtitle is for display only and is worked out again on each render. It is not part
 * of the result, so the entry gets its own stamp when it is added.
 */
function AddDialog(props: { options: readonly AppSelectOption<string>[]; close: (result?: NeueRueckmeldung) => void }) {
  const { options, close } = props;
  const [mitarbeiterId, setMitarbeiterId] = useState<string | null>(null);
  const [eintrag, setEintrag] = useState('');
  // Blanks alone do not count as a text. Until both values are there, the confirm action gets null
  // instead of a handler.
  const ready = mitarbeiterId !== null && eintrag.trim().length > 0;
  return (
    <AppFormDialog
      open
      title="Rückmeldung hinzufügen"
      subtitle={`Datum/Uhrzeit: ${formatLogStamp(new Date())}`}
      onClose={() => close()}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close())}
          {AppFormDialog.confirmAction(
            'Hinzufügen',
            ready && mitarbeiterId !== null ? () => close({ mitarbeiterId, eintrag }) : null,
          )}
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppOutlineSelectField
          label="Einsatzkraft"
          value={mitarbeiterId}
          options={options}
          placeholder="Bitte auswählen …"
          onChanged={setMitarbeiterId}
        />
        <TextField
          label="Eintrag"
          value={eintrag}
          onChange={(event) => setEintrag(event.target.value)}
          helperText="z.B. keine weiteren Kräfte"
          multiline
          minRows={1}
          maxRows={3}
          fullWidth
          sx={_alarmInputDec()}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Box>
    </AppFormDialog>
  );
}

/**
 * Lists the feedback held by the editor's state and adds new entries through it. The card keeps no
 * copy of its own, so live updates and a withdrawn entry show up with the next render.
 */
export function RueckmeldungenCard({ page, oceanStyle }: { page: AlarmierungBearbeiten; oceanStyle: boolean }) {
  const add = async () => {
    // An entry belongs to one of the alarmed members, so without any the dialog's selection would
    // be empty and could never be confirmed.
    if (page.alarmierteIds.length === 0) {
      appSnackBars().show('Bitte zuerst mindestens einen Mitarbeiter zuordnen.');
      return;
    }
    // The choices are fixed when the dialog opens; a live update that arrives meanwhile does not
    // change them.
    const options = page.alarmierteIds.map((id) => ({ value: id, label: mitarbeiterName(id, page.mitarbeiter) }));
    const result = await showAppDialog<NeueRueckmeldung>((close) => <AddDialog options={options} close={close} />);
    // Cancelling or dismissing the dialog gives no result, and nothing is written.
    if (!result) return;
    // The name goes along with the id because the entry carries it as text; the list and the
    // detail dialog show that text and do not look the member up.
    const label = options.find((option) => option.value === result.mitarbeiterId)?.label ?? 'Unbekannt';
    // Shows the entry at once, and reports a failed write itself, so no error handling is needed
    // here.
    await page._addRueckmeldung(result.mitarbeiterId, label, result.eintrag);
  };

  // Only adding depends on the right to edit; existing entries can be opened by readers too.
  const actions = page.canEdit ? (
    <IconButton aria-label="Rückmeldung hinzufügen" onClick={() => void add()} size="small">
      <AppAddCircleIcon />
    </IconButton>
  ) : undefined;

  // Sorting happens while rendering, because the state appends a new entry at the end of its list,
  // whereas the card shows the newest first.
  return (
    <EinsatzEditorCard title="Rückmeldungen" oceanStyle={oceanStyle} actions={actions}>
      {page.rueckmeldungen.length === 0 ? (
        <Typography sx={{ color: TEXT_MUTED }}>Keine Rückmeldungen eingetragen.</Typography>
      ) : (
        <EinsatzEditorCardList>
          {sortRueckmeldungen(page.rueckmeldungen).map((entry, index) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id; the list is rebuilt as a whole.
              key={index}
              onClick={() => void showEintragDialog(entry)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 1,
                textAlign: 'left',
                borderBottom: `1px solid ${DIVIDER}`,
              }}
            >
              <Typography sx={{ width: 64, flexShrink: 0, fontSize: 13, color: TEXT_MUTED }}>
                {rueckmeldungZeit(entry)}
              </Typography>
              <Typography sx={{ width: 120, flexShrink: 0, fontSize: 13, fontWeight: 600 }} noWrap>
                {text(entry.mitarbeiterName)}
              </Typography>
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 14,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {text(entry.eintrag)}
              </Typography>
              <OpenInNew sx={{ fontSize: 18, color: TEXT_MUTED }} />
            </ButtonBase>
          ))}
        </EinsatzEditorCardList>
      )}
    </EinsatzEditorCard>
  );
}
