// The bottom bar of the full shell.
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { useValueNotifier } from '../../platform/ui/use_value_notifier';
import type { ValueNotifier } from '../../platform/ui/value_notifier';
import { AppChatIcon } from '../../widgets/app_chat_icon';
import { AppAlarmBellIcon } from './app_alarm_bell_icon';
import type { AppBottomAux } from './app_bottom_aux';
import { AppBottomBarFrame } from './app_bottom_bar_frame';
import { AppNavEntry } from './app_nav_entry';

export interface AppBottomNavProps {
  readonly tabIndex: ValueNotifier<number>;
  readonly bottomAux: ValueNotifier<AppBottomAux | null>;
  readonly alarmActive: boolean;
  readonly chatBadge: number;
  readonly dienstplanBadge: number;
  readonly showChat: boolean;
  readonly onHome: () => void;
  readonly onChat: () => void;
  /** Entries whose module is not part of the app leave their tap out and are not shown. */
  readonly onAlarme?: () => void;
  readonly onDienstplan?: () => void;
  readonly onMehr: () => void;
}

export function AppBottomNav(props: AppBottomNavProps) {
  const tab = useValueNotifier(props.tabIndex);
  const aux = useValueNotifier(props.bottomAux);
  const onTab = (index: number) => aux === null && tab === index;
  const { onAlarme, onDienstplan } = props;
  return (
    <AppBottomBarFrame>
      <AppNavEntry icon={<HomeOutlined />} label="Home" selected={onTab(0)} onTap={props.onHome} />
      {props.showChat && (
        <AppNavEntry
          iconBuilder={({ color }) => <AppChatIcon size={24} color={color} />}
          label="Chat"
          selected={onTab(1)}
          badgeCount={props.chatBadge}
          onTap={props.onChat}
        />
      )}
      {onAlarme && (
        <AppNavEntry
          iconBuilder={({ color }) => <AppAlarmBellIcon active={props.alarmActive} color={color} />}
          label="Alarme"
          selected={onTab(2)}
          highlighted={props.alarmActive}
          onTap={onAlarme}
        />
      )}
      {onDienstplan && (
        <AppNavEntry
          icon={<CalendarMonth />}
          label="Dienstplan"
          selected={aux === 'dienstplan'}
          badgeCount={props.dienstplanBadge}
          onTap={onDienstplan}
        />
      )}
      <AppNavEntry icon={<MoreHoriz />} label="...mehr" selected={onTab(3)} onTap={props.onMehr} />
    </AppBottomBarFrame>
  );
}
