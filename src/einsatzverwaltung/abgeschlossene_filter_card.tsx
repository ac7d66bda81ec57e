// The filter card of the closed missions: search by number, a date, and for superadmins the counter reset.
import CalendarToday from '@mui/icons-material/CalendarToday';
import Clear from '@mui/icons-material/Clear';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ACCENT_ORANGE, BORDER, BRAND_PURPLE, INK, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppSearchField } from '../widgets/app_search_field';
import { _alarmInputDec, ALARM_INPUT_RADIUS } from './alarm_input_dec';
import type { AbgeschlosseneFilter } from './einsatz_liste';
import { _formatDate } from './einsatz_view_texts';

/**
 * Draws the filter card from its props and keeps no state; input goes out through callbacks and
 * shows once the caller passes a new filter. The shell supplies frame, heading and a body that
 * acts as size container. The WIDE query in the card measures that body, not the window, so the
 * layout follows the room the card really has.
 */
const WIDE = '@container (min-width: 400px)';

/**
 * The body's containerType is needed by children that use WIDE: with no size container around them
 * the query would not match and they would stay stacked. The 400 px are measured inside the
 * padding. Hidden overflow clips the coloured heading to the rounded corners.
 */
export function _buildOceanFilterShell({ children }: { children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label="Filter"
      sx={{ bgcolor: WHITE, border: `1px solid ${BORDER}`, borderRadius: '16px', overflow: 'hidden' }}
    >
      <Box sx={{ bgcolor: BRAND_PURPLE, px: 2, py: 1 }}>
        <Typography component="h2" sx={{ color: WHITE, fontWeight: 600, fontSize: 15 }}>
          Filter
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, containerType: 'inline-size' }}>
        {children}
      </Box>
    </Box>
  );
}

export interface AbgeschlosseneFilterCardProps {
  readonly filter: AbgeschlosseneFilter;
  /**
   * Receives the text as the search field reports it, without trimming.
   */
  readonly onSuche: (text: string) => void;
  readonly onPickDatum: () => void;
  /**
   * Has to empty both search and date, since the clear button stays while either is set.
   */
  readonly onClear: () => void;
  /** Only for superadmins. */
  readonly onResetCounter: (() => void) | null;
}

export function _buildAbgeschlosseneFilterCard(props: AbgeschlosseneFilterCardProps) {
  const { filter, onSuche, onPickDatum, onClear, onResetCounter } = props;
  // Blank search text does not count: "  " with no date shows no clear button, while "12" or a
  // date alone does.
  const filtered = filter.datum !== null || filter.suche.trim().length > 0;
  // The fixed width that may not shrink leaves the remaining space in the wide row to the search
  // field.
  const datumFeld = (
    <ButtonBase
      onClick={onPickDatum}
      aria-label="Datum"
      sx={{
        width: 160,
        flexShrink: 0,
        justifyContent: 'flex-start',
        gap: 1,
        px: 2,
        py: 1.75,
        border: `1px solid ${BORDER}`,
        borderRadius: `${ALARM_INPUT_RADIUS}px`,
        bgcolor: WHITE,
      }}
    >
      <CalendarToday sx={{ fontSize: 18, color: TEXT_MUTED }} />
      <Typography sx={{ color: filter.datum ? INK : TEXT_MUTED, fontSize: 15 }}>
        {filter.datum ? _formatDate(filter.datum) : 'Datum wählen'}
      </Typography>
    </ButtonBase>
  );
  const clear = filtered ? (
    <Tooltip title="Filter zurücksetzen">
      <IconButton aria-label="Filter zurücksetzen" onClick={onClear}>
        <Clear />
      </IconButton>
    </Tooltip>
  ) : null;
  // The shell can be used as a tag despite its name, because only a lowercase first letter marks
  // an HTML element in JSX. Search and date stand below each other until WIDE matches, then side
  // by side.
  return (
    <_buildOceanFilterShell>
      {onResetCounter && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" startIcon={<RestartAlt />} onClick={onResetCounter} sx={{ color: ACCENT_ORANGE }}>
            Lfd.-Nr. zurücksetzen
          </Button>
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          [WIDE]: { flexDirection: 'row', alignItems: 'center' },
        }}
      >
        <AppSearchField
          label="Einsatz-Nr suchen…"
          value={filter.suche}
          onChange={onSuche}
          sx={[_alarmInputDec(), { flex: 1, minWidth: 0 }]}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {datumFeld}
          {clear}
        </Box>
      </Box>
    </_buildOceanFilterShell>
  );
}
