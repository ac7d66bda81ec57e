// "Informationssystem": the board, one tab per container type with that type's current entries.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TrafficOutlined from '@mui/icons-material/TrafficOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { Fragment, type TouchEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { AuthUser } from '../platform/cloud/auth';
import { appSnackBars, beforeNextPaint, PullToRefresh, useNavigator } from '../platform/ui';
import type { Information } from '../port/models/information';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppSessionService } from '../port/services/app_session_service';
import { InformationenService } from '../port/services/informationen_service';
import { InformationssystemService } from '../port/services/informationssystem_service';
import { AppMehrSectionCard } from '../shell/widgets/app_mehr_section';
import { BRAND_PURPLE, INK, inkAt, PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { formatDatum } from '../util/app_date_time_text';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppAddCircleIcon } from '../widgets/app_add_circle_icon';
import { appCanManageInformationen } from './app_can_manage_informationen';
import {
  AppInformationAnlegenScreen,
  type InformationEditorResult,
  type InformationWriter,
} from './app_information_anlegen_screen';
import {
  AppInformationssystemEinstellungenScreen,
  type InformationssystemSettingsSource,
} from './app_informationssystem_einstellungen_screen';

/**
 * The editor and the settings screen get these same instances, so a test or a parent that supplies
 * them covers all three screens.
 */
export interface InformationssystemServices {
  readonly informationen: Pick<InformationenService, 'loadInformationen'> & InformationWriter;
  readonly settings: InformationssystemSettingsSource;
  readonly mitarbeiter: Pick<AppMitarbeiterService, 'loadOwnMitarbeiter'>;
  /**
   * A function, so that the account is read when an editor is opened and not fixed when the screen
   * is built.
   */
  readonly currentUser: () => AuthUser | null;
}

export interface AppInformationssystemScreenProps {
  readonly companyId: string;
  readonly role: string | null;
  readonly onBack: () => void;
  /**
   * Runs after an entry was saved or deleted; onSettingsChanged is passed on to the settings
   * screen as its onSaved.
   */
  readonly onChanged: () => void;
  readonly onSettingsChanged: () => void;
  /** Its own services on the default cloud app unless given. */
  readonly services?: InformationssystemServices;
}

/**
 * Everything one load returned, replaced as a whole, so entries, tabs and labels on display come
 * from the same load.
 */
interface Board {
  readonly entries: readonly Information[];
  /**
   * Not empty, since _load puts in the default order; the fallbacks to order[0] below depend on
   * that. An id may occur twice.
   */
  readonly order: readonly string[];
  readonly labels: Readonly<Record<string, string>>;
  readonly kategorien: readonly string[];
}

const DEFAULT_ORDER = ['informationen'];
/**
 * Used when no label at all is stored. As soon as one exists, a type without its own label shows
 * its id.
 */
const DEFAULT_LABELS = { informationen: 'Informationen' };
/** How far a sideways swipe must go (CSS pixels) to change the tab. */
const SWIPE_DISTANCE = 60;

/**
 * One session object is kept, and the current user is asked from it anew on each call.
 */
function defaultServices(): InformationssystemServices {
  const session = new AppSessionService();
  return {
    informationen: new InformationenService(),
    settings: new InformationssystemService(),
    mitarbeiter: new AppMitarbeiterService(),
    currentUser: () => session.currentUser,
  };
}

/**
 * Without a size the icon keeps its standard size, as in the list rows; the empty view asks for
 * 64.
 */
const typIcon = (typ: string, size?: number) => {
  const sx = size ? { fontSize: size } : undefined;
  return typ === 'verkehrslage' ? <TrafficOutlined sx={sx} /> : <InfoOutlined sx={sx} />;
};

/**
 * Gets the entries already filtered to its type and reports a tap through onOpen, which opens the
 * editor for members as well, there read-only.
 */
function _AppInfoOverviewTab({
  entries,
  typ,
  label,
  canManage,
  onRefresh,
  onOpen,
}: {
  entries: readonly Information[];
  typ: string;
  label: string;
  canManage: boolean;
  onRefresh: () => Promise<void>;
  onOpen: (entry: Information) => void;
}) {
  // The pointer to the + button is shown to managers alone, because the app bar gives no one else
  // that button.
  if (entries.length === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          gap: '12px',
          textAlign: 'center',
        }}
      >
        <Box sx={{ color: inkAt(0.35), display: 'flex' }}>{typIcon(typ, 64)}</Box>
        <Box sx={{ color: INK }}>{`Noch keine Einträge in ${label}.`}</Box>
        {canManage && (
          <Box sx={{ color: inkAt(0.6), fontSize: 14 }}>Nutzen Sie + oben rechts, um eine Information anzulegen.</Box>
        )}
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ p: '16px 16px 24px' }}>
      <AppMehrSectionCard>
        <Box component="ul" aria-label={label} sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {entries.map((entry, index) => (
            <Fragment key={entry.id}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <Box component="li">
                <ButtonBase
                  onClick={() => onOpen(entry)}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '12px',
                    p: '12px 16px',
                    textAlign: 'left',
                  }}
                >
                  <Box sx={{ color: inkAt(0.8), display: 'flex' }}>{typIcon(typ)}</Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontWeight: 600, color: INK, overflowWrap: 'anywhere' }}>{entry.betreff}</Box>
                    {entry.kategorie !== '' && <Box sx={{ fontSize: 12, color: inkAt(0.65) }}>{entry.kategorie}</Box>}
                    <Box sx={{ fontSize: 12, color: inkAt(0.5) }}>{formatDatum(entry.createdAt)}</Box>
                  </Box>
                  <ChevronRightRounded sx={{ color: inkAt(0.45) }} />
                </ButtonBase>
              </Box>
            </Fragment>
          ))}
        </Box>
      </AppMehrSectionCard>
    </PullToRefresh>
  );
}

export function AppInformationssystemScreen({
  companyId,
  role,
  onBack,
  onChanged,
  onSettingsChanged,
  services: given,
}: AppInformationssystemScreenProps) {
  // Kept in state so the object stays the same across renders. _load depends on it, and a new
  // object each time would make the effect load again and again.
  const [services] = useState(() => given ?? defaultServices());
  const navigator = useNavigator();
  const mounted = useMounted();
  const [board, setBoard] = useState<Board | null>(null);
  const [loading, setLoading] = useState(true);
  // An index and not an id, because the stored order may repeat an id and the id alone would not
  // tell two tabs apart.
  const [tab, setTab] = useState(0);
  const canManage = appCanManageInformationen(role);
  // A ref, since remembering where a touch began needs no new render.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // Serves the first load, pull to refresh and the reloads after the editor and the settings.
  // Memoised because the effect below lists it as a dependency and would otherwise run after every
  // render.
  const _load = useCallback(async () => {
    setLoading(true);
    const [entries, order, labels, kategorien] = await Promise.all([
      services.informationen.loadInformationen(companyId),
      services.settings.loadContainerTypeOrder(companyId),
      services.settings.loadContainerTypeLabels(companyId),
      services.settings.loadKategorien(companyId),
    ]);
    if (!mounted.current) return;
    // Another wait during which the screen can go away, hence the second check after it.
    await new Promise<void>((resolve) => beforeNextPaint(resolve));
    if (!mounted.current) return;
    // Each default replaces an empty result as a whole and is not merged. An order of
    // [informationen, zwei] without labels gives the tabs "Informationen" and "zwei".
    setBoard({
      entries,
      order: order.length > 0 ? order : DEFAULT_ORDER,
      labels: Object.keys(labels).length > 0 ? labels : DEFAULT_LABELS,
      kategorien,
    });
    // The new order may be shorter or sorted differently, so the old index could point to another
    // type or to none.
    setTab(0);
    setLoading(false);
  }, [services, companyId, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  /** The name under which the signed-in user writes; a failed lookup is shown and opens nothing. */
  const _userDisplayName = async (user: AuthUser): Promise<string | null> => {
    try {
      const member = await services.mitarbeiter.loadOwnMitarbeiter(companyId, user.uid, { email: user.email });
      const name = member?.displayName.trim() ?? '';
      // Uses || so that an empty name also moves on to the next choice. A member name with spaces
      // around it is used trimmed; without a member it is the account's name, then its email
      // address, then the fixed word.
      return name || user.displayName || user.email || 'Unbekannt';
    } catch (error) {
      if (mounted.current) appSnackBars().show(`Fehler: ${errorTextWithoutPrefix(error)}`);
      // Tells the caller to stop; it cannot be confused with a name, because the success path ends
      // in a non-empty text.
      return null;
    }
  };

  // Called with an entry to open it or with a type to create one. A new entry is editable and
  // cannot be deleted; an existing one can be edited and deleted by managers and is read-only for
  // others.
  const openEditor = async (entry: Information | null, typ: string | null) => {
    const user = services.currentUser();
    if (!user || !board) return;
    const name = await _userDisplayName(user);
    // The lookup takes time, so the screen may be gone before the editor could be pushed.
    if (name === null || !mounted.current) return;
    // The promise settles when the editor is popped: onDone passes a result, while onBack pops
    // without one and yields undefined.
    const result = await navigator.push<InformationEditorResult>(() => (
      <AppInformationAnlegenScreen
        companyId={companyId}
        kategorien={board.kategorien}
        userDisplayName={name}
        uid={user.uid}
        onBack={() => navigator.pop()}
        onDone={(done) => navigator.pop(done)}
        information={entry}
        initialTyp={typ}
        canDelete={entry !== null && canManage}
        readOnly={entry !== null && !canManage}
        containerTypeOrder={board.order}
        containerLabels={board.labels}
        service={services.informationen}
      />
    ));
    // Going back without a result changed nothing, so the board keeps its data and its selected
    // tab.
    if (result === undefined || !mounted.current) return;
    // Runs in a later callback, so mounted has to be checked once more inside it.
    beforeNextPaint(() => {
      if (!mounted.current) return;
      void _load();
      onChanged();
      if (result === 'deleted') appSnackBars().show('Information gelöscht');
    });
  };

  const _openAnlegen = (typ: string) => void openEditor(null, typ);
  const _openBearbeiten = (entry: Information) => void openEditor(entry, null);

  // The push returns nothing that tells whether something was saved, so the board reloads after
  // every visit, even one that was just closed.
  const openSettings = async () => {
    await navigator.push(() => (
      <AppInformationssystemEinstellungenScreen
        companyId={companyId}
        onBack={() => navigator.pop()}
        onSaved={onSettingsChanged}
        service={services.settings}
      />
    ));
    if (mounted.current) void _load();
  };

  // False during every reload too, not just the first. The spinner then replaces the list, and
  // tabs and actions disappear, so no editor can be opened from the old board.
  const ready = !loading && board !== null;
  const label = (id: string) => board?.labels[id] || id;
  // Undefined for members and while loading. A new entry gets the type of the selected tab, or the
  // first type if the index has no entry in the order.
  const actions =
    ready && canManage ? (
      <>
        {AppTheme.appBarIconButton(<SettingsOutlined />, () => void openSettings(), 'Einstellungen')}
        {AppTheme.appBarIconButton(
          <AppAddCircleIcon size={26} iconSize={20} />,
          () => _openAnlegen(board.order[tab] ?? board.order[0]),
          'Neue Information',
        )}
      </>
    ) : undefined;
  // Clamped to the last tab, as Tabs expects a value that one of its children has: index 2 with
  // two tabs gives 1.
  const tabBar = ready ? (
    <Tabs
      value={Math.min(tab, board.order.length - 1)}
      onChange={(_event, index: number) => setTab(index)}
      variant="scrollable"
      scrollButtons={false}
      sx={{
        minHeight: 44,
        borderBottom: `1px solid ${inkAt(0.14)}`,
        '& .MuiTabs-indicator': { bgcolor: BRAND_PURPLE },
        '& .MuiTab-root': { color: inkAt(0.55), textTransform: 'none', minHeight: 44 },
        '& .MuiTab-root.Mui-selected': { color: BRAND_PURPLE },
      }}
    >
      {board.order.map((id, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: stored orders may repeat an id
        <Tab key={`${id}_${index}`} label={label(id)} />
      ))}
    </Tabs>
  ) : undefined;

  const onSwipeStart = (event: TouchEvent) => {
    swipeStart.current = { x: event.touches[0].clientX, y: event.touches[0].clientY };
  };
  // The start is taken and cleared first, so an end without its own start, or one that follows a
  // rejected swipe, cannot reuse an old position.
  const onSwipeEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    const touch = event.changedTouches[0];
    if (!start || !touch || !board) return;
    const dx = touch.clientX - start.x;
    // The swipe must cover 60 pixels and be at least twice as wide as it is high, or scrolling the
    // list would change tabs. 120 across and 10 down passes; 100 across and 60 down fails, as 100
    // is less than 120.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(touch.clientY - start.y)) return;
    // A finger moving left gives a negative dx and opens the next tab, one moving right the
    // previous. At either end nothing happens.
    const next = tab + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < board.order.length) setTab(next);
  };

  // The empty value is a filler for the loading state, in which the list that uses it is not
  // rendered.
  const selected = ready ? (board.order[tab] ?? board.order[0]) : '';
  // The key joins type and index, so each tab change mounts a fresh list, even between two tabs
  // with the same id. Entries must match the selected type exactly; one whose type has no tab
  // stays hidden.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(onBack, 'Informationssystem', { actions, bottom: tabBar })}
      {ready ? (
        <Box
          role="tabpanel"
          onTouchStart={onSwipeStart}
          onTouchEnd={onSwipeEnd}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <_AppInfoOverviewTab
            key={`${selected}_${tab}`}
            entries={board.entries.filter((entry) => entry.typ === selected)}
            typ={selected}
            label={label(selected)}
            canManage={canManage}
            onRefresh={_load}
            onOpen={_openBearbeiten}
          />
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Informationen werden geladen" sx={{ color: BRAND_PURPLE }} />
        </Box>
      )}
    </Box>
  );
}
