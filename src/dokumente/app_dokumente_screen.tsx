// "Dokumente": the library's top level. Every member opens the folders; managers create, rename
// and delete them. Files live inside folders, which the folder screen shows.
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { LatestRequest } from '../einsatzverwaltung/latest_request';
import type { AuthUser } from '../platform/cloud/auth';
import { appSnackBars, PullToRefresh, useNavigator } from '../platform/ui';
import type { DokumenteOrdner } from '../port/models/dokumente_ordner';
import { AppSessionService } from '../port/services/app_session_service';
import { DokumenteService } from '../port/services/dokumente_service';
import { PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppAddCircleIcon } from '../widgets/app_add_circle_icon';
import { AppDokumenteFolderTile } from '../widgets/app_dokumente_folder_tile';
import { showAppDokumenteNameDialog } from '../widgets/app_dokumente_name_dialog';
import { AppDokumenteUi } from '../widgets/app_dokumente_ui';
import type { PressPoint } from '../widgets/long_press_watch';
import { useMenuAtGlobalPosition } from '../widgets/show_menu_at_global_position';
import {
  askAndDeleteOrdner,
  askAndRenameOrdner,
  FOLDER_MENU_ITEMS,
  type FolderAction,
  showDokumenteError,
} from './app_dokumente_folder_actions';
import { filterOrdner } from './app_dokumente_list_utils';
import type { AppDokumenteSort } from './app_dokumente_sort';
import { compareCodeUnits } from './compare_code_units';

/** What the folder screen is handed when a top-level folder opens. */
export interface AppDokumenteOrdnerScreenArgs {
  readonly companyId: string;
  readonly ordner: DokumenteOrdner;
  /**
   * Starts with the top-level folder; when opened from this screen it holds that folder alone.
   */
  readonly path: readonly DokumenteOrdner[];
  readonly role: string | null;
  /**
   * The library's own onBack, passed on unchanged; it does not mean "close the folder screen".
   */
  readonly onBack: () => void;
}

/**
 * Limits the screen to the five calls it and its folder actions need, so a replacement need not
 * implement the whole service.
 */
export type DokumenteRootService = Pick<
  DokumenteService,
  'readOrdner' | 'createOrdner' | 'updateOrdnerName' | 'countOrdnerContents' | 'deleteOrdner'
>;

export interface AppDokumenteScreenProps {
  readonly companyId: string;
  readonly role: string | null;
  readonly onBack: () => void;
  /** The folder screen a tile opens; a tile opens nothing without it. */
  readonly ordnerScreen?: (args: AppDokumenteOrdnerScreenArgs) => ReactNode;
  /** Its own on the default cloud app unless given. */
  readonly service?: DokumenteRootService;
  /**
   * A function rather than a user, so the user is looked up when a folder is created and not when
   * the screen opens.
   */
  readonly currentUser?: () => AuthUser | null;
}

export function AppDokumenteScreen({
  companyId,
  role,
  onBack,
  ordnerScreen,
  service: givenService,
  currentUser: givenCurrentUser,
}: AppDokumenteScreenProps) {
  // Kept in state so that the instance stays the same for the screen's whole life. A new service
  // on each render would change load, run the effect again and reload without end. A service prop
  // changed later is ignored.
  const [service] = useState<DokumenteRootService>(() => givenService ?? new DokumenteService());
  // The initializer returns the getter itself. Passing the getter straight to useState would call
  // it and store the user of that moment.
  const [currentUser] = useState(() => {
    if (givenCurrentUser) return givenCurrentUser;
    const session = new AppSessionService();
    return () => session.currentUser;
  });
  const navigator = useNavigator();
  const mounted = useMounted();
  const latestLoad = useRef(new LatestRequest());
  const { menu, showMenuAtGlobalPosition } = useMenuAtGlobalPosition<FolderAction>();

  const [folders, setFolders] = useState<readonly DokumenteOrdner[]>([]);
  // Starts as true so that the first render shows the skeleton and not "Noch keine Ordner".
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<AppDokumenteSort>('nameAsc');

  // Governs the add button, both ways into a tile's menu and the button of the empty state.
  const canManage = DokumenteService.roleCanManageDokumente(role);

  /** Overlapping loads apply only the latest one's result. */
  const load = useCallback(async () => {
    // Must run before the await: beginning a load is what makes every earlier one stale.
    const isLatest = latestLoad.current.begin();
    setLoading(true);
    try {
      const loaded = await service.readOrdner(companyId);
      // A stale load returns without touching loading as well, because the newer one is still
      // running and will end it. The same holds for a stale failure below.
      if (!mounted.current || !isLatest()) return;
      setFolders(loaded);
      setFailure(null);
    } catch (error) {
      if (!mounted.current || !isLatest()) return;
      setFailure(errorTextWithoutPrefix(error));
    }
    // Reached after success and failure alike. A failure keeps the old folders in state, but
    // body() shows the failure in their place.
    setLoading(false);
  }, [service, companyId, mounted]);

  // Loads on mount and again when companyId changes, since load depends on it.
  useEffect(() => {
    void load();
  }, [load]);

  // readOrdner returns folders of all levels; those with a null parent belong here. The counter
  // uses this list and not the filtered one, so a search does not change it.
  const topLevel = DokumenteService.getChildFolders(folders, null);
  const filtered = filterOrdner(topLevel, query);
  // Sorts a copy, because sort() reorders in place and would alter the list it was given.
  // Lower-casing puts "beta" between "Alpha" and "Zeugnisse". Any other choice keeps the order the
  // service delivered.
  const visible =
    sort === 'nameAsc'
      ? [...filtered].sort((a, b) => compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()))
      : filtered;

  const toggleSearch = () => {
    // Without this a hidden search field would go on filtering the list.
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };

  const chooseSort = async () => {
    // A sheet closed without a choice leaves the sort as it is.
    const chosen = await AppDokumenteUi.showSortSheet(sort);
    if (chosen && mounted.current) setSort(chosen);
  };

  const _createOrdner = async () => {
    const name = await showAppDokumenteNameDialog('Neuer Ordner', undefined, 'Anlegen');
    const user = currentUser();
    // The dialog may stay open for long, so the user and the mounted state are checked after it. A
    // cancelled dialog, an empty name or a missing user ends here without a message.
    if (!name || !user || !mounted.current) return;
    try {
      await service.createOrdner(companyId, name, null, user.uid);
      if (!mounted.current) return;
      // Not awaited, so the message appears at once. load catches its own errors, so a failed
      // reload shows as a load failure and not as a failed creation.
      void load();
      appSnackBars().show('Ordner angelegt.');
    } catch (error) {
      if (mounted.current) showDokumenteError('Fehler: ', error);
    }
  };

  const rename = async (folder: DokumenteOrdner) => {
    // The mounted check is passed as a function because the answer can change while the dialog is
    // open. The list is read again only if the helper reports a change.
    if (await askAndRenameOrdner(service, companyId, folder, 'Ordner umbenennen', () => mounted.current)) void load();
  };

  const _deleteOrdner = async (folder: DokumenteOrdner) => {
    if (await askAndDeleteOrdner(service, companyId, folder, () => mounted.current)) void load();
  };

  const _showRootFolderMoreMenu = async (folder: DokumenteOrdner, at: PressPoint) => {
    // A menu closed without a choice matches neither action, so nothing happens.
    const action = await showMenuAtGlobalPosition(at, FOLDER_MENU_ITEMS);
    if (!mounted.current) return;
    if (action === 'ren') await rename(folder);
    if (action === 'del') await _deleteOrdner(folder);
  };

  const _openOrdner = async (folder: DokumenteOrdner) => {
    if (!ordnerScreen) return;
    // However the folder screen closes, this level may have changed below it.
    await navigator.push(() => ordnerScreen({ companyId, ordner: folder, path: [folder], role, onBack }));
    // The push settles once the folder screen is gone; if the library was left along with it,
    // there is nothing to reload.
    if (mounted.current) void load();
  };

  // These stay in the app bar while the list loads or has failed, so a folder can be created
  // during a load; the overlap is settled in load.
  const actions = (
    <>
      {canManage && AppTheme.appBarIconButton(<AppAddCircleIcon />, () => void _createOrdner(), 'Ordner anlegen')}
      {searchOpen
        ? AppTheme.appBarIconButton(<SearchOffRounded />, toggleSearch, 'Suche schließen')
        : AppTheme.appBarIconButton(<SearchRounded />, toggleSearch, 'Suchen')}
      {AppTheme.appBarIconButton(<SortRounded />, () => void chooseSort(), 'Sortieren')}
    </>
  );

  // Loading comes before failure, so a retry shows the skeleton although the old failure stays in
  // state until the load succeeds. The counter's 0 is the number of files, as none are shown at
  // this level. The empty state looks at the raw query, so blanks alone already count as a search
  // there and hide the create button.
  const body = () => {
    if (loading) return AppDokumenteUi.loadingSkeleton(5);
    if (failure !== null) return AppDokumenteUi.loadFailure(failure, () => void load());
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '16px', pt: '16px', pb: '24px' }}>
        {AppDokumenteUi.statsRow(0, topLevel.length)}
        {searchOpen &&
          AppDokumenteUi.searchBar({
            value: query,
            hint: 'Ordner suchen…',
            onChange: setQuery,
            // Empties the text but leaves the search bar open, unlike toggleSearch.
            onClear: () => setQuery(''),
          })}
        {visible.length > 0 ? (
          <>
            {AppDokumenteUi.sectionTitle('Ordner')}
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              {visible.map((folder) => (
                <AppDokumenteFolderTile
                  key={folder.id}
                  name={folder.name}
                  onTap={() => void _openOrdner(folder)}
                  onMenuAt={canManage ? (at) => void _showRootFolderMoreMenu(folder, at) : undefined}
                  onMore={canManage ? (at) => void _showRootFolderMoreMenu(folder, at) : undefined}
                />
              ))}
            </Box>
          </>
        ) : (
          AppDokumenteUi.emptyState({
            icon: <FolderOpenOutlined />,
            title: query ? 'Keine Treffer' : 'Noch keine Ordner',
            message: query
              ? 'Probiere einen anderen Suchbegriff.'
              : 'Lege Ordner für Schulunterlagen, Protokolle oder Formulare an.',
            ...(canManage && !query
              ? { actionLabel: 'Ersten Ordner anlegen', onAction: () => void _createOrdner() }
              : {}),
          })
        )}
      </Box>
    );
  };

  // The pull gesture runs the same load as the retry button, and the promise it returns tells
  // PullToRefresh when it is done. The menu element has to be rendered here for
  // showMenuAtGlobalPosition to have something to show.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, 'Dokumente', { actions })}
      <PullToRefresh onRefresh={load} sx={{ display: 'flex', flexDirection: 'column' }}>
        {body()}
      </PullToRefresh>
      {menu}
    </Box>
  );
}
