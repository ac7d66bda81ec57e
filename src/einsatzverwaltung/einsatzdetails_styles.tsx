// The look of the alerted member's mission card and status buttons as one style sheet, put into the
// page once: the card is built in full with every new mission, at the moment of its alarm, and the
// Material parts styled it anew at every render. The values are those of the page's Material text and
// buttons, so it looks as it always did.
import { BRAND_PURPLE, INK, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { PageStyleSheet } from '../theme/page_style_sheet';
import {
  EINSATZ_CODE_ABFAHRT,
  EINSATZ_CODE_AM_EINSATZORT,
  EINSATZ_CODE_UEBERNOMMEN,
  EINSATZ_CODE_ZU_HAUSE,
} from './einsatz_status_codes';

const PREFIX = 'halvista-einsatzdetails';

/** Class names of the card's parts. */
export const EINSATZDETAILS_CLASSES = {
  screen: `${PREFIX}`,
  card: `${PREFIX}-card`,
  row: `${PREFIX}-row`,
  /** A row of the card's top line, a third of its width. */
  headRow: `${PREFIX}-head-row`,
  label: `${PREFIX}-label`,
  value: `${PREFIX}-value`,
  navigation: `${PREFIX}-navigation`,
  navigationIcon: `${PREFIX}-navigation-icon`,
  statusTitle: `${PREFIX}-status-title`,
  panel: `${PREFIX}-panel`,
  hint: `${PREFIX}-hint`,
  statusButton: `${PREFIX}-status`,
  statusLabel: `${PREFIX}-status-label`,
} as const;

const FONT = '"Roboto", "Helvetica", "Arial", sans-serif';
const TEXT = `margin: 0; font-family: ${FONT}; font-weight: 400; line-height: 1.5; letter-spacing: 0.00938em;`;
const EASE = '250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms';
const BUTTON_RESET = `position: relative; box-sizing: border-box; -webkit-tap-highlight-color: transparent; outline: 0;
  user-select: none; vertical-align: middle; appearance: none; text-decoration: none; align-items: center;
  justify-content: center;`;

/** Fill of each status code's button, and the border of the current one. */
const STATUS_BUTTON_COLORS: Readonly<Record<number, { fill: string; border: string }>> = {
  [EINSATZ_CODE_UEBERNOMMEN]: { fill: '#FFECB3', border: '#FFA000' },
  [EINSATZ_CODE_AM_EINSATZORT]: { fill: '#FFCDD2', border: '#D32F2F' },
  [EINSATZ_CODE_ABFAHRT]: { fill: '#D1C4E9', border: '#512DA8' },
  [EINSATZ_CODE_ZU_HAUSE]: { fill: '#C8E6C9', border: '#388E3C' },
};

const c = EINSATZDETAILS_CLASSES;
const statusColors = Object.entries(STATUS_BUTTON_COLORS)
  .map(
    ([code, { fill, border }]) => `.${c.statusButton}[data-code="${code}"] { background-color: ${fill}; }
.${c.statusButton}[data-code="${code}"][aria-pressed="true"] { border: 2px solid ${border}; }`,
  )
  .join('\n');

export const EINSATZDETAILS_CSS = `
.${c.screen} { flex: 1; overflow-y: auto; background-color: ${PAGE_BACKGROUND}; padding: 16px; }
/* grids rather than rows in boxes: the card and the buttons are built at the moment of an alarm, and
   every element counts then */
.${c.card}, .${c.panel} { background-color: ${WHITE}; border-radius: 12px; padding: 16px; display: grid; }
.${c.card} { grid-template-columns: repeat(3, 1fr); gap: 12px; }
.${c.row} { min-width: 0; grid-column: 1 / -1; }
.${c.row}.${c.headRow} { grid-column: auto; }
.${c.label} { ${TEXT} font-size: 12px; color: ${TEXT_MUTED}; }
.${c.value} { ${TEXT} font-size: 15px; font-weight: 500; white-space: pre-line; overflow-wrap: anywhere; }
.${c.navigation} { display: inline-flex; ${BUTTON_RESET} margin: 16px 0 0; cursor: pointer; font-family: ${FONT};
  font-size: 15px; font-weight: 400; line-height: 1.75; letter-spacing: 0.02857em; text-transform: none;
  min-width: 64px; width: 100%; min-height: 48px; padding: 6px 16px; border: 0; border-radius: 12px;
  color: ${WHITE}; background-color: ${BRAND_PURPLE};
  transition: background-color ${EASE},box-shadow ${EASE},border-color ${EASE},color ${EASE}; }
.${c.navigationIcon} { margin-right: 8px; margin-left: -4px; user-select: none; width: 1em; height: 1em;
  display: inline-block; flex-shrink: 0; fill: currentColor; font-size: 20px; }
.${c.statusTitle} { ${TEXT} margin: 24px 0 12px; font-size: 16px; font-weight: 600; }
.${c.panel} { grid-template-columns: 1fr 1fr; gap: 8px; }
.${c.hint} { ${TEXT} font-size: 14px; color: ${TEXT_MUTED}; grid-column: 1 / -1; }
.${c.statusButton} { display: inline-flex; ${BUTTON_RESET} margin: 0; padding: 0 8px; color: inherit;
  min-height: 56px; border-radius: 10px; border: 1px solid #BDBDBD; cursor: pointer; }
.${c.statusButton}[aria-disabled="true"] { cursor: default; }
${statusColors}
.${c.statusLabel} { ${TEXT} font-size: 15px; font-weight: 500; color: #424242; }
.${c.statusButton}[aria-pressed="true"] .${c.statusLabel} { font-weight: 600; color: #212121; }
.${c.navigation}:active, .${c.statusButton}:not([aria-disabled="true"]):active { filter: brightness(0.92); }
.${c.navigation}:focus-visible, .${c.statusButton}:focus-visible { outline: 2px solid ${INK}; outline-offset: 2px; }
`;

/** The card's style sheet; the page holds it once however often the card renders. */
export function EinsatzdetailsStyleSheet() {
  return <PageStyleSheet name={PREFIX} css={EINSATZDETAILS_CSS} />;
}
