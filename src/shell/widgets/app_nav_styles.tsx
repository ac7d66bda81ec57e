// The look of the bottom bars and their entries as one style sheet, put into the page once: an alarm
// lights the bell of the bar at its very moment, and the Material parts styled the entry anew at every
// render. The values are those of the Material button, badge and text they replace.

import { DESTRUCTIVE_RED, DIVIDER, INK, WHITE } from '../../theme/app_colors';
import { PageStyleSheet, SVG_ICON_DECLARATIONS } from '../../theme/page_style_sheet';

const PREFIX = 'halvista-nav';

/** Class names of the bar's parts. */
export const NAV_CLASSES = {
  bar: `${PREFIX}-bar`,
  entry: `${PREFIX}-entry`,
  badgeAnchor: `${PREFIX}-badge-anchor`,
  pictogram: `${PREFIX}-pictogram`,
  badge: `${PREFIX}-badge`,
  badgeHidden: `${PREFIX}-badge-hidden`,
  label: `${PREFIX}-label`,
  icon: `${PREFIX}-icon`,
} as const;

const FONT = '"Roboto", "Helvetica", "Arial", sans-serif';
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1) 0ms';
const c = NAV_CLASSES;

const NAV_CSS = `
.${c.bar} { background-color: ${WHITE}; border-top: 1px solid ${DIVIDER};
  padding-bottom: env(safe-area-inset-bottom, 0px); display: flex; flex-shrink: 0; }
.${c.entry} { display: inline-flex; align-items: center; justify-content: center; position: relative;
  box-sizing: border-box; -webkit-tap-highlight-color: transparent; background-color: transparent; outline: 0;
  border: 0; margin: 0; border-radius: 0; cursor: pointer; user-select: none; vertical-align: middle;
  appearance: none; text-decoration: none; flex: 1; min-width: 0; flex-direction: column; padding: 6px 0;
  gap: 2px; font-size: 24px; }
.${c.entry}:focus-visible { outline: 2px solid ${INK}; outline-offset: -2px; }
.${c.badgeAnchor} { position: relative; display: inline-flex; vertical-align: middle; flex-shrink: 0; }
.${c.pictogram} { display: flex; height: 26px; align-items: center; }
.${c.badge} { display: flex; flex-flow: row wrap; place-content: center; align-items: center; position: absolute;
  box-sizing: border-box; font-family: ${FONT}; font-weight: 700; font-size: 0.75rem; min-width: 20px;
  line-height: 1; padding: 0 6px; height: 20px; border-radius: 10px; z-index: 1; top: 0; right: 0;
  transform: scale(1) translate(50%, -50%); transform-origin: 100% 0%; transition: transform 225ms ${EASE};
  background-color: ${DESTRUCTIVE_RED}; color: ${WHITE}; }
.${c.badgeHidden} { transform: scale(0) translate(50%, -50%); transition: transform 195ms ${EASE}; }
.${c.label} { margin: 0; font-family: ${FONT}; font-size: 10.5pt; line-height: 1.5; letter-spacing: 0.00938em;
  max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.${c.icon} { ${SVG_ICON_DECLARATIONS} }
`;

/** The bars' style sheet; the page holds it once however many bars and entries render. */
export function NavStyleSheet() {
  return <PageStyleSheet name={PREFIX} css={NAV_CSS} />;
}
