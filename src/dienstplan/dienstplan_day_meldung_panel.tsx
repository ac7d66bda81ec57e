// The day screen's report panel: "Verfügbarkeit melden" and the member's own pending reports of the day.
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { useMemo } from 'react';
import { useObservable } from '../platform/ui';
import type { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import type { DienstplanService } from '../port/services/dienstplan_service';
import { AppBrand } from '../theme/app_brand';
import { INK, inkAt, purpleAt, TEXT_MUTED } from '../theme/app_colors';
import { dienstplanFormatMeldungRange } from './show_app_dienstplan_meldung_dialog';

/**
 * Shows the report button at all times and, below it, the member's pending reports that touch the
 * shown day. The panel changes nothing itself: reporting and withdrawing go to the parent through
 * onMelden and onCancel, and a withdrawn report leaves the list once the watch no longer delivers
 * it as pending.
 */
export function DayMeldungPanel(props: {
  dayKey: string;
  /**
   * Shift type names by id, used to word the range of a report.
   */
  schichtartNames: ReadonlyMap<string, string>;
  /**
   * Reading is the one thing the panel needs from the service, so that is all it asks for.
   */
  source: Pick<DienstplanService, 'watchOwnMeldungen'>;
  companyId: string;
  uid: string;
  onMelden: () => void;
  onCancel: (meldung: DienstplanMeldung) => void;
}) {
  const { source, companyId, uid, dayKey } = props;
  // Keeps one watch for the same source, company and member. The day is not a dependency, so
  // moving to another day filters the reports already there instead of starting a new watch.
  const stream = useMemo(() => source.watchOwnMeldungen(companyId, uid), [source, companyId, uid]);
  // Starts as an empty list, so until the first reports arrive the panel shows just the button.
  const own = useObservable(stream, [] as DienstplanMeldung[]);
  // The watch is not limited to a day, so the day is matched here, along with the status. If
  // nothing is left, the heading is dropped together with the list.
  const open = own.filter((meldung) => meldung.isPending && meldung.overlapsDateKey(dayKey));
  return (
    <Paper
      elevation={0}
      sx={{ m: '12px', mb: 0, p: '12px', borderRadius: '16px', border: `1px solid ${inkAt(0.08)}`, flexShrink: 0 }}
    >
      <Button
        fullWidth
        variant="contained"
        startIcon={<EventAvailableOutlined />}
        onClick={props.onMelden}
        sx={AppBrand.filledOnHero({ minHeight: 44 })}
      >
        Verfügbarkeit melden
      </Button>
      {open.length > 0 && (
        <Box sx={{ mt: '10px' }}>
          <Box sx={{ fontWeight: 600, color: INK, mb: '6px' }}>Ihre offenen Meldungen</Box>
          <Box
            component="ul"
            aria-label="Ihre offenen Meldungen"
            sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}
          >
            {open.map((meldung) => (
              <Box
                component="li"
                key={meldung.id}
                sx={{
                  listStyle: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  p: '8px 4px 8px 12px',
                  borderRadius: '8px',
                  bgcolor: purpleAt(0.08),
                  border: `1px solid ${purpleAt(0.22)}`,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 600, color: INK, fontSize: 14 }}>
                    {dienstplanFormatMeldungRange(meldung, props.schichtartNames)}
                  </Box>
                  <Box sx={{ fontSize: 13, color: TEXT_MUTED }}>Wartet auf Bestätigung</Box>
                </Box>
                <Tooltip title="Zurückziehen">
                  <IconButton aria-label="Zurückziehen" onClick={() => props.onCancel(meldung)}>
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Paper>
  );
}
