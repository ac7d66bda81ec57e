// The contents of the protocol form's four sections. They show the values and report each change;
// the screen keeps the values and runs the logic.
import Box from '@mui/material/Box';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import { NFS_ALARMIERUNG_EINSATZINDIKATIONEN } from '../einsatzverwaltung/nfs_alarmierung_einsatzindikation';
import { type AppTimeOfDay, formatDatum, formatUhrzeit } from '../util/app_date_time_text';
import { AppOutlineSelectField, type AppSelectOption } from '../widgets/app_outline_select_field';
import {
  _formatEinsatzdauer,
  EINSATZ_AUSWAHL_MANUELL,
  einsatzAuswahlKurztext,
  einsatzAuswahlText,
  fehlendePflichtwerte,
  type ProtokollFormValues,
} from './einsatzprotokoll_form_logic';
import {
  _caption,
  _checkboxRow,
  _field,
  _fieldReadOnly,
  _tapField,
  REQUIRED_EMPTY_FILL,
} from './protokoll_form_fields';

/**
 * Builds the form sections as plain functions that hold no state: values go into the inputs, and
 * an input reports through update or one of the callbacks. What was typed or ticked therefore
 * appears once the caller renders again with new values. The mission data section is the largest:
 * it asks fehlendePflichtwerte which required values are open, marks fields and checkbox groups by
 * the answer, and leaves picking a date, a time or a mission to the caller. Selects work with ''
 * for no choice while the values hold null, and codeOrNull converts on the way back.
 */
export type ProtokollZeitFeld = 'alarmierungszeit' | 'eintreffenTime' | 'abfahrtTime' | 'einsatzendeTime';

export interface ProtokollSectionProps {
  readonly values: ProtokollFormValues;
  /**
   * Takes just the fields that change. The caller has to merge them into the current values,
   * because an input sends its own field and says nothing of the others.
   */
  readonly update: (change: Partial<ProtokollFormValues>) => void;
}

export interface EinsatzdatenProps extends ProtokollSectionProps {
  /**
   * Text for the disabled running number field; no input here changes it.
   */
  readonly preview: string;
  /**
   * An empty list replaces the mission select by a plain text field.
   */
  readonly missions: readonly EinsatzMap[];
  /**
   * The value of the chosen option: a mission's id as text or EINSATZ_AUSWAHL_MANUELL. It is kept
   * apart from values.einsatzNr, which the select itself does not write.
   */
  readonly selection: string | null;
  /**
   * Gets the option value unchanged, so '' can arrive for the placeholder row; codeOrNull is not
   * applied here.
   */
  readonly onChooseEinsatz: (value: string) => void;
  readonly onPickDatum: () => void;
  /**
   * The field name tells the caller which of the times to set, so one handler serves them all.
   */
  readonly onPickUhrzeit: (field: ProtokollZeitFeld) => void;
}

const BITTE_AUSWAEHLEN = 'bitte auswählen ...';
/**
 * Removes everything but the digits 0 to 9, so "42 km" becomes "42" and a text without digits
 * becomes ''.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/**
 * Built once when the module loads. An entry without a key gets the value '', which codeOrNull
 * turns into null when it is picked.
 */
const INDIKATION_OPTIONS: readonly AppSelectOption<string>[] = NFS_ALARMIERUNG_EINSATZINDIKATIONEN.map((entry) => ({
  value: entry.key ?? '',
  label: entry.label,
}));

/**
 * Puts an empty row before the given code and label pairs, so that a choice can be taken back:
 * picking that row reports '', which the sections store as null.
 */
const choice = (entries: readonly [string, string][]): AppSelectOption<string>[] => [
  { value: '', label: BITTE_AUSWAEHLEN },
  ...entries.map(([value, label]) => ({ value, label })),
];

/**
 * The first item of each pair is the code kept in the values, the second the text on screen. The
 * code 'sonstiges' is compared in _buildEinsatzverlaufContent; changing it here alone would keep
 * the extra text field from appearing.
 */
const BETREUUNG_OPTIONS = choice([
  ['angehoerige', 'Angehörige'],
  ['freunde_nachbarn', 'Freunde / Nachbarn'],
  ['sonstige_fachdienste', 'sonstige Fachdienste'],
  ['sonstiges', 'sonstiges'],
]);

/**
 * The code 'sonstiges' opens the extra text field in _buildSonstigesContent, so both places must
 * use the same spelling.
 */
const NACHBESPRECHUNG_OPTIONS = choice([
  ['ja', 'ja'],
  ['nein', 'nein'],
  ['sonstiges', 'sonstiges'],
]);

/**
 * The zero minimum width lets a block shrink with its grid track instead of being held open by
 * wide content.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 } as const;
const checkboxLine = { display: 'flex', flexWrap: 'wrap', alignItems: 'center' } as const;
const codeOrNull = (value: string) => (value === '' ? null : value);

/**
 * Chooses between typing the mission number and selecting a mission. The missing flag colours the
 * select alone; the text fields are given required instead.
 */
function _buildEinsatzNrField(props: EinsatzdatenProps, missing: boolean) {
  const { values, update, missions, selection, onChooseEinsatz } = props;
  if (missions.length === 0) {
    return _field({
      label: 'Einsatz-Nr.',
      value: values.einsatzNr,
      onChange: (einsatzNr) => update({ einsatzNr }),
      required: true,
    });
  }
  // The ids are turned into text because selection is compared as text. The manual entry comes
  // last and is offered beside any number of missions.
  const options: AppSelectOption<string>[] = [
    { value: '', label: BITTE_AUSWAEHLEN },
    ...missions.map((mission) => ({
      value: String(mission.id),
      label: einsatzAuswahlText(mission),
      selectedLabel: einsatzAuswahlKurztext(mission),
    })),
    { value: EINSATZ_AUSWAHL_MANUELL, label: 'Manuell eingeben' },
  ];
  return (
    <>
      <AppOutlineSelectField
        label="Einsatz-Nr."
        value={selection}
        options={options}
        onChanged={onChooseEinsatz}
        placeholder={BITTE_AUSWAEHLEN}
        fillColor={missing ? REQUIRED_EMPTY_FILL : undefined}
      />
      {selection === EINSATZ_AUSWAHL_MANUELL &&
        _field({
          label: 'Einsatz-Nr. (manuell)',
          value: values.einsatzNr,
          // Writes the same einsatzNr as the field for an empty mission list, so the number has
          // one place however it was entered.
          onChange: (einsatzNr) => update({ einsatzNr }),
          required: true,
        })}
    </>
  );
}

/**
 * An unset time stays null, because formatUhrzeit takes a real time.
 */
const uhrzeitText = (time: AppTimeOfDay | null) => (time ? formatUhrzeit(time) : null);

/** Mission data: one column on a narrow section, from 600 px two with date and times on the right. */
export function _buildEinsatzdatenContent(props: EinsatzdatenProps) {
  const { values, update, preview, onPickDatum, onPickUhrzeit } = props;
  // Worked out afresh from the values on each render, so a mark goes as soon as the caller passes
  // the filled value.
  const missing = fehlendePflichtwerte(values);
  // The one field name both reads the time to show and tells the picker which time to change, so
  // the two cannot drift apart.
  const zeit = (label: string, field: ProtokollZeitFeld) =>
    _tapField({
      label,
      text: uhrzeitText(values[field]),
      placeholder: 'Uhrzeit eingeben',
      onTap: () => onPickUhrzeit(field),
    });
  // The blocks are built first and tied to the grid by area name; the names must match those in
  // gridTemplateAreas below.
  const oben = (
    <Box sx={{ ...column, gridArea: 'oben' }}>
      {_fieldReadOnly({ label: 'Laufende interne Nr.', value: preview, enabled: false })}
      {_buildEinsatzNrField(props, missing.einsatzNr)}
      {_fieldReadOnly({ label: 'Vor- und Nachname', value: values.name, markEmpty: true })}
      <Box>
        {_caption('Alarmierung durch:')}
        <Box sx={checkboxLine}>
          {_checkboxRow({
            label: 'Koordinator',
            value: values.alarmierungKoordinator,
            // Each of these two boxes changes its own flag and leaves the other alone, so both may
            // be ticked. They share one groupFulfilled value, since the requirement belongs to the
            // pair.
            onChange: (alarmierungKoordinator) => update({ alarmierungKoordinator }),
            required: true,
            groupFulfilled: !missing.alarmierungDurch,
          })}
          {_checkboxRow({
            label: 'sonstige',
            value: values.alarmierungSonstige,
            onChange: (alarmierungSonstige) => update({ alarmierungSonstige }),
            required: true,
            groupFulfilled: !missing.alarmierungDurch,
          })}
        </Box>
      </Box>
    </Box>
  );
  // The duration is derived from the alarm time and the end of the mission; arrival and departure
  // do not enter into it.
  const zeiten = (
    <Box sx={{ ...column, gridArea: 'zeiten' }}>
      {_tapField({
        label: 'Einsatz-Datum',
        text: values.einsatzDatum ? formatDatum(values.einsatzDatum) : null,
        placeholder: 'Datum wählen',
        onTap: onPickDatum,
      })}
      {zeit('Alarmierungszeit (HH:MM)', 'alarmierungszeit')}
      {zeit('Eintreffen vor Ort (HH:MM)', 'eintreffenTime')}
      {zeit('Abfahrt vom Einsatzort (HH:MM)', 'abfahrtTime')}
      {zeit('Einsatzende (HH:MM)', 'einsatzendeTime')}
      {_fieldReadOnly({
        label: 'Einsatzdauer (HH.MM)',
        value: _formatEinsatzdauer(values.alarmierungszeit, values.einsatzendeTime),
      })}
      {_field({
        label: 'Gefahrene KM (bitte nur ganze KM angeben)',
        value: values.gefahreneKm,
        onChange: (gefahreneKm) => update({ gefahreneKm }),
        inputFilter: digitsOnly,
        required: true,
      })}
    </Box>
  );
  const unten = (
    <Box sx={{ ...column, gridArea: 'unten' }}>
      <AppOutlineSelectField
        label="Einsatzindikation"
        value={values.einsatzindikation}
        options={INDIKATION_OPTIONS}
        onChanged={(value) => update({ einsatzindikation: codeOrNull(value) })}
        placeholder={BITTE_AUSWAEHLEN}
        fillColor={missing.einsatzindikation ? REQUIRED_EMPTY_FILL : undefined}
      />
      <Box>
        {_caption('Einsatz im:')}
        <Box sx={checkboxLine}>
          {_checkboxRow({
            label: 'öffentlichen Bereich',
            value: values.einsatzOeffentlich,
            // Public and private are independent flags as well, so a mission can carry both.
            onChange: (einsatzOeffentlich) => update({ einsatzOeffentlich }),
            required: true,
            groupFulfilled: !missing.einsatzIm,
          })}
          {_checkboxRow({
            label: 'privaten Bereich',
            value: values.einsatzPrivat,
            onChange: (einsatzPrivat) => update({ einsatzPrivat }),
            required: true,
            groupFulfilled: !missing.einsatzIm,
          })}
        </Box>
      </Box>
      <Box>
        {_caption('Wurden NFS nachalarmiert?')}
        <Box sx={checkboxLine}>
          {_checkboxRow({
            label: 'Ja',
            value: values.nfsNachalarmiertJa,
            // Ja and Nein exclude each other. With Nein ticked, ticking Ja sends Ja true and Nein
            // false in one update, so no render sees both set. Unticking Ja sends Nein as it was,
            // which can leave both open.
            onChange: (ja) =>
              update({ nfsNachalarmiertJa: ja, nfsNachalarmiertNein: ja ? false : values.nfsNachalarmiertNein }),
            required: true,
            groupFulfilled: !missing.nfsNachalarmiert,
          })}
          {_checkboxRow({
            label: 'Nein',
            value: values.nfsNachalarmiertNein,
            // The mirror of the handler for Ja: ticking clears the other box, unticking leaves it
            // as it is.
            onChange: (nein) =>
              update({ nfsNachalarmiertNein: nein, nfsNachalarmiertJa: nein ? false : values.nfsNachalarmiertJa }),
            required: true,
            groupFulfilled: !missing.nfsNachalarmiert,
          })}
        </Box>
      </Box>
      {values.nfsNachalarmiertJa && (
        <Box>
          {_caption('Namen der nachalarmierten NFS eingeben')}
          {_field({
            label: '',
            ariaLabel: 'Namen der nachalarmierten NFS',
            value: values.nfsNachalarmiertNamen,
            // The field is there while Ja is ticked. The handlers above do not touch the names, so
            // unticking Ja hides the text without clearing it.
            onChange: (nfsNachalarmiertNamen) => update({ nfsNachalarmiertNamen }),
            maxLines: 2,
          })}
        </Box>
      )}
    </Box>
  );
  // The outer box is the size container because a container query looks at an ancestor, never at
  // the element it styles. Below 600 px the blocks stack as oben, zeiten, unten. From 600 px
  // zeiten spans both rows on the right, and alignItems keeps each block at its own height.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-testid="einsatzdaten-raster"
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: 'minmax(0, 1fr)',
          gridTemplateAreas: '"oben" "zeiten" "unten"',
          '@container (min-width: 600px)': {
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
            gridTemplateAreas: '"oben zeiten" "unten zeiten"',
            alignItems: 'start',
          },
        }}
      >
        {oben}
        {zeiten}
        {unten}
      </Box>
    </Box>
  );
}

/**
 * Neither text passes required, so both are optional.
 */
export function _buildEinsatzberichtContent({ values, update }: ProtokollSectionProps) {
  return (
    <Box sx={column}>
      {_field({
        label: 'Situation vor Ort',
        value: values.situationVorOrt,
        onChange: (situationVorOrt) => update({ situationVorOrt }),
        maxLines: 4,
      })}
      {_field({
        label: 'Meine Rolle / Aufgabe',
        value: values.meineRolleAufgabe,
        onChange: (meineRolleAufgabe) => update({ meineRolleAufgabe }),
        maxLines: 4,
      })}
    </Box>
  );
}

/**
 * Two inputs here depend on others: the text for the further care appears with the choice
 * 'sonstiges', the names of the services with Ja. The names share the wrapping checkbox line and
 * move to a row of their own when less than about 180 px is left beside the boxes.
 */
export function _buildEinsatzverlaufContent({ values, update }: ProtokollSectionProps) {
  return (
    <Box sx={column}>
      {_field({
        label: 'Verlauf der Begleitung',
        value: values.verlaufBegleitung,
        onChange: (verlaufBegleitung) => update({ verlaufBegleitung }),
        maxLines: 4,
      })}
      <AppOutlineSelectField
        label="Weitere Betreuung durch:"
        value={values.weitereBetreuungDurch}
        options={BETREUUNG_OPTIONS}
        onChanged={(value) => update({ weitereBetreuungDurch: codeOrNull(value) })}
        placeholder={BITTE_AUSWAEHLEN}
      />
      {values.weitereBetreuungDurch === 'sonstiges' &&
        _field({
          label: 'Bitte angeben',
          value: values.weitereBetreuungSonstiges,
          onChange: (weitereBetreuungSonstiges) => update({ weitereBetreuungSonstiges }),
          maxLines: 2,
        })}
      {_field({
        label: 'Situation am Ende vor Ort',
        value: values.situationAmEnde,
        onChange: (situationAmEnde) => update({ situationAmEnde }),
        maxLines: 4,
      })}
      <Box>
        {_caption('Wurden weitere Dienste in den Einsatz einbezogen?')}
        <Box sx={{ ...checkboxLine, gap: 1 }}>
          {_checkboxRow({
            label: 'Ja',
            value: values.weitereDiensteJa,
            // Excludes Nein in the same way as the pair in the mission data, but without required,
            // so leaving both open is allowed.
            onChange: (ja) =>
              update({ weitereDiensteJa: ja, weitereDiensteNein: ja ? false : values.weitereDiensteNein }),
          })}
          {_checkboxRow({
            label: 'Nein',
            value: values.weitereDiensteNein,
            onChange: (nein) =>
              update({ weitereDiensteNein: nein, weitereDiensteJa: nein ? false : values.weitereDiensteJa }),
          })}
          {values.weitereDiensteJa && (
            <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
              {_field({
                label: '',
                hint: 'Namen der Dienste',
                value: values.weitereDiensteNamen,
                onChange: (weitereDiensteNamen) => update({ weitereDiensteNamen }),
                maxLines: 2,
              })}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The extra text field appears only while the stored code is 'sonstiges'. Changing the select
 * updates the code alone and leaves that text in the values.
 */
export function _buildSonstigesContent({ values, update }: ProtokollSectionProps) {
  return (
    <Box sx={column}>
      {_field({
        label: 'Was ist interessant für eine Fallbesprechung?',
        value: values.fallbesprechung,
        onChange: (fallbesprechung) => update({ fallbesprechung }),
        maxLines: 4,
      })}
      <AppOutlineSelectField
        label="Ist eine gesonderte Einsatznachbesprechung gewünscht?"
        value={values.einsatznachbesprechungGewuenscht}
        options={NACHBESPRECHUNG_OPTIONS}
        onChanged={(value) => update({ einsatznachbesprechungGewuenscht: codeOrNull(value) })}
        placeholder={BITTE_AUSWAEHLEN}
      />
      {values.einsatznachbesprechungGewuenscht === 'sonstiges' &&
        _field({
          label: 'Bitte angeben',
          value: values.einsatznachbesprechungSonstiges,
          onChange: (einsatznachbesprechungSonstiges) => update({ einsatznachbesprechungSonstiges }),
          maxLines: 2,
        })}
    </Box>
  );
}
