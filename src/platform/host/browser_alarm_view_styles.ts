// The full-screen alarm's look as one style sheet, put into the page once: the view renders at the
// moment of an alarm, and styling it per render cost the alarm's first frame several milliseconds.
// The values are those of the page's Material text and buttons, so the view looks as it always did.

/** Class names of the view's parts. */
export const ALARM_VIEW_CLASSES = {
  root: 'halvista-alarm-view',
  title: 'halvista-alarm-view-title',
  heading: 'halvista-alarm-view-heading',
  place: 'halvista-alarm-view-place',
  message: 'halvista-alarm-view-message',
  actions: 'halvista-alarm-view-actions',
  take: 'halvista-alarm-view-take',
  open: 'halvista-alarm-view-open',
} as const;

/** Marks the view's style sheet in the document's head. */
export const ALARM_VIEW_STYLE_ATTRIBUTE = 'data-halvista-alarm-style';
const ALARM_RED = '#BA1A1A';
const FONT = '"Roboto", "Helvetica", "Arial", sans-serif';
const SHADOW_2 = '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)';
const SHADOW_4 = '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)';
const SHADOW_6 = '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)';
const SHADOW_8 = '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)';
const EASE = '250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms';

const c = ALARM_VIEW_CLASSES;
const ALARM_VIEW_CSS = `
.${c.root} { position: fixed; inset: 0; z-index: 2000; background-color: ${ALARM_RED}; color: #FFFFFF;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px;
  padding: 24px; text-align: center; box-sizing: border-box; }
.${c.title}, .${c.heading}, .${c.place}, .${c.message} { margin: 0; font-family: ${FONT}; }
.${c.title} { display: block; font-size: 16px; font-weight: 400; line-height: 2.66; letter-spacing: 2px;
  text-transform: uppercase; }
.${c.heading} { font-size: 2.125rem; font-weight: 700; line-height: 1.235; letter-spacing: 0.00735em; }
.${c.place} { font-size: 1.25rem; font-weight: 500; line-height: 1.6; letter-spacing: 0.0075em; }
.${c.message} { font-size: 1rem; font-weight: 400; line-height: 1.5; letter-spacing: 0.00938em; }
.${c.actions} { display: flex; flex-direction: column; gap: 12px; margin-top: 16px; width: min(100%, 360px); }
.${c.take}, .${c.open} { display: inline-flex; align-items: center; justify-content: center; position: relative;
  box-sizing: border-box; -webkit-tap-highlight-color: transparent; outline: 0; margin: 0; cursor: pointer;
  user-select: none; vertical-align: middle; appearance: none; text-decoration: none; font-family: ${FONT};
  font-size: 0.875rem; line-height: 1.75; letter-spacing: 0.02857em; text-transform: uppercase; min-width: 64px;
  border-radius: 4px; transition: background-color ${EASE},box-shadow ${EASE},border-color ${EASE},color ${EASE}; }
.${c.take} { padding: 6px 16px; border: 0; min-height: 52px; font-weight: 700; color: ${ALARM_RED};
  background-color: #FFFFFF; box-shadow: ${SHADOW_2}; }
.${c.take}:hover { background-color: #F8F9FA; box-shadow: ${SHADOW_4}; }
@media (hover: none) { .${c.take}:hover { box-shadow: ${SHADOW_2}; } }
.${c.take}:active { box-shadow: ${SHADOW_8}; }
.${c.take}:focus-visible { box-shadow: ${SHADOW_6}; }
.${c.open} { padding: 5px 15px; border: 1px solid #FFFFFF; min-height: 48px; font-weight: 500; color: #FFFFFF;
  background-color: transparent; }
@media (hover: hover) { .${c.open}:hover { background-color: rgba(25, 118, 210, 0.04); } }
.${c.open}:focus-visible { background-color: rgba(255, 255, 255, 0.12); }
`;

/** Puts the view's style sheet into the document unless it is there already. */
export function ensureAlarmViewStyles(document: Document): void {
  if (document.head.querySelector(`style[${ALARM_VIEW_STYLE_ATTRIBUTE}]`)) return;
  const style = document.createElement('style');
  style.setAttribute(ALARM_VIEW_STYLE_ATTRIBUTE, 'true');
  style.textContent = ALARM_VIEW_CSS;
  document.head.appendChild(style);
}
