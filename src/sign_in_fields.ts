// Shared input settings of the tenant setup and login fields.
import { appAuthFieldScrollPadding } from './widgets/app_auth_scaffold';

/** No autocorrection, no suggestions, no automatic capitals. */
export const PLAIN_TEXT_INPUT = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

/** The margin kept visible around a focused field, as a CSS scroll margin. */
export function scrollMarginOf(keyboardOpen: boolean): string {
  const p = appAuthFieldScrollPadding(keyboardOpen);
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}
