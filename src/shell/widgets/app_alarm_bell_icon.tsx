import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { BRAND_PURPLE } from '../../theme/app_colors';

/** A filled purple bell while the user's mission is open, whatever colour the bar asks for. */
export function AppAlarmBellIcon({ active, color }: { active: boolean; color: string }) {
  if (active) {
    return (
      <Notifications data-testid="alarm-bell-active" sx={{ fontSize: 26, color: BRAND_PURPLE, strokeWidth: 0.6 }} />
    );
  }
  return <NotificationsNone data-testid="alarm-bell" sx={{ fontSize: 24, color }} />;
}
