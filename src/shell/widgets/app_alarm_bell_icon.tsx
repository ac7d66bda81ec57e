/*
 * Draws the bell as an inline SVG in one of two shapes, chosen by a single flag that also sets
 * colour, size and test id. It is hidden from assistive technology, so its meaning must be given
 * by text around it.
 */
import { BRAND_PURPLE } from '../../theme/app_colors';
import { NAV_CLASSES } from './app_nav_styles';

const BELL_FILLED =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2m6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1z';
/**
 * The last part of the path traces the inner contour that leaves the bell hollow.
 */
const BELL_OUTLINED =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2m6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5z';

/** A filled purple bell while the user's mission is open, whatever colour the bar asks for. */
export function AppAlarmBellIcon({ active, color }: { active: boolean; color: string }) {
  // When active, the passed colour is ignored and the size grows from 24 to 26.
  return (
    <svg
      className={NAV_CLASSES.icon}
      data-testid={active ? 'alarm-bell-active' : 'alarm-bell'}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={active ? { fontSize: 26, color: BRAND_PURPLE } : { fontSize: 24, color }}
    >
      <path d={active ? BELL_FILLED : BELL_OUTLINED} />
    </svg>
  );
}
