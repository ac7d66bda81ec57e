// A tile's name: at most two lines, so a long file or folder name cannot push the actions off the card.
import { INK } from '../theme/app_colors';

export const dokumenteTileTitleSx = {
  fontSize: 15,
  fontWeight: 600,
  color: INK,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
} as const;
