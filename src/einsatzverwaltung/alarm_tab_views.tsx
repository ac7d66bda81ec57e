// The alarm tab's states besides the mission details: opening, the open missions and nothing raised.
import EditIcon from '@mui/icons-material/Edit';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BRAND_PURPLE, TEXT_MUTED, WHITE } from '../theme/app_colors';
import type { EinsatzMap } from './einsatz_fields';
import { nfsAlarmierungEinsatzindikationLabel } from './nfs_alarmierung_einsatzindikation';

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

export function AlarmTabEmpty() {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}
    >
      <NotificationsActiveIcon sx={{ fontSize: 56, color: BRAND_PURPLE }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
        Alarme
      </Typography>
      <Typography sx={{ color: TEXT_MUTED }}>Derzeit kein Alarm ausgelöst</Typography>
    </Box>
  );
}

function OffenerEinsatzKarte({ einsatz, onTap }: { einsatz: EinsatzMap; onTap: (() => void) | null }) {
  const datum = textOf(einsatz.einsatzDatum);
  const indikation = textOf(einsatz.einsatzindikation);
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
  onOpen: ((einsatz: EinsatzMap) => void) | null;
}) {
  return (
    <Box component="ul" aria-label="Offene Einsätze" sx={{ listStyle: 'none', m: 0, p: 2, overflowY: 'auto' }}>
      {einsaetze.map((einsatz, index) => {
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
