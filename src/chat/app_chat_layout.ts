// How the chat screen lays itself out on a given screen.
import { Responsive, type ScreenSize } from '../theme/responsive';

export const CHAT_LIST_PANE_WIDTH = 320;

/** List and conversation side by side: landscape, not a phone, and at least 600 wide. */
export function isWideChatLayout(size: ScreenSize): boolean {
  if (size.height >= size.width) return false;
  if (Responsive.isPhone(size)) return false;
  return size.width >= 600;
}

/** A bubble takes at most 62 % of the conversation pane beside the list, else 76 % of the screen. */
export function chatBubbleMaxWidth(screenWidth: number, wide: boolean): number {
  return wide ? (screenWidth - CHAT_LIST_PANE_WIDTH) * 0.62 : screenWidth * 0.76;
}
