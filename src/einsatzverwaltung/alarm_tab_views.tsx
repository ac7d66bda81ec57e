// The alarm tab's states besides the mission details: opening, the open missions and nothing raised.
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BRAND_PURPLE, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { ALARM_TAB_CLASSES } from './alarm_tab_styles';
import type { EinsatzMap } from './einsatz_fields';
import { nfsAlarmierungEinsatzindikationLabel } from './nfs_alarmierung_einsatzindikation';

/**
 * Renders views of the alarm tab from props alone; nothing here loads data or keeps state. In the
 * list, each mission becomes a card, and a tap hands the whole mission back through onOpen.
 * Mission fields are loosely typed, so the cards read them through textOf, which turns null and
 * undefined into '' and trims the rest.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

export function AlarmTabOpening() {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
    >
      <CircularProgress sx={{ color: BRAND_PURPLE }} />
      <Typography>Einsatz wird geöffnet …</Typography>
    </Box>
  );
}

/**
 * Drawn on a 24 by 24 grid, so it has to be used with the matching viewBox.
 */
const BELL_RINGING =
  'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42m12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42M18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18q.15-.36.15-.78h-4c.01 1.1.9 2 2.01 2';

// plain elements: the view goes away at the moment of an alarm and comes back when the mission ends
export function AlarmTabEmpty() {
  // The names get their look from AlarmTabStyleSheet, which is not rendered here and must be on
  // the page.
  const c = ALARM_TAB_CLASSES;
  return (
    <div className={c.empty}>
      <svg className={c.emptyIcon} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d={BELL_RINGING} />
      </svg>
      <h2 className={c.emptyTitle}>Alarme</h2>
      <p className={c.emptyText}>Derzeit kein Alarm ausgelöst</p>
    </div>
  );
}

/**
 * A null onTap disables the card but still shows it.
 */
function OffenerEinsatzKarte({ einsatz, onTap }: { einsatz: EinsatzMap; onTap: (() => void) | null }) {
  // Decides whether the second line appears at all; the name is part of that line.
  const datum = textOf(einsatz.einsatzDatum);
  const indikation = textOf(einsatz.einsatzindikation);
  // Checked before textOf, which would make a missing number ''. Null gives "Einsatz -", 17 gives
  // "Einsatz 17".
  const nr = einsatz.einsatzNr === undefined || einsatz.einsatzNr === null ? '-' : textOf(einsatz.einsatzNr);
  return (
    <ButtonBase
      component="li"
      onClick={onTap ?? undefined}
      disabled={!onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: WHITE,
        borderRadius: '12px',
        p: 2,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>{`Einsatz ${nr}`}</Typography>
        <EditIcon fontSize="small" sx={{ color: BRAND_PURPLE }} />
      </Box>
      {datum && <Typography sx={{ fontSize: 14 }}>{`${datum} – ${textOf(einsatz.nameBetroffener)}`}</Typography>}
      {indikation && (
        <Typography sx={{ fontSize: 14, color: TEXT_MUTED }}>
          {nfsAlarmierungEinsatzindikationLabel(indikation)}
        </Typography>
      )}
    </ButtonBase>
  );
}

export function AlarmTabOffeneEinsaetze({
  einsaetze,
  onOpen,
}: {
  einsaetze: readonly EinsatzMap[];
  /**
   * Null makes the whole list read-only.
   */
  onOpen: ((einsatz: EinsatzMap) => void) | null;
}) {
  return (
    <Box component="ul" aria-label="Offene Einsätze" sx={{ listStyle: 'none', m: 0, p: 2, overflowY: 'auto' }}>
      {einsaetze.map((einsatz, index) => {
        // Without an id the card cannot be opened and takes its key from its position. An id of 0
        // still counts, because it becomes the non-empty text "0".
        const id = textOf(einsatz.id);
        return (
          <OffenerEinsatzKarte
            key={id || `ohne-id-${index}`}
            einsatz={einsatz}
            onTap={id && onOpen ? () => onOpen(einsatz) : null}
          />
        );
      })}
    </Box>
  );
}
