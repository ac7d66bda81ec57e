// One entry of a bottom bar: pictogram with an optional badge above its label; the whole entry is the tap area.
import { type ReactNode, useRef, useState } from 'react';
import { BRAND_PURPLE, INK, inkAt } from '../../theme/app_colors';
import { NAV_CLASSES as c } from './app_nav_styles';

export interface NavEntryLook {
  readonly selected: boolean;
  /** Hovered and not selected. */
  readonly hovered: boolean;
  /**
   * Coloured like a selected entry, but without `aria-current` and the bold label.
   */
  readonly highlighted: boolean;
  /**
   * The colour already worked out from the other three flags, so a builder needn't repeat that
   * choice.
   */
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
  // Negative counts are treated like 0.
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * Accent wins over hover, so a highlighted entry keeps its purple under the pointer.
 */
export function navEntryIconColor(accent: boolean, hovered: boolean): string {
  if (accent) return BRAND_PURPLE;
  return hovered ? INK : inkAt(0.45);
}

/**
 * Same order of precedence as the icon colour, with other ink strengths: 0.88 instead of full ink
 * when hovered, 0.5 instead of 0.45 at rest.
 */
function labelColor(accent: boolean, hovered: boolean): string {
  if (accent) return BRAND_PURPLE;
  return hovered ? inkAt(0.88) : inkAt(0.5);
}

/**
 * Stands in when an entry has neither `iconBuilder` nor `icon`.
 */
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
  // A tap can select the entry while the pointer still rests on it and no leave event has come;
  // masking the raw state here drops the hover look at once.
  const hovered = hoveredState && !selected;
  const accent = selected || highlighted;
  const color = navEntryIconColor(accent, hovered);
  const pictogram = iconBuilder
    ? iconBuilder({ selected, hovered, highlighted, color })
    : (icon ?? <PlainCircle color={color} />);
  const badge = navBadgeText(badgeCount);
  // a badge going away shrinks with its last count, as it grew with it
  const lastBadge = useRef(badge);
  // Written during render so the badge text below can use it in the same pass; a ref change asks
  // for no render of its own. With counts 3 and then 0, `badge` is null, the ref still holds "3",
  // and the span shows "3" with the hidden class. Before any count it holds null and the span is
  // empty.
  if (badge !== null) lastBadge.current = badge;

  return (
    <button
      type="button"
      className={c.entry}
      onClick={onTap}
      onPointerEnter={() => !selected && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      aria-current={selected ? 'page' : undefined}
      style={{ color }}
    >
      <span className={c.badgeAnchor}>
        <span className={c.pictogram} style={{ color }}>
          {pictogram}
        </span>
        <span className={badge === null ? `${c.badge} ${c.badgeHidden}` : c.badge}>{badge ?? lastBadge.current}</span>
      </span>
      <span className={c.label} style={{ fontWeight: selected ? 700 : 500, color: labelColor(accent, hovered) }}>
        {label}
      </span>
    </button>
  );
}
