// "Dienstplan": the roster's entry screen, a month calendar of staffed and open days.
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { LatestRequest } from '../einsatzverwaltung/latest_request';
import { useNavigator } from '../platform/ui';
import { DienstplanService } from '../port/services/dienstplan_service';
import { BRAND_PURPLE, INK, inkAt, PAGE_BACKGROUND, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { appCanManageDienstplan } from './app_can_manage_dienstplan';
import { AppDienstplanDayScreen, type AppDienstplanDayScreenProps } from './app_dienstplan_day_screen';
import {
  AppDienstplanMeldungenScreen,
  type AppDienstplanMeldungenScreenProps,
} from './app_dienstplan_meldungen_screen';
import { AppDienstplanMonthCalendar } from './app_dienstplan_month_calendar';
import { AppDienstplanSettingsScreen, type AppDienstplanSettingsScreenProps } from './app_dienstplan_settings_screen';
import { DienstplanInboxButton } from './dienstplan_inbox_button';
import { dienstplanMonthTitle, dienstplanShiftedMonth } from './dienstplan_month_grid';

/**
 * The month load is used by the screen itself, the stream of open reports by the inbox button.
 */
export type MonthCoverageSource = Pick<DienstplanService, 'loadMonthCoverage' | 'watchPendingMeldungen'>;

export interface AppDienstplanScreenProps {
  readonly companyId: string;
  readonly role: string | null;
  readonly onBack: () => void;
  /** The roster service; its own on the default cloud app unless given. */
  readonly service?: MonthCoverageSource;
  /** The day page; the day screen on the default cloud app unless given. */
  readonly dayPage?: (props: AppDienstplanDayScreenProps) => ReactNode;
  /** The inbox and the shift-type settings; the real screens unless given. */
  readonly inboxPage?: (props: AppDienstplanMeldungenScreenProps) => ReactNode;
  readonly settingsPage?: (props: AppDienstplanSettingsScreenProps) => ReactNode;
}

const NOTE =
  'Sie können in der Tagesansicht Ihre Verfügbarkeit melden. Eintragungen erfolgen nach Bestätigung durch Admin oder Koordinator.';

/**
 * A shift by zero brings today into the same form as the visible month. goToday compares the two
 * by their time value, so both have to come from this helper.
 */
const currentMonth = () => dienstplanShiftedMonth(new Date(), 0);

/**
 * A disabled button sends no mouse events, so the span around it is what lets the tooltip appear
 * while the month is loading.
 */
function MonthBarButton(props: { label: string; icon: ReactElement; disabled: boolean; onClick: () => void }) {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton aria-label={props.label} disabled={props.disabled} onClick={props.onClick} sx={{ color: INK }}>
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function AppDienstplanScreen(props: AppDienstplanScreenProps) {
  const { companyId, role, onBack } = props;
  // Kept for the life of the screen. loadMonth depends on it, and a new service on each render
  // would start one load after another.
  const [service] = useState<MonthCoverageSource>(() => props.service ?? new DienstplanService());
  const navigator = useNavigator();
  const mounted = useMounted();
  // The ref keeps the first instance, so every load is numbered by the same object.
  const latest = useRef(new LatestRequest()).current;
  // The function itself is passed, so React calls it on the first render only.
  const [visibleMonth, setVisibleMonth] = useState(currentMonth);
  // Not cleared when the month changes. The keys are full dates, so entries left from March do not
  // colour the days of April.
  const [coverage, setCoverage] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Starts as true, so the first thing shown is the spinner and not a calendar without colours.
  const [loading, setLoading] = useState(true);
  const canManage = appCanManageDienstplan(role);
  const year = visibleMonth.getFullYear();
  const month = visibleMonth.getMonth() + 1;

  // Loads the coverage of the visible month. Its identity changes with the company, year and
  // month, and the effect below uses that to know when to load.
  const loadMonth = useCallback(async () => {
    // Loads after a day view may overlap; only the latest one is applied.
    const isLatest = latest.begin();
    setLoading(true);
    try {
      const result = await service.loadMonthCoverage(companyId, year, month);
      // An example: the inbox is opened and closed while the first load is still running, which
      // starts a second. When the first answer arrives late, it is dropped here.
      if (mounted.current && isLatest()) setCoverage(result);
    } catch {
      // The calendar keeps what it showed; changing the month tries again.
    } finally {
      // An overtaken load leaves the flag alone too; otherwise it would end the spinner while the
      // newer load is still running.
      if (mounted.current && isLatest()) setLoading(false);
    }
  }, [service, companyId, year, month, latest, mounted]);

  // Covers the first load and every change of month, so the code that pages only has to set the
  // month.
  useEffect(() => {
    void loadMonth();
  }, [loadMonth]);

  // Works from the month in state and not from the one captured at render; the load follows from
  // the effect.
  const shiftMonth = (delta: number) => setVisibleMonth((shown) => dienstplanShiftedMonth(shown, delta));
  const goToday = () => {
    const today = currentMonth();
    // Setting the same month again would leave loadMonth unchanged and the effect idle, so the
    // reload is called directly. For a different month the effect does it, and calling it here as
    // well would load with the old month.
    if (today.getTime() === visibleMonth.getTime()) void loadMonth();
    else setVisibleMonth(today);
  };

  // Takes any date in the grid, including those of neighbouring months, and leaves the visible
  // month as it is.
  const onDayTap = async (day: Date) => {
    const buildDay =
      props.dayPage ?? ((dayProps: AppDienstplanDayScreenProps) => <AppDienstplanDayScreen {...dayProps} />);
    // The wait ends when the day page is closed. The month is then read again, because the
    // staffing may have changed there.
    await navigator.push(() => buildDay({ companyId, day, role, onBack: () => navigator.pop() }));
    // The roster screen may have gone by then, and in that case there is nothing left to refresh.
    if (mounted.current) void loadMonth();
  };

  // Confirming a report enters the person in the roster, so the colours on the calendar can be out
  // of date once the inbox closes.
  const _openMeldungenInbox = async () => {
    const build =
      props.inboxPage ?? ((p: AppDienstplanMeldungenScreenProps) => <AppDienstplanMeldungenScreen {...p} />);
    await navigator.push(() => build({ companyId, role, onBack: () => navigator.pop() }));
    if (mounted.current) void loadMonth();
  };

  // Neither waits for the page nor reloads the month afterwards, unlike the two functions above.
  const _openSettings = () => {
    const build =
      props.settingsPage ?? ((p: AppDienstplanSettingsScreenProps) => <AppDienstplanSettingsScreen {...p} />);
    void navigator.push(() => build({ companyId, role, onBack: () => navigator.pop() }));
  };

  // Only "Heute" is locked during a load. The inbox and the settings can be opened meanwhile,
  // which is one way for two loads to overlap. Members get undefined, so the app bar receives no
  // actions.
  const managerActions = canManage ? (
    <>
      <DienstplanInboxButton source={service} companyId={companyId} onTap={() => void _openMeldungenInbox()} />
      <MonthBarButton label="Schichtarten" icon={<SettingsOutlined />} disabled={false} onClick={_openSettings} />
      <MonthBarButton label="Heute" icon={<TodayOutlined />} disabled={loading} onClick={goToday} />
    </>
  ) : undefined;

  // While loading, the spinner takes the place of the whole calendar, so no day can be tapped
  // until the month has settled. The title shows "…" for the same time, and members see the note
  // only together with the calendar.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, 'Dienstplan', { actions: managerActions })}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          py: 0.5,
          bgcolor: WHITE,
          borderBottom: `1px solid ${inkAt(0.08)}`,
        }}
      >
        <MonthBarButton
          label="Vorheriger Monat"
          icon={<ChevronLeftRounded />}
          disabled={loading}
          onClick={() => shiftMonth(-1)}
        />
        <Button
          onClick={goToday}
          disabled={loading}
          sx={{ flex: 1, color: INK, fontWeight: 600, fontSize: 16, textTransform: 'none' }}
        >
          {loading ? '…' : dienstplanMonthTitle(year, month)}
        </Button>
        <MonthBarButton
          label="Nächster Monat"
          icon={<ChevronRightRounded />}
          disabled={loading}
          onClick={() => shiftMonth(1)}
        />
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Monat wird geladen" sx={{ color: BRAND_PURPLE }} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: { xs: '12px', sm: '16px' } }}>
          <Paper
            elevation={0}
            sx={{ p: { xs: '10px', sm: '16px' }, borderRadius: '16px', border: `1px solid ${inkAt(0.08)}` }}
          >
            <AppDienstplanMonthCalendar year={year} month={month} coverage={coverage} onDayTap={onDayTap} />
          </Paper>
          {!canManage && (
            <Box sx={{ mt: '16px', textAlign: 'center', fontSize: 13, color: inkAt(0.62), px: 1 }}>{NOTE}</Box>
          )}
        </Box>
      )}
    </Box>
  );
}
