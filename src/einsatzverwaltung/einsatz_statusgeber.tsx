// The member's four status buttons, each tinted with its code's colour; the current one is bordered.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { TEXT_MUTED, WHITE } from '../theme/app_colors';
import {
  EINSATZ_CODE_ABFAHRT,
  EINSATZ_CODE_AM_EINSATZORT,
  EINSATZ_CODE_UEBERNOMMEN,
  EINSATZ_CODE_ZU_HAUSE,
  statusLabelForCode,
} from './einsatz_status_codes';

const BUTTON_COLORS: Readonly<Record<number, { fill: string; border: string }>> = {
  [EINSATZ_CODE_UEBERNOMMEN]: { fill: '#FFECB3', border: '#FFA000' },
  [EINSATZ_CODE_AM_EINSATZORT]: { fill: '#FFCDD2', border: '#D32F2F' },
  [EINSATZ_CODE_ABFAHRT]: { fill: '#D1C4E9', border: '#512DA8' },
  [EINSATZ_CODE_ZU_HAUSE]: { fill: '#C8E6C9', border: '#388E3C' },
};

const ROWS: readonly (readonly [number, number])[] = [
  [EINSATZ_CODE_UEBERNOMMEN, EINSATZ_CODE_AM_EINSATZORT],
  [EINSATZ_CODE_ABFAHRT, EINSATZ_CODE_ZU_HAUSE],
];

export const EINSATZ_ABGESCHLOSSEN_HINWEIS = 'Der Einsatz ist abgeschlossen. Statusänderungen sind nicht mehr möglich.';

export interface StatusButtonProps {
  readonly code: number;
  readonly label: string;
  readonly current: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
}

export function _StatusButton({ code, label, current, disabled, onTap }: StatusButtonProps) {
  const colors = BUTTON_COLORS[code];
  return (
    <ButtonBase
      onClick={disabled ? undefined : onTap}
      aria-disabled={disabled}
      aria-pressed={current}
      // the look stays while disabled; only taps are refused
      sx={{
        flex: 1,
        minHeight: 56,
        px: 1,
        borderRadius: '10px',
        bgcolor: colors.fill,
        border: current ? `2px solid ${colors.border}` : '1px solid #BDBDBD',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Typography sx={{ fontSize: 15, fontWeight: current ? 600 : 500, color: current ? '#212121' : '#424242' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export interface StatusgeberProps {
  readonly currentStatus: number;
  readonly busy: boolean;
  readonly abgeschlossen: boolean;
  readonly onStatus: (code: number) => void;
}

export function _Statusgeber({ currentStatus, busy, abgeschlossen, onStatus }: StatusgeberProps) {
  const disabled = busy || abgeschlossen;
  return (
    <Box sx={{ bgcolor: WHITE, borderRadius: '12px', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {abgeschlossen && (
        <Typography sx={{ fontSize: 14, color: TEXT_MUTED }}>{EINSATZ_ABGESCHLOSSEN_HINWEIS}</Typography>
      )}
      {ROWS.map((row) => (
        <Box key={row.join('-')} sx={{ display: 'flex', gap: 1 }}>
          {row.map((code) => (
            <_StatusButton
              key={code}
              code={code}
              label={statusLabelForCode(code) ?? String(code)}
              current={code === currentStatus}
              disabled={disabled}
              onTap={() => onStatus(code)}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}
