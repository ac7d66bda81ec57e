// One entry of a bottom bar: pictogram with an optional badge above its label; the whole entry is the tap area.
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, WHITE } from '../../theme/app_colors';

export interface NavEntryLook {
  readonly selected: boolean;
  /** Hovered and not selected. */
  readonly hovered: boolean;
  readonly highlighted: boolean;
  readonly color: string;
}

export interface AppNavEntryProps {
  readonly icon?: ReactNode;
  /** Draws the pictogram itself; takes precedence over `icon`. */
  readonly iconBuilder?: (look: NavEntryLook) => ReactNode;
  readonly label: string;
  readonly selected: boolean;
  readonly highlighted?: boolean;
  readonly badgeCount?: number;
  readonly onTap: () => void;
}

/** "99+" from 100 on, nothing at 0. */
export function navBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

export function navEntryIconColor(accent: boolean, hovered: boolean): string {
  if (accent) return BRAND_PURPLE;
  return hovered ? INK : inkAt(0.45);
}

function labelColor(accent: boolean, hovered: boolean): string {
  if (accent) return BRAND_PURPLE;
  return hovered ? inkAt(0.88) : inkAt(0.5);
}

function PlainCircle({ color }: { color: string }) {
  return (
    <span style={{ display: 'block', width: 20, height: 20, borderRadius: '50%', border: `2px solid ${color}` }} />
  );
}

export function AppNavEntry({
  icon,
  iconBuilder,
  label,
  selected,
  highlighted = false,
  badgeCount = 0,
  onTap,
}: AppNavEntryProps) {
  const [hoveredState, setHovered] = useState(false);
  const hovered = hoveredState && !selected;
  const accent = selected || highlighted;
  const color = navEntryIconColor(accent, hovered);
  const pictogram = iconBuilder
    ? iconBuilder({ selected, hovered, highlighted, color })
    : (icon ?? <PlainCircle color={color} />);
  const badge = navBadgeText(badgeCount);

  return (
    <ButtonBase
      disableRipple
      disableTouchRipple
      onClick={onTap}
      onPointerEnter={() => !selected && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      aria-current={selected ? 'page' : undefined}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', py: '6px', gap: '2px', color, fontSize: 24 }}
    >
      <Badge
        badgeContent={badge}
        invisible={badge === null}
        sx={{ '& .MuiBadge-badge': { backgroundColor: DESTRUCTIVE_RED, color: WHITE, fontWeight: 700 } }}
      >
        <span style={{ display: 'flex', color, height: 26, alignItems: 'center' }}>{pictogram}</span>
      </Badge>
      <Typography
        component="span"
        noWrap
        sx={{
          maxWidth: '100%',
          fontSize: '10.5pt',
          fontWeight: selected ? 700 : 500,
          color: labelColor(accent, hovered),
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
