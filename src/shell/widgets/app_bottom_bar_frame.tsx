import type { ReactNode } from 'react';
import { NAV_CLASSES, NavStyleSheet } from './app_nav_styles';

// the same element at every render: the bar renders again with every alarm, its sheet never
const STYLE_SHEET = <NavStyleSheet />;

/** White bar with a thin line above, clear of the system's bottom inset; entries share its width. */
export function AppBottomBarFrame({ children }: { children: ReactNode }) {
  return (
    <nav aria-label="Hauptnavigation" className={NAV_CLASSES.bar}>
      {STYLE_SHEET}
      {children}
    </nav>
  );
}
