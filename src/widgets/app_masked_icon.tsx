// A pictogram drawn in one colour: the drawing serves as a mask, so the colour replaces its own and keeps its outline.
import Box from '@mui/material/Box';
import { appAssetUrl } from '../platform/http';

export function AppMaskedIcon({
  asset,
  size,
  color,
}: {
  readonly asset: string;
  readonly size: number;
  readonly color: string;
}) {
  const mask = `url("${appAssetUrl(asset)}") center / contain no-repeat`;
  return (
    <Box
      role="img"
      aria-hidden
      data-asset={asset}
      sx={{ width: size, height: size, flexShrink: 0, bgcolor: color, mask, WebkitMask: mask }}
    />
  );
}
