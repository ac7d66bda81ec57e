// The new-alarm form: the mission data, the alerted members and the button that opens the mission.
import Assignment from '@mui/icons-material/Assignment';
import Person from '@mui/icons-material/Person';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { useNavigator } from '../platform/ui';
import { BRAND_PURPLE, INK, inkAt, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppDienstplanSchichtartUtils } from '../utils/app_dienstplan_schichtart_utils';
import { AppInlineDatumField } from '../widgets/app_inline_datum_field';
import { AppInlineUhrzeitField } from '../widgets/app_inline_uhrzeit_field';
import { useKeyboardInset } from '../widgets/keyboard_inset';
import { _alarmInputDec } from './alarm_input_dec';
import { argbToCss } from './argb_color';
import { _EinsatzindikationAuswahl } from './einsatzindikation_auswahl';
import { alarmierteZeile } from './neue_alarmierung_fields';
import { _strasseVorschlaege } from './strasse_vorschlaege';
import type { NeueAlarmierungForm as FormState, TextFeld } from './use_neue_alarmierung_form';

/**
 * Marks a required field that is still empty; the date and time fields also receive it as their
 * own empty colour.
 */
const REQUIRED_EMPTY_FILL = '#FFF9C4';
/**
 * Colours the submit button and the remove icons. The button's disabled style repeats the same red
 * as rgba(220, 38, 38, 0.45), so a change here has to be made there as well.
 */
const SUBMIT_RED = '#DC2626';
const SLATE = '#64748B';
/**
 * A container query, so it measures the card and not the window. It depends on `containerType:
 * 'inline-size'` on the card below; without that it would no longer follow the card's width. A
 * width of 400px still gets the wide layout.
 */
const NARROW = '@container (max-width: 399.98px)';

/**
 * The title is used twice, as the visible heading and as the section's accessible name, so
 * assistive technology can list the block under the same words.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ bgcolor: BRAND_PURPLE, px: 2, py: 1 }}>
        <Typography component="h2" sx={{ color: WHITE, fontWeight: 600, fontSize: 15 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Puts two fields side by side. `first` is the CSS track size of the left column and the right
 * column takes the rest: "140px" gives `140px minmax(0, 1fr)`. The minimum of 0 lets a column
 * shrink below the natural width of its input instead of pushing the row out of the card. On a
 * narrow card the fields stack in one column.
 */
function Row({ first, children }: { first: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `${first} minmax(0, 1fr)`,
        gap: 1.5,
        [NARROW]: { gridTemplateColumns: '1fr' },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws the whole form from the `form` object and keeps no state of its own. Values come in
 * through `form.texts`, the date, time, indication and id list; edits go back through the setters,
 * and the next render shows the result. Loading, searching and saving are also started on `form`,
 * so the component only decides what is visible, coloured or disabled.
 */
export function NeueAlarmierungForm({ form }: { form: FormState }) {
  const navigator = useNavigator();
  const keyboard = useKeyboardInset();
  // Room to leave around a field when the browser scrolls it into view, so that the on-screen
  // keyboard does not cover it. An inset of 300 gives 324px at the bottom, and no keyboard gives
  // 24px. The date and time fields get the same distances as numbers through `scrollPadding`; keep
  // both in step.
  const scrollMargin = `20px 20px ${keyboard + 24}px 20px`;
  // Takes whether the field is empty, not its value, because texts test for blanks while date,
  // time and indication test for null.
  const fill = (empty: boolean) => (empty ? REQUIRED_EMPTY_FILL : WHITE);

  // A plain function that returns an element, called inside the JSX. Turned into a component
  // defined here, it would be a new type on each render, and React would remount the input and
  // lose the focus while typing. `required` only sets the fill colour and blocks nothing. `digits`
  // strips other characters before they reach the state, so "12a-3 4" is stored as "1234";
  // `inputMode` merely suggests a numeric keyboard.
  const field = (
    feld: TextFeld,
    label: string,
    required: boolean,
    extra: { digits?: boolean; onFocus?: () => void } = {},
  ) => (
    <TextField
      fullWidth
      label={label}
      value={form.texts[feld]}
      onChange={(event) =>
        form.setText(feld, extra.digits ? event.target.value.replace(/[^0-9]/g, '') : event.target.value)
      }
      sx={_alarmInputDec({ fillColor: fill(required && form.texts[feld].trim().length === 0) })}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: extra.digits ? 'numeric' : 'text', style: { scrollMargin } },
      }}
    />
  );

  // Derived again on each render from the typed street and the suggestion data, so the list
  // follows the text without a second copy in state.
  const vorschlaege = _strasseVorschlaege(form.texts.strasse, form.strasseVorschlaege);
  // Written out instead of using `field`, since the street also needs a ref and focus, blur and
  // edit handlers. The list shows only while `shown` is set and something matches. It sits in the
  // normal flow, so it pushes the following fields down instead of covering them. Its height
  // follows the free space: a 700px viewport with a 300px keyboard gives 200px, while 600px would
  // give 100px and is raised to the minimum of 160px.
  const strasseField = (
    <Box sx={{ position: 'relative', minWidth: 0 }}>
      <TextField
        fullWidth
        label="Straße"
        value={form.texts.strasse}
        onChange={(event) => {
          // Runs only for the user's own edits: a value that React puts into the input from state
          // fires no change event.
          form.setText('strasse', event.target.value);
          form.strasse.onEdit();
        }}
        onFocus={form.strasse.onFocus}
        onBlur={form.strasse.onBlur}
        inputRef={form.strasse.inputRef}
        sx={_alarmInputDec({ fillColor: fill(form.texts.strasse.trim().length === 0) })}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoComplete: 'off', style: { scrollMargin } } }}
      />
      {form.strasse.shown && vorschlaege.length > 0 && (
        <Paper
          elevation={4}
          role="listbox"
          aria-label="Straßenvorschläge"
          sx={{
            mt: 0.5,
            borderRadius: '8px',
            height: `clamp(160px, calc(100dvh - ${keyboard}px - 200px), 280px)`,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
          }}
        >
          {vorschlaege.map((vorschlag, index) => (
            <Fragment key={`${vorschlag.strasse}|${vorschlag.ort}`}>
              {index > 0 && <Divider />}
              <ButtonBase
                role="option"
                aria-selected={false}
                onPointerDown={(event) => {
                  // The pick happens on press, not on click. Pointer down comes before the press
                  // can move the focus, so the option is still there; a click would arrive after
                  // the street field's blur, when the list may already be gone.
                  event.preventDefault();
                  form.strasse.pick(vorschlag);
                }}
                onKeyDown={(event) => {
                  // Choosing by keyboard sends no pointer event, so Enter needs its own path to
                  // the same `pick`.
                  if (event.key === 'Enter') form.strasse.pick(vorschlag);
                }}
                sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1.25, fontSize: 14, color: INK }}
              >
                {vorschlag.displayLabel}
              </ButtonBase>
            </Fragment>
          ))}
        </Paper>
      )}
    </Box>
  );

  // State holds only the chosen ids, and names and shifts are looked up on each render. When a new
  // date or time loads other on-duty rows, the badges change while the selection and its order
  // stay. An id that neither list knows is still drawn and can be removed.
  const zeilen = form.alarmierteIds.map((id) => alarmierteZeile(id, form.verfuegbare, form.mitarbeiter));

  // The submit button is disabled only while saving, not while fields are missing, so a press on
  // an incomplete form can still bring up the notice about required fields. The assign button
  // waits for the members to load, and its label and style depend on whether someone is already
  // chosen. Completing the time reloads the on-duty members, so a half-typed time does not start
  // that load through `onComplete`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card variant="outlined" sx={{ containerType: 'inline-size', overflow: 'visible' }}>
        <Section title="Einsatzdaten">
          <Row first="140px">
            {field('laufendeNr', 'Laufende-Nr.', false)}
            {field('einsatzNr', 'Einsatz-Nr.', true, { digits: true })}
          </Row>
          <AppInlineDatumField
            label="Einsatzdatum"
            value={form.datum}
            onChanged={form.setDatum}
            markEmpty
            emptyFillColor={REQUIRED_EMPTY_FILL}
            fillColor={WHITE}
            decoration={{ sx: _alarmInputDec({ fillColor: fill(form.datum === null) }) }}
            scrollPadding={{ top: 20, right: 20, bottom: keyboard + 24, left: 20 }}
          />
          <AppInlineUhrzeitField
            label="Uhrzeit Beginn"
            value={form.uhrzeit}
            onChanged={form.setUhrzeit}
            onComplete={() => void form._refreshVerfuegbare()}
            markEmpty
            emptyFillColor={REQUIRED_EMPTY_FILL}
            fillColor={WHITE}
            decoration={{ sx: _alarmInputDec({ fillColor: fill(form.uhrzeit === null) }) }}
            scrollPadding={{ top: 20, right: 20, bottom: keyboard + 24, left: 20 }}
          />
          {field('nameBetroffener', 'Name des Betroffenen', true)}
          <Row first="minmax(0, 1fr)">
            {strasseField}
            <Box sx={{ width: 100, [NARROW]: { width: 'auto' } }}>{field('hausNr', 'Haus-Nr.', true)}</Box>
          </Row>
          <Row first="100px">
            {field('plz', 'PLZ', false)}
            {field('ort', 'Ort', true)}
          </Row>
          <_EinsatzindikationAuswahl
            value={form.einsatzindikation}
            oceanStyle
            enabled
            onChanged={form.setEinsatzindikation}
            fillColor={fill(form.einsatzindikation === null)}
          />
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={5}
            label="Bemerkungen"
            value={form.texts.bemerkungen}
            onChange={(event) => form.setText('bemerkungen', event.target.value)}
            sx={_alarmInputDec()}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { style: { scrollMargin } } }}
          />
        </Section>
        <Section title="Alarmierte Mitarbeiter">
          {zeilen.length === 0 ? (
            <Typography sx={{ fontStyle: 'italic', color: SLATE }}>Noch keine Kräfte zugeordnet.</Typography>
          ) : (
            <Box component="ul" aria-label="Alarmierte Mitarbeiter" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {zeilen.map((zeile) => {
                // The badge's text colour. The shift colour is an ARGB number and has to be turned
                // into CSS text first.
                const color = zeile.imDienst
                  ? argbToCss(AppDienstplanSchichtartUtils.colorForTypData(zeile.typName, zeile.typColor))
                  : TEXT_MUTED;
                // Kept as a number because the badge uses the same colour twice more, with 0.25
                // for the background and 0.6 for the border. Null selects the ink tone instead, at
                // 0.62 × 0.25 = 0.155 and 0.62 × 0.6 = 0.372. No badge is drawn when the shift
                // name is empty.
                const badgeArgb = zeile.imDienst
                  ? AppDienstplanSchichtartUtils.colorForTypData(zeile.typName, zeile.typColor)
                  : null;
                // The member id is the React key and also what the remove button hands back, so an
                // id may occur only once in the list. The button's label includes the name, which
                // tells the otherwise equal buttons apart. On a narrow card the badge moves below
                // the name, and a long name is cut with an ellipsis.
                return (
                  <Box
                    component="li"
                    key={zeile.id}
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1,
                      py: 0.5,
                      [NARROW]: { alignItems: 'flex-start' },
                    }}
                  >
                    <Person sx={{ color: SLATE }} />
                    <Box
                      sx={{
                        flex: 1,
                        minWidth: 0,
                        display: 'flex',
                        alignItems: 'center',
                        gap: 1,
                        [NARROW]: { flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 },
                      }}
                    >
                      <Typography
                        sx={{
                          color: INK,
                          [NARROW]: {
                            maxWidth: '100%',
                            overflow: 'hidden',
                            textOverflow: 'ellipsis',
                            whiteSpace: 'nowrap',
                          },
                        }}
                      >
                        {zeile.name}
                      </Typography>
                      {zeile.typName.length > 0 && (
                        <Box
                          component="span"
                          sx={{
                            fontSize: 12,
                            fontWeight: 600,
                            color,
                            px: 1,
                            py: 0.25,
                            borderRadius: '8px',
                            bgcolor: badgeArgb === null ? inkAt(0.62 * 0.25) : argbToCss(badgeArgb, 0.25),
                            border: `1px solid ${badgeArgb === null ? inkAt(0.62 * 0.6) : argbToCss(badgeArgb, 0.6)}`,
                          }}
                        >
                          {zeile.typName}
                        </Box>
                      )}
                    </Box>
                    <Tooltip title="Entfernen">
                      <IconButton
                        aria-label={`${zeile.name} entfernen`}
                        onClick={() => form.removeAlarmierte(zeile.id)}
                        sx={{ color: SUBMIT_RED }}
                      >
                        <RemoveCircle />
                      </IconButton>
                    </Tooltip>
                  </Box>
                );
              })}
            </Box>
          )}
          <Box>
            {zeilen.length === 0 ? (
              <Button
                variant="contained"
                startIcon={<Assignment />}
                disabled={form.mitarbeiterLoading}
                onClick={() => void form._showEmSuchenSheet(navigator)}
              >
                Mitarbeiter zuordnen
              </Button>
            ) : (
              <Button
                variant="outlined"
                startIcon={<Search />}
                disabled={form.mitarbeiterLoading}
                onClick={() => void form._showEmSuchenSheet(navigator)}
              >
                Weitere Mitarbeiter zuordnen
              </Button>
            )}
          </Box>
        </Section>
      </Card>
      <Button
        fullWidth
        variant="contained"
        disabled={form.saving}
        onClick={() => void form._speichern()}
        sx={{
          bgcolor: SUBMIT_RED,
          minHeight: 50,
          '&:hover': { bgcolor: SUBMIT_RED, filter: 'brightness(1.08)' },
          '&.Mui-disabled': { bgcolor: 'rgba(220, 38, 38, 0.45)', color: 'rgba(255, 255, 255, 0.75)' },
        }}
      >
        {form.saving ? 'Wird gespeichert...' : 'Einsatz eröffnen und alarmieren'}
      </Button>
    </Box>
  );
}
