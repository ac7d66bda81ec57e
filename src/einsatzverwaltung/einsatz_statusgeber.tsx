// The member's four status buttons, each tinted with its code's colour; the current one is bordered.
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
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

// The buttons render in full with every new mission, at the moment of its alarm: styles fixed once cost
// them far less than styling each part at every render.
const OWN_PROPS: ReadonlySet<PropertyKey> = new Set(['code', 'current', 'refused']);
const StatusButtonBase = styled(ButtonBase, { shouldForwardProp: (prop) => !OWN_PROPS.has(prop) })<{
  code: number;
  current: boolean;
  refused: boolean;
}>(({ theme, code, current, refused }) => ({
  flex: 1,
  minHeight: 56,
  paddingLeft: theme.spacing(1),
  paddingRight: theme.spacing(1),
  borderRadius: '10px',
  backgroundColor: BUTTON_COLORS[code].fill,
  border: current ? `2px solid ${BUTTON_COLORS[code].border}` : '1px solid #BDBDBD',
  cursor: refused ? 'default' : 'pointer',
}));
const StatusLabel = styled('p', { shouldForwardProp: (prop) => !OWN_PROPS.has(prop) })<{ current: boolean }>(
  ({ theme, current }) => ({
    margin: 0,
    ...theme.typography.body1,
    fontSize: 15,
    fontWeight: current ? 600 : 500,
    color: current ? '#212121' : '#424242',
  }),
);
const Panel = styled('div')(({ theme }) => ({
  backgroundColor: WHITE,
  borderRadius: '12px',
  padding: theme.spacing(2),
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(1),
}));
const ButtonRow = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(1) }));

export function _StatusButton({ code, label, current, disabled, onTap }: StatusButtonProps) {
  return (
    <StatusButtonBase
      code={code}
      current={current}
      refused={disabled}
      onClick={disabled ? undefined : onTap}
      aria-disabled={disabled}
      aria-pressed={current}
    >
      <StatusLabel current={current}>{label}</StatusLabel>
    </StatusButtonBase>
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
    <Panel>
      {abgeschlossen && (
        <Typography sx={{ fontSize: 14, color: TEXT_MUTED }}>{EINSATZ_ABGESCHLOSSEN_HINWEIS}</Typography>
      )}
      {ROWS.map((row) => (
        <ButtonRow key={row.join('-')}>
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
        </ButtonRow>
      ))}
    </Panel>
  );
}
