// One roster day: the day's entries followed live and drawn on the day timeline, the member's own
// availability reports for it, and for managers the inbox, the shift editor and deletion.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import type { AuthUser } from '../platform/cloud/auth';
import { appSnackBars, useNavigator } from '../platform/ui';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { DienstplanDaySlot } from '../port/models/dienstplan_day_slot';
import type { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import type { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import type { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppSessionService } from '../port/services/app_session_service';
import { DienstplanService } from '../port/services/dienstplan_service';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, DESTRUCTIVE_RED, PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppAddCircleIcon } from '../widgets/app_add_circle_icon';
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { appCanManageDienstplan } from './app_can_manage_dienstplan';
import { AppDienstplanDayTimeline } from './app_dienstplan_day_timeline';
import {
  AppDienstplanMeldungenScreen,
  type AppDienstplanMeldungenScreenProps,
} from './app_dienstplan_meldungen_screen';
import { dateKey, localDate } from './dienstplan_date_keys';
import { DayMeldungPanel } from './dienstplan_day_meldung_panel';
import { dienstplanAssignHours } from './dienstplan_hour_rules';
import { DienstplanInboxButton } from './dienstplan_inbox_button';
import { dienstplanHm } from './dienstplan_timeline_layout';
import { showAppDienstplanMeldungDialog } from './show_app_dienstplan_meldung_dialog';
import { showAppDienstplanSchichtEditor } from './show_app_dienstplan_schicht_editor';
import { showAppDienstplanStundenDetailSheet } from './show_app_dienstplan_stunden_detail_sheet';

/**
 * Only the methods named here are needed, so a plain object can serve in place of the real
 * services. The roster part is also handed on to the inbox button, the report panel and the
 * dialogs, which is why it names methods the screen does not call itself.
 */
export interface AppDienstplanDayServices {
  readonly dienstplan: Pick<
    DienstplanService,
    | 'watchDayEintraege'
    | 'loadSchichtarten'
    | 'buildDaySlotsFromEintraege'
    | 'watchPendingMeldungen'
    | 'watchOwnMeldungen'
    | 'saveEintrag'
    | 'deleteEintrag'
    | 'createMeldung'
    | 'deleteMeldung'
  >;
  readonly mitarbeiter: Pick<AppMitarbeiterService, 'loadOwnMitarbeiter' | 'loadActiveMitarbeiter'>;
  /** Read at each use, not kept. */
  readonly currentUser: () => AuthUser | null;
}

export interface AppDienstplanDayScreenProps {
  readonly companyId: string;
  /**
   * Only the local calendar day counts; a time of day is dropped.
   */
  readonly day: Date;
  /**
   * Decides whether the managing actions appear; null gives the view of an ordinary member.
   */
  readonly role: string | null;
  readonly onBack: () => void;
  /** The screen's services; its own on the default cloud app unless given. */
  readonly services?: AppDienstplanDayServices;
  /** The inbox page; the real inbox unless given. */
  readonly inboxPage?: (props: AppDienstplanMeldungenScreenProps) => ReactNode;
}

/**
 * What does not change with the day. The three parts are stored together, so the screen never
 * draws new members beside old shift types; ownMitarbeiter is null when nobody is signed in or no
 * profile was found.
 */
interface StaticData {
  readonly members: readonly AppMitarbeiter[];
  readonly ownMitarbeiter: AppMitarbeiter | null;
  readonly schichtarten: readonly DienstplanSchichtart[];
}

/**
 * Sunday comes first because getDay counts from 0 for Sunday: 31 January 2025 gives 5, 'Freitag'.
 */
const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'] as const;
const HOUR_HEIGHT = 56;

/** "Freitag, 31.01.2025". */
export function _dateTitle(day: Date): string {
  // Pads to two digits. With getMonth counting from 0, 1 February 2025 yields 1 + 1 and reads
  // '01.02.2025'.
  const two = (value: number) => String(value).padStart(2, '0');
  return `${WEEKDAYS[day.getDay()]}, ${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

function defaultServices(): AppDienstplanDayServices {
  const session = new AppSessionService();
  return {
    dienstplan: new DienstplanService(),
    mitarbeiter: new AppMitarbeiterService(),
    // Asks the session at each call, so a sign-in or sign-out after the screen opened is seen.
    currentUser: () => session.currentUser,
  };
}

/**
 * Reads one after the other, and the first failure rejects the whole load, so the caller gets all
 * three parts or none. An empty uid counts as signed out and skips the lookup of the own member.
 */
async function loadStatic(companyId: string, services: AppDienstplanDayServices): Promise<StaticData> {
  const user = services.currentUser();
  const ownMitarbeiter =
    user && user.uid.length > 0
      ? await services.mitarbeiter.loadOwnMitarbeiter(companyId, user.uid, { email: user.email })
      : null;
  const members = await services.mitarbeiter.loadActiveMitarbeiter(companyId);
  const schichtarten = await services.dienstplan.loadSchichtarten(companyId);
  return { members, ownMitarbeiter, schichtarten };
}

/** The live entries of one day; a new day or tenant rebinds only this subscription. */
function useDayEintraege(stream: Observable<DienstplanEintrag[]>, onError: (error: unknown) => void) {
  const [entries, setEntries] = useState<readonly DienstplanEintrag[]>([]);
  useEffect(() => {
    // Clears the entries of the previous day, which would otherwise stand under the new title
    // until the new stream delivers.
    setEntries([]);
    // An error ends a subscription for good, so a retry needs a new stream, not just another
    // render.
    const subscription = stream.subscribe({ next: setEntries, error: onError });
    return () => subscription.unsubscribe();
  }, [stream, onError]);
  return entries;
}

/**
 * Joins two sources: the live entries, which follow the day, and the members and shift types,
 * which are read once and again on request. Slots are computed from both, and a failure of either
 * ends up in the same message with one retry. Writes go to the service and are not applied to
 * local state; their effect on the entries comes back through the live stream.
 */
export function AppDienstplanDayScreen(props: AppDienstplanDayScreenProps) {
  const { companyId, role, onBack } = props;
  // Chosen at the first render and kept, so a later change of the prop has no effect. The effects
  // depend on this object and would run again at every render if it were rebuilt each time.
  const [services] = useState(() => props.services ?? defaultServices());
  const mounted = useMounted();
  const navigator = useNavigator();
  const canManage = appCanManageDienstplan(role);
  // Counts the reloads after a save or deletion. It restarts only the static reads, while attempt
  // below also opens a new entries stream.
  const [reloads, setReloads] = useState(0);
  // A new Date object at every render, so the memo below depends on the key, which stays equal for
  // the same day.
  const day = localDate(props.day.getFullYear(), props.day.getMonth(), props.day.getDate());
  const key = dateKey(day);
  const [staticData, setStaticData] = useState<StaticData | null>(null);
  // Ends when the static reads settle or the entries stream fails; entries arriving do not end it.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stream follows the day key and a retry, not the date object.
  const entriesStream = useMemo(
    () => services.dienstplan.watchDayEintraege(companyId, day),
    [services, companyId, key, attempt],
  );
  // Created once through the state initialiser, because the entries effect depends on it. A new
  // function per render would resubscribe each time, and the clearing of the entries there would
  // cause the next render without end.
  const [onStreamError] = useState(() => (error: unknown) => {
    if (!mounted.current) return;
    setLoading(false);
    setFailure(errorTextWithoutPrefix(error));
  });
  const dayEntries = useDayEintraege(entriesStream, onStreamError);

  // The members and shift types are read once; a retry, a save or a deletion reads them again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day or tenant rebinds only the entries.
  useEffect(() => {
    // Applies to reloads too: the spinner takes the place of the timeline until the reads settle.
    setLoading(true);
    setFailure(null);
    loadStatic(companyId, services).then(
      (loaded) => {
        // The reads cannot be cancelled, so a result that comes after the screen was left is
        // dropped.
        if (!mounted.current) return;
        setStaticData(loaded);
        setLoading(false);
      },
      (error: unknown) => {
        // A first load or a retry after one ends in the error message. When a reload after a save
        // fails, the loaded members and shift types are still usable and stay on show.
        if (!mounted.current) return;
        setLoading(false);
        // A failed reload keeps what was loaded before.
        if (reloads === 0 || staticData === null) setFailure(errorTextWithoutPrefix(error));
      },
    );
  }, [services, attempt, reloads]);
  // The updater form needs no value from the render, so the callback can stay the same throughout.
  const _reloadStatic = useCallback(() => setReloads((n) => n + 1), []);

  // Entries that arrive before the members and shift types are kept and drawn once those are in.
  const slots = useMemo(
    () => (staticData ? services.dienstplan.buildDaySlotsFromEintraege(dayEntries, staticData.schichtarten) : []),
    [services, dayEntries, staticData],
  );
  // Lets the timeline and the detail sheet turn the ids in an entry into people; an id not among
  // the loaded members finds nothing.
  const mitarbeiterById = useMemo(
    () => new Map((staticData?.members ?? []).map((member) => [member.id, member])),
    [staticData],
  );

  const schichtarten = staticData?.schichtarten ?? [];
  const schichtartNames = useMemo(() => new Map(schichtarten.map((t) => [t.id, t.name])), [schichtarten]);
  // Empty while nobody is signed in, which hides the panel for own reports.
  const ownUid = services.currentUser()?.uid ?? '';
  const ownMitarbeiter = staticData?.ownMitarbeiter ?? null;
  // A function rather than a value, as the dialogs have to ask again after their own waits, when
  // the screen may be gone.
  const isMounted = () => mounted.current;

  // Serves three cases by its options: none for a blank new shift, existing for editing, and a
  // shift type with hours for assigning someone to a tapped block.
  const _openEditor = async (
    options: {
      existing?: DienstplanEintrag;
      initialSchichtartId?: string;
      initialStartHour?: number;
      initialEndHour?: number;
    } = {},
  ) => {
    if (!canManage) return;
    const saved = await showAppDienstplanSchichtEditor({
      companyId,
      day,
      service: services.dienstplan,
      members: staticData?.members ?? [],
      schichtarten,
      mounted: isMounted,
      ...options,
    });
    // A cancelled editor changes nothing. After a save the new entry comes by the live stream; the
    // reload refreshes members and shift types.
    if (saved && mounted.current) _reloadStatic();
  };

  const _deleteEintrag = async (entry: DienstplanEintrag) => {
    if (!canManage) return;
    // The general word stands in when the entry's shift type is not among the loaded ones.
    const name = schichtartNames.get(entry.schichtartId) ?? 'Schicht';
    const yes = await showAppConfirmDialog({
      title: 'Schicht löschen?',
      text: `${name} (${dienstplanHm(entry.startMinute)} – ${dienstplanHm(entry.endMinute)}) entfernen?`,
      confirmLabel: 'Löschen',
      destructive: true,
    });
    // The screen can be left while the question is open; nothing is deleted then, even on a yes.
    if (!yes || !mounted.current) return;
    try {
      await services.dienstplan.deleteEintrag(companyId, entry.id);
      if (mounted.current) _reloadStatic();
    } catch (error) {
      // After leaving the screen a failed deletion goes unreported, since the message would appear
      // over another page.
      if (mounted.current) {
        appSnackBars().show(`Löschen fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
      }
    }
  };

  // Without managing rights the sheet receives no callbacks at all and offers just closing; with
  // them, each action leads back into the editor or the deletion here.
  const _showSlotDetail = (slot: DienstplanDaySlot) => {
    const manage = canManage
      ? {
          canManage: true,
          onAssign: ({ startMinute, endMinute }: { startMinute: number; endMinute: number }) => {
            // The block is held in minutes and the editor starts from whole hours, so the range is
            // converted first: 480 to 960 opens the editor with 08:00 and 16:00.
            const hours = dienstplanAssignHours(startMinute, endMinute);
            void _openEditor({
              initialSchichtartId: slot.schichtartId,
              initialStartHour: hours.start,
              initialEndHour: hours.end,
            });
          },
          onEdit: (entry: DienstplanEintrag) => void _openEditor({ existing: entry }),
          onDelete: (entry: DienstplanEintrag) => void _deleteEintrag(entry),
        }
      : {};
    // Passes the entries of the whole day along with the slot. A slot may be only a piece of a
    // shift, and the sheet shows full times, such as 08:00 – 16:00 for a block from 10:00 to
    // 12:00.
    void showAppDienstplanStundenDetailSheet({ dayEntries, mitarbeiterById, slot, ...manage });
  };

  const _openMeldungDialog = async () => {
    // Asked again at the tap, because the login may have changed since the last render.
    const user = services.currentUser();
    // A report needs both a login and a member profile, so a missing one ends here with a message
    // instead of an empty dialog.
    if (!ownMitarbeiter || !user || user.uid.length === 0) {
      appSnackBars().show('Kein Mitarbeiterprofil für Ihren Login gefunden.');
      return;
    }
    // First and last day are both the day on view, which keeps the report to it. No reload
    // follows, as the panel watches the own reports itself.
    await showAppDienstplanMeldungDialog({
      companyId,
      uid: user.uid,
      mitarbeiter: ownMitarbeiter,
      schichtarten,
      service: services.dienstplan,
      firstDay: day,
      lastDay: day,
      mounted: isMounted,
    });
  };

  const _cancelOwnMeldung = async (meldung: DienstplanMeldung) => {
    const yes = await showAppConfirmDialog({
      title: 'Meldung zurückziehen?',
      text: 'Ihre offene Meldung wird gelöscht.',
      confirmLabel: 'Zurückziehen',
    });
    // As with a deletion, leaving the screen during the question cancels the withdrawal.
    if (!yes || !mounted.current) return;
    try {
      await services.dienstplan.deleteMeldung(companyId, meldung.id);
      // Only the message is needed here; the tile disappears through the panel's live query.
      if (mounted.current) appSnackBars().show('Meldung zurückgezogen.');
    } catch (error) {
      if (mounted.current) appSnackBars().show(`Fehler: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  const _openMeldungenInbox = async () => {
    const build =
      props.inboxPage ?? ((p: AppDienstplanMeldungenScreenProps) => <AppDienstplanMeldungenScreen {...p} />);
    // The page is given its own way back, which pops the same navigator it was pushed on. The day
    // screen's state is not touched here.
    await navigator.push(() => build({ companyId, role, onBack: () => navigator.pop() }));
  };

  // Undefined for members, so their app bar has no actions. Adding is disabled while loading,
  // because the editor needs the members and shift types; the inbox does its own reading and stays
  // open. The span gives the tooltip an element that still receives pointer events when the button
  // is disabled.
  const managerActions = canManage ? (
    <>
      <DienstplanInboxButton
        source={services.dienstplan}
        companyId={companyId}
        onTap={() => void _openMeldungenInbox()}
      />
      <Tooltip title="Schicht hinzufügen">
        <span>
          <IconButton
            aria-label="Schicht hinzufügen"
            disabled={loading}
            onClick={() => void _openEditor()}
            sx={{ width: 48, height: 48 }}
          >
            <AppAddCircleIcon />
          </IconButton>
        </span>
      </Tooltip>
    </>
  ) : undefined;

  // The order of the checks matters: loading hides an earlier failure during a retry, and a
  // failure hides the timeline, which would otherwise show a day without data as open.
  const body = () => {
    if (loading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Tag wird geladen" sx={{ color: BRAND_PURPLE }} />
        </Box>
      );
    }
    // The retry raises attempt, which opens a new entries stream and repeats the static reads, so
    // it serves whichever of the two failed.
    if (failure !== null) {
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
          <Box role="alert" sx={{ color: DESTRUCTIVE_RED, textAlign: 'center' }}>
            {`Laden fehlgeschlagen: ${failure}`}
          </Box>
          <Button variant="contained" onClick={() => setAttempt((n) => n + 1)} sx={AppBrand.filledOnHero()}>
            Erneut laden
          </Button>
        </Box>
      );
    }
    return (
      <>
        {ownMitarbeiter && ownUid.length > 0 && (
          <DayMeldungPanel
            dayKey={key}
            schichtartNames={schichtartNames}
            source={services.dienstplan}
            companyId={companyId}
            uid={ownUid}
            onMelden={() => void _openMeldungDialog()}
            onCancel={(meldung) => void _cancelOwnMeldung(meldung)}
          />
        )}
        <AppDienstplanDayTimeline
          day={day}
          slots={slots}
          mitarbeiterById={mitarbeiterById}
          hourHeight={HOUR_HEIGHT}
          onSlotTap={_showSlotDetail}
        />
      </>
    );
  };

  // The app bar stands outside the changing body, so the title and the way back remain while
  // loading and after a failure. The zero minimum height lets the column shrink below its content
  // inside a flex parent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, _dateTitle(day), { actions: managerActions })}
      {body()}
    </Box>
  );
}
