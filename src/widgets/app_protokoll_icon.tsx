// The protocol pictogram of the module menu, drawn in one colour over the drawing's own shape.
import Box from '@mui/material/Box';
import { appAssetUrl } from '../platform/http';

export const PROTOKOLL_ICON_ASSET = 'assets/brand/icon_protokoll.svg';

export interface AppProtokollIconProps {
  readonly size: number;
  readonly color: string;
}

export function AppProtokollIcon({ size, color }: AppProtokollIconProps) {
  // The drawing serves as a mask, so the colour replaces its own and keeps its outline.
  const mask = `url("${appAssetUrl(PROTOKOLL_ICON_ASSET)}") center / contain no-repeat`;
  return (
    <Box
      role="img"
      aria-hidden
      data-asset={PROTOKOLL_ICON_ASSET}
      sx={{ width: size, height: size, flexShrink: 0, bgcolor: color, mask, WebkitMask: mask }}
    />
  );
}
