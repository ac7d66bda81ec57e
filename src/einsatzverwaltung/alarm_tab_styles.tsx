// The look of the alarm tab's frame and of its empty state as one style sheet, put into the page once:
// both render again at the moment a mission reaches the member. The values are those of the Material
// box, icon and text they replace.
import { BRAND_PURPLE, PAGE_BACKGROUND, TEXT_MUTED } from '../theme/app_colors';
import { PageStyleSheet, SVG_ICON_DECLARATIONS } from '../theme/page_style_sheet';

const PREFIX = 'halvista-alarm-tab';

/** Class names of the tab's parts. */
export const ALARM_TAB_CLASSES = {
  frame: `${PREFIX}`,
  empty: `${PREFIX}-empty`,
  emptyIcon: `${PREFIX}-empty-icon`,
  emptyTitle: `${PREFIX}-empty-title`,
  emptyText: `${PREFIX}-empty-text`,
} as const;

const TEXT =
  'margin: 0; font-family: "Roboto", "Helvetica", "Arial", sans-serif; font-size: 1rem; font-weight: 400; line-height: 1.5; letter-spacing: 0.00938em;';
const c = ALARM_TAB_CLASSES;

const ALARM_TAB_CSS = `
.${c.frame} { flex: 1; min-height: 0; display: flex; flex-direction: column; background-color: ${PAGE_BACKGROUND}; }
.${c.empty} { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; }
.${c.emptyIcon} { ${SVG_ICON_DECLARATIONS} font-size: 56px; color: ${BRAND_PURPLE}; }
.${c.emptyTitle} { ${TEXT} font-size: 20px; font-weight: 600; }
.${c.emptyText} { ${TEXT} color: ${TEXT_MUTED}; }
`;

/** The tab's style sheet; the page holds it once however often the tab renders. */
export function AlarmTabStyleSheet() {
  return <PageStyleSheet name={PREFIX} css={ALARM_TAB_CSS} />;
}
