// The chat pictogram, drawn in one colour over the drawing's own shape; it carries no badge.
import Box from '@mui/material/Box';
import { appAssetUrl } from '../platform/http';

export const CHAT_ICON_ASSET = 'assets/brand/icon_chat.svg';

export interface AppChatIconProps {
  readonly size: number;
  /** The surrounding text colour unless given. */
  readonly color?: string;
}

export function AppChatIcon({ size, color }: AppChatIconProps) {
  const mask = `url("${appAssetUrl(CHAT_ICON_ASSET)}") center / contain no-repeat`;
  return (
    <Box
      role="img"
      aria-hidden
      data-asset={CHAT_ICON_ASSET}
      sx={{ width: size, height: size, flexShrink: 0, bgcolor: color ?? 'currentColor', mask, WebkitMask: mask }}
    />
  );
}
