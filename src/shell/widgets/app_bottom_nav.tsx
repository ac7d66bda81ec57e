// The bottom bar of the full shell.
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { memo, useCallback } from 'react';
import { useValueNotifier } from '../../platform/ui/use_value_notifier';
import type { ValueNotifier } from '../../platform/ui/value_notifier';
import { AppChatIcon } from '../../widgets/app_chat_icon';
import { AppAlarmBellIcon } from './app_alarm_bell_icon';
import type { AppBottomAux } from './app_bottom_aux';
import { AppBottomBarFrame } from './app_bottom_bar_frame';
import { AppNavEntry, type NavEntryLook } from './app_nav_entry';

// An alarm turns the bell on and off and moves the tab: only the entries whose look changes are drawn
// again, so their icons and taps stay the same objects between renders.
const ShownNavEntry = memo(AppNavEntry);
const HOME_ICON = <HomeOutlined />;
const DIENSTPLAN_ICON = <CalendarMonth />;
const MEHR_ICON = <MoreHoriz />;
const chatIcon = ({ color }: NavEntryLook) => <AppChatIcon size={24} color={color} />;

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
  const { onAlarme, onDienstplan, alarmActive } = props;
  const alarmIcon = useCallback(
    ({ color }: NavEntryLook) => <AppAlarmBellIcon active={alarmActive} color={color} />,
    [alarmActive],
  );
  return (
    <AppBottomBarFrame>
      <ShownNavEntry icon={HOME_ICON} label="Home" selected={onTab(0)} onTap={props.onHome} />
      {props.showChat && (
        <ShownNavEntry
          iconBuilder={chatIcon}
          label="Chat"
          selected={onTab(1)}
          badgeCount={props.chatBadge}
          onTap={props.onChat}
        />
      )}
      {onAlarme && (
        <ShownNavEntry
          iconBuilder={alarmIcon}
          label="Alarme"
          selected={onTab(2)}
          highlighted={alarmActive}
          onTap={onAlarme}
        />
      )}
      {onDienstplan && (
        <ShownNavEntry
          icon={DIENSTPLAN_ICON}
          label="Dienstplan"
          selected={aux === 'dienstplan'}
          badgeCount={props.dienstplanBadge}
          onTap={onDienstplan}
        />
      )}
      <ShownNavEntry icon={MEHR_ICON} label="...mehr" selected={onTab(3)} onTap={props.onMehr} />
    </AppBottomBarFrame>
  );
}
