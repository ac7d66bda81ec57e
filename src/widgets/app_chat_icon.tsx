// The chat pictogram, drawn in one colour over the drawing's own shape; it carries no badge.
import { AppMaskedIcon } from './app_masked_icon';

export const CHAT_ICON_ASSET = 'assets/brand/icon_chat.svg';

export interface AppChatIconProps {
  readonly size: number;
  /** The surrounding text colour unless given. */
  readonly color?: string;
}

export function AppChatIcon({ size, color }: AppChatIconProps) {
  return <AppMaskedIcon asset={CHAT_ICON_ASSET} size={size} color={color ?? 'currentColor'} />;
}
