// The bottom bar of the operator tenant's reduced shell.
import Business from '@mui/icons-material/Business';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { useValueNotifier } from '../../platform/ui/use_value_notifier';
import type { ValueNotifier } from '../../platform/ui/value_notifier';
import { AppBottomBarFrame } from './app_bottom_bar_frame';
import { AppNavEntry } from './app_nav_entry';

export interface AppAdminBottomNavProps {
  /**
   * The bar only reads this notifier. A tap calls the matching callback, and the highlight moves
   * when the owner changes the value.
   */
  readonly tabIndex: ValueNotifier<number>;
  readonly onHome: () => void;
  /** Left out while the tenant list is not part of the app. */
  readonly onKunden?: () => void;
  readonly onMehr: () => void;
}

/**
 * The indexes are fixed: 0 for home, 1 for the tenant list, 2 for the menu. Without onKunden the
 * middle entry is gone, but the menu keeps index 2, so the owner must not renumber the tabs.
 */
export function AppAdminBottomNav({ tabIndex, onHome, onKunden, onMehr }: AppAdminBottomNavProps) {
  const tab = useValueNotifier(tabIndex);
  return (
    <AppBottomBarFrame>
      <AppNavEntry icon={<HomeOutlined />} label="Home" selected={tab === 0} onTap={onHome} />
      {onKunden && <AppNavEntry icon={<Business />} label="Kunden" selected={tab === 1} onTap={onKunden} />}
      <AppNavEntry icon={<MoreHoriz />} label="...mehr" selected={tab === 2} onTap={onMehr} />
    </AppBottomBarFrame>
  );
}
