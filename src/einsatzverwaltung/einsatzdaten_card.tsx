// The editor's "Einsatzdaten" and "Bemerkungen" cards; read-only for users without the edit right.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { formatDatum, formatUhrzeit } from '../util/app_date_time_text';
import { AppInlineDatumField } from '../widgets/app_inline_datum_field';
import { AppInlineUhrzeitField } from '../widgets/app_inline_uhrzeit_field';
import { _alarmInputDec } from './alarm_input_dec';
import type { EinsatzTextFeld } from './alarmierung_bearbeiten_werte';
import { EinsatzEditorCard } from './einsatz_editor_card';
import { _EinsatzindikationAuswahl } from './einsatzindikation_auswahl';
import type { AlarmierungBearbeiten } from './use_alarmierung_bearbeiten';

/**
 * A container query, so the width of the enclosing container decides and not that of the window;
 * fields stack below 520 pixels.
 */
const NARROW = '@container (max-width: 519.98px)';

/**
 * Keeps no state of its own: the text comes from page.texts and each change goes back through
 * page.setText under the same key, so feld alone decides what is shown and edited.
 */
function TextFeld(props: {
  page: AlarmierungBearbeiten;
  feld: EinsatzTextFeld;
  /**
   * Without a label the field is announced as "Bemerkungen", so any other field needs one.
   */
  label?: string;
  /**
   * Drops everything but 0 to 9 on each change, pasted text included: "47-11" becomes "4711". A
   * stored value with other characters is shown as it is until someone edits it.
   */
  digits?: boolean;
  /**
   * Starts at two rows and grows with the text to five, then scrolls.
   */
  multiline?: boolean;
}) {
  const { page, feld, label, digits, multiline } = props;
  // Without the right the input is read-only instead of disabled, so its text can still be
  // focused, selected and copied.
  const editable = page.canEdit;
  return (
    <TextField
      fullWidth
      label={label}
      value={page.texts[feld]}
      multiline={multiline}
      maxRows={multiline ? 5 : undefined}
      minRows={multiline ? 2 : undefined}
      onChange={(event) => page.setText(feld, digits ? event.target.value.replace(/[^0-9]/g, '') : event.target.value)}
      sx={_alarmInputDec()}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: !editable,
          inputMode: digits && editable ? 'numeric' : 'text',
          'aria-label': label ?? 'Bemerkungen',
        },
      }}
    />
  );
}

/**
 * Stands in for the date and time pickers when the user may not edit, styled like the other
 * fields.
 */
function ReadOnlyBox({ label, text }: { label: string; text: string }) {
  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      sx={_alarmInputDec()}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { readOnly: true } }}
    />
  );
}

/** Two fields side by side that stack on a narrow card. */
function FieldPair({ columns, children }: { columns: string; children: ReactNode }) {
  // The container rule overrides the given columns with a single one. Callers pass minmax(0, 1fr)
  // for the wide column so that it can shrink below its content's width instead of pushing the 100
  // pixel column out.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1.5, [NARROW]: { gridTemplateColumns: '1fr' } }}>
      {children}
    </Box>
  );
}

/**
 * Text fields switch to read-only themselves, whereas date and time swap the whole component. In
 * the read-only boxes a missing value shows the prompt text, such as "Datum wählen". Only the
 * mission number is limited to digits, so a house number like "12a" stays possible.
 */
export function EinsatzdatenCard({ page, oceanStyle }: { page: AlarmierungBearbeiten; oceanStyle: boolean }) {
  // The inline date and time fields take their styling through a decoration object; it carries the
  // same sx as the text fields, so all inputs look alike.
  const decoration = { sx: _alarmInputDec() };
  return (
    <EinsatzEditorCard title="Einsatzdaten" oceanStyle={oceanStyle}>
      <TextFeld page={page} feld="einsatzNr" label="Einsatz-Nr." digits />
      {page.canEdit ? (
        <AppInlineDatumField
          label="Einsatzdatum"
          value={page.datum}
          onChanged={page.setDatum}
          decoration={decoration}
        />
      ) : (
        <ReadOnlyBox label="Einsatzdatum" text={page.datum ? formatDatum(page.datum) : 'Datum wählen'} />
      )}
      {page.canEdit ? (
        <AppInlineUhrzeitField
          label="Uhrzeit Beginn"
          value={page.uhrzeit}
          onChanged={page.setUhrzeit}
          decoration={decoration}
        />
      ) : (
        <ReadOnlyBox label="Uhrzeit Beginn" text={page.uhrzeit ? formatUhrzeit(page.uhrzeit) : 'Uhrzeit eingeben'} />
      )}
      <TextFeld page={page} feld="nameBetroffener" label="Name des Betroffenen" />
      <FieldPair columns="minmax(0, 1fr) 100px">
        <TextFeld page={page} feld="strasse" label="Straße" />
        <TextFeld page={page} feld="hausNr" label="Haus-Nr." />
      </FieldPair>
      <FieldPair columns="100px minmax(0, 1fr)">
        <TextFeld page={page} feld="plz" label="PLZ" />
        <TextFeld page={page} feld="ort" label="Ort" />
      </FieldPair>
      <_EinsatzindikationAuswahl
        value={page.einsatzindikation}
        oceanStyle={oceanStyle}
        onChanged={page.setEinsatzindikation}
        enabled={page.canEdit}
      />
    </EinsatzEditorCard>
  );
}

/**
 * The card's title serves as the visible name, which is why the field gets no label of its own.
 */
export function BemerkungenCard({ page, oceanStyle }: { page: AlarmierungBearbeiten; oceanStyle: boolean }) {
  return (
    <EinsatzEditorCard title="Bemerkungen" oceanStyle={oceanStyle}>
      <TextFeld page={page} feld="bemerkungen" multiline />
    </EinsatzEditorCard>
  );
}
