// The protocol pictogram of the module menu, drawn in one colour over the drawing's own shape.
import { AppMaskedIcon } from './app_masked_icon';

export const PROTOKOLL_ICON_ASSET = 'assets/brand/icon_protokoll.svg';

export interface AppProtokollIconProps {
  readonly size: number;
  readonly color: string;
}

export function AppProtokollIcon({ size, color }: AppProtokollIconProps) {
  return <AppMaskedIcon asset={PROTOKOLL_ICON_ASSET} size={size} color={color} />;
}
