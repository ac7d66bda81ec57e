// The look of the privacy notice, per element and for the one class the notice uses.
import { BRAND_PURPLE, INK } from '../theme/app_colors';
import { UI_FONT_FAMILY } from '../theme/app_theme';

/**
 * Each key is a selector below the element these styles are spread into, so nothing outside it
 * changes. Sizes in em build on the 15px of the surrounding div: an h1 gets 21px, an h2 18px. The
 * class selector outranks "& div", so a div with class hinweis keeps its 13px.
 */
export const DATENSCHUTZ_HTML_STYLES = {
  '& div': { margin: 0, color: INK, fontSize: '15px', lineHeight: 1.55, fontFamily: UI_FONT_FAMILY },
  '& h1': { fontSize: '1.4em', fontWeight: 600, color: INK, margin: '0 0 8px' },
  '& h2': { fontSize: '1.2em', fontWeight: 600, color: INK, borderBottom: '1px solid #DDDDDD', margin: '8px 0' },
  '& h3': { fontSize: '1.05em', fontWeight: 600, color: INK },
  '& a': { color: BRAND_PURPLE },
  '& p': { margin: '0 0 10px' },
  '& ul': { margin: '0 0 8px 8px' },
  '& li': { marginBottom: '4px' },
  '& address': { display: 'block', fontStyle: 'normal', margin: '8px 0' },
  '& .hinweis': { backgroundColor: '#F4F6F8', padding: '12px', margin: '8px 0 12px', fontSize: '13px' },
} as const;
