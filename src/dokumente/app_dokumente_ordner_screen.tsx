// One folder of the library: its sub-folders and documents. Each level is its own route, so the
// system back, the app bar and the breadcrumbs all move up by popping routes.
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { LatestRequest } from '../einsatzverwaltung/latest_request';
import type { AuthUser } from '../platform/cloud/auth';
import type { FilePicker } from '../platform/files';
import { appSnackBars, PullToRefresh, showAppDialog, useNavigator, usePopPage } from '../platform/ui';
import type { DokumenteDatei } from '../port/models/dokumente_datei';
import type { DokumenteOrdner } from '../port/models/dokumente_ordner';
import { AppSessionService } from '../port/services/app_session_service';
import { type AuthData, AuthDataService } from '../port/services/auth_data_service';
import { DokumenteService } from '../port/services/dokumente_service';
import { PAGE_BACKGROUND, TEXT_MUTED } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { formatDatum } from '../util/app_date_time_text';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppAddCircleIcon } from '../widgets/app_add_circle_icon';
import { AppDokumenteDocumentTile } from '../widgets/app_dokumente_document_tile';
import { AppDokumenteFolderTile } from '../widgets/app_dokumente_folder_tile';
import { showAppDokumenteNameDialog } from '../widgets/app_dokumente_name_dialog';
import { AppDokumenteUi } from '../widgets/app_dokumente_ui';
import { AppDokumenteUploadDialog } from '../widgets/app_dokumente_upload_dialog';
import type { PressPoint } from '../widgets/long_press_watch';
import { useMenuAtGlobalPosition } from '../widgets/show_menu_at_global_position';
import { loadDokumentBytesFromUrl } from './app_dokumente_file_loader';
import { appSaveFileBytes } from './app_dokumente_file_save_stub';
import {
  appDokumenteBytesLookLikePdf,
  appDokumenteIsImage,
  appDokumenteIsPdfDocument,
  appDokumenteIsWord,
} from './app_dokumente_file_util';
import {
  askAndDeleteOrdner,
  askAndRenameOrdner,
  confirmDeletion,
  dokumentDeleteQuestion,
  FOLDER_MENU_ITEMS,
  type FolderAction,
  showDokumenteError,
} from './app_dokumente_folder_actions';
import { AppDokumenteImageViewerScreen } from './app_dokumente_image_viewer_screen';
import { filterAndSortDokumente, filterOrdner } from './app_dokumente_list_utils';
import { AppDokumentePdfViewerScreen } from './app_dokumente_pdf_viewer_screen';
import type { AppDokumenteOrdnerScreenArgs } from './app_dokumente_screen';
import type { AppDokumenteSort } from './app_dokumente_sort';

/**
 * Shown by `_openDocument` as its last resort, once the name checks and the look at the loaded
 * bytes have failed to find a viewer. The quoted word is the download action, which saves such a
 * file instead of showing it.
 */
export const WORD_NOT_SHOWN = 'Word-Dateien können in der App nicht angezeigt werden. Nutze \u201EHerunterladen\u201C.';
export const TYPE_NOT_SHOWN = 'Dateityp kann in der App nicht angezeigt werden.';
/**
 * Covers both a load that gave null and one that gave zero bytes; a failure while saving has its
 * own text in `_downloadDocument`.
 */
export const DOWNLOAD_NOT_LOADED = 'Download fehlgeschlagen: Datei konnte nicht geladen werden.';

/**
 * Narrowed to what this screen and the shared rename and delete helpers receive, so a plain object
 * with these methods can replace the real service. A further service call needs its name added
 * here first.
 */
export type DokumenteOrdnerService = Pick<
  DokumenteService,
  | 'readOrdner'
  | 'readDokumente'
  | 'createOrdner'
  | 'updateOrdnerName'
  | 'countOrdnerContents'
  | 'deleteOrdner'
  | 'deleteDokument'
  | 'uploadDokument'
>;

/**
 * Viewers are plain functions that return a node, called from inside a pushed route. The PDF one
 * takes `bytes` as null when only the URL is known, or the content when the screen already had to
 * load it; images are opened by URL alone.
 */
export interface AppDokumenteViewers {
  readonly pdf: (props: { title: string; url: string; bytes: Uint8Array | null; onBack: () => void }) => ReactNode;
  readonly image: (props: { title: string; url: string; onBack: () => void }) => ReactNode;
}

/** What a level hands on to the levels below it; each one is the app's own unless given. */
export interface AppDokumenteOrdnerDependencies {
  readonly service?: DokumenteOrdnerService;
  readonly authData?: Pick<AuthDataService, 'getAuthData'>;
  /**
   * A function rather than a value, so the user is looked up when an action runs and not when the
   * screen is built.
   */
  readonly currentUser?: () => AuthUser | null;
  readonly picker?: FilePicker;
  /**
   * Null stands for "could not be loaded"; the callers here test for it and have no catch around
   * this call.
   */
  readonly loadBytes?: (url: string) => Promise<Uint8Array | null>;
  readonly saveFile?: (bytes: Uint8Array, fileName: string) => Promise<void>;
  readonly viewers?: AppDokumenteViewers;
}

export type AppDokumenteOrdnerScreenProps = AppDokumenteOrdnerScreenArgs & AppDokumenteOrdnerDependencies;

/**
 * `createElement` gives each viewer its own component instance. Calling the components directly
 * would run their hooks as part of whatever renders the route.
 */
const defaultViewers: AppDokumenteViewers = {
  pdf: (props) => createElement(AppDokumentePdfViewerScreen, props),
  image: (props) => createElement(AppDokumenteImageViewerScreen, props),
};

/** How many routes a tap on crumb `index` pops; none for the open folder, beyond it or a negative index. */
export function breadcrumbPopCount(pathLength: number, index: number): number {
  // The last crumb is the open folder, so it pops nothing. With 4 crumbs, index 3 gives 0, index 1
  // gives 4 - 1 - 1 = 2 and index 0 gives 3.
  if (index < 0 || index >= pathLength - 1) return 0;
  return pathLength - index - 1;
}

/** What the list shows: the stats count all documents but only the sub-folders the search leaves. */
export function ordnerListView(
  folders: readonly DokumenteOrdner[],
  dokumente: readonly DokumenteDatei[],
  folderId: string,
  query: string,
  sort: AppDokumenteSort,
) {
  // `folders` is not limited to this level, so the direct children are picked out first and the
  // search then narrows them.
  const subfolders = filterOrdner(DokumenteService.getChildFolders(folders, folderId), query);
  const visibleDokumente = filterAndSortDokumente(dokumente, query, sort);
  // With 5 documents and a search that hits none, the result is 'noMatch' even if sub-folders
  // remain; they are still listed above the message. With 3 sub-folders left and no documents at
  // all it is 'list', and the document part simply stays out.
  const content: 'empty' | 'noMatch' | 'list' =
    subfolders.length === 0 && dokumente.length === 0
      ? 'empty'
      : dokumente.length > 0 && visibleDokumente.length === 0
        ? 'noMatch'
        : 'list';
  return {
    subfolders,
    dokumente: visibleDokumente,
    stats: { files: dokumente.length, folders: subfolders.length },
    content,
  };
}

/**
 * Who an upload is recorded under: the id comes from the signed-in user, the name from the auth
 * data looked up for the company.
 */
interface UploadUser {
  readonly uid: string;
  readonly displayName: string;
}

export function AppDokumenteOrdnerScreen(props: AppDokumenteOrdnerScreenProps) {
  const { companyId, ordner, path, role, onBack } = props;
  // Kept in state so the same instance survives every render. `load` depends on it, and a new
  // service per render would change `load`, rerun the effect and reload without end. A different
  // `service` prop given later is therefore ignored.
  const [service] = useState<DokumenteOrdnerService>(() => props.service ?? new DokumenteService());
  const [authData] = useState(() => props.authData ?? new AuthDataService());
  // The initializer returns the function to keep. Passing `props.currentUser` straight to
  // `useState` would make React call it and store the user instead.
  const [currentUser] = useState(() => {
    if (props.currentUser) return props.currentUser;
    const session = new AppSessionService();
    return () => session.currentUser;
  });
  const loadBytes = props.loadBytes ?? ((url: string) => loadDokumentBytesFromUrl(url));
  const saveFile = props.saveFile ?? ((bytes: Uint8Array, name: string) => appSaveFileBytes(bytes, name));
  const viewers = props.viewers ?? defaultViewers;

  const navigator = useNavigator();
  const popPage = usePopPage();
  const mounted = useMounted();
  // One counter per open level, shared by the first load, pull to refresh and the reloads after
  // changes. It sits in a ref because a new load must not cause a render by itself.
  const latestLoad = useRef(new LatestRequest());
  const screenBox = useRef<HTMLDivElement | null>(null);
  const { menu, showMenuAtGlobalPosition } = useMenuAtGlobalPosition<FolderAction>();

  const [folders, setFolders] = useState<readonly DokumenteOrdner[]>([]);
  const [dokumente, setDokumente] = useState<readonly DokumenteDatei[]>([]);
  // Starts as true so the first render, which comes before the effect has run, shows the skeleton
  // and not an empty folder.
  const [loading, setLoading] = useState(true);
  // Null means the last applied load succeeded. It is cleared only by a success; while a retry
  // runs, `loading` hides it.
  const [failure, setFailure] = useState<string | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<AppDokumenteSort>('newest');

  // Decides whether the add button, the folder menus, the delete option and the upload offer in an
  // empty folder appear.
  const canManage = DokumenteService.roleCanManageDokumente(role);

  /** Overlapping loads apply only the latest one's result. */
  const load = useCallback(async () => {
    // Must be taken before the first await, so that a load started later makes this one outdated.
    const isLatest = latestLoad.current.begin();
    setLoading(true);
    try {
      // Both reads run side by side and are applied together. If either fails, neither result is
      // used and the previous lists stay in state.
      const [loadedFolders, loadedDokumente] = await Promise.all([
        service.readOrdner(companyId),
        service.readDokumente(companyId, ordner.id),
      ]);
      // An outdated load leaves without touching `loading`, because the newer one is still running
      // and will clear it.
      if (!mounted.current || !isLatest()) return;
      setFolders(loadedFolders);
      setDokumente(loadedDokumente);
      setFailure(null);
    } catch (error) {
      if (!mounted.current || !isLatest()) return;
      // The error ends here, so `load` does not reject; callers can await it or drop its promise
      // without a catch.
      setFailure(errorTextWithoutPrefix(error));
    }
    setLoading(false);
  }, [service, companyId, ordner.id, mounted]);

  // Runs on mount and again when the company or folder id changes, since those give `load` a new
  // identity.
  useEffect(() => {
    void load();
  }, [load]);

  const view = ordnerListView(folders, dokumente, ordner.id, query, sort);
  // Service, auth data and user lookup are passed on as resolved here, so deeper levels share
  // these instances. The rest goes on as given, and an undefined entry lets the next level pick
  // its own default.
  const dependencies: AppDokumenteOrdnerDependencies = {
    service,
    authData,
    currentUser,
    picker: props.picker,
    loadBytes: props.loadBytes,
    saveFile: props.saveFile,
    viewers: props.viewers,
  };

  // A path of one crumb is the top level, where leaving is up to the owner's `onBack`. With two or
  // more, popping this route uncovers the parent folder.
  const _navigateToParent = () => {
    if (path.length > 1) popPage(true);
    else onBack();
  };

  // Each level is one route, so going from the third crumb to the first takes two pops. The loop
  // ends early once the navigator reports that nothing was popped.
  const _navigateToBreadcrumb = (index: number) => {
    const count = breadcrumbPopCount(path.length, index);
    for (let popped = 0; popped < count; popped++) if (!navigator.pop(true)) break;
  };

  const _openSubfolder = async (sub: DokumenteOrdner) => {
    await navigator.push(() => (
      <AppDokumenteOrdnerScreen
        {...dependencies}
        companyId={companyId}
        ordner={sub}
        path={[...path, sub]}
        role={role}
        onBack={onBack}
      />
    ));
    // The push settles when the sub-folder's route is gone. Whatever was renamed, deleted or added
    // below is then read again, unless a breadcrumb tap removed this level as well.
    if (mounted.current) void load();
  };

  const toggleSearch = () => {
    // Closing the search also drops its text; otherwise the list would stay filtered with no field
    // on screen to show why.
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };

  const chooseSort = async () => {
    const chosen = await AppDokumenteUi.showSortSheet(sort);
    // A sheet closed without a choice leaves the order as it is. The new order needs no load,
    // since sorting is redone on each render.
    if (chosen && mounted.current) setSort(chosen);
  };

  const rename = async (folder: DokumenteOrdner) => {
    // The helper asks, renames and answers whether a reload is due. It gets a mounted check as a
    // function because the screen can go away while its dialog is open.
    if (await askAndRenameOrdner(service, companyId, folder, 'Umbenennen', () => mounted.current)) void load();
  };

  const _deleteOrdner = async (folder: DokumenteOrdner, leavesScreen: boolean) => {
    // A false answer means there is nothing to follow up, so the screen neither pops nor reloads.
    if (!(await askAndDeleteOrdner(service, companyId, folder, () => mounted.current))) return;
    // The parent level reloads when this route is popped.
    if (leavesScreen || folder.id === ordner.id) popPage(true);
    else void load();
  };

  // Serves the sub-folder tiles and the app bar alike. `fromAppBar` marks the open folder itself,
  // whose deletion has to leave the screen. Dismissing the menu matches neither action.
  const _showFolderMoreMenu = async (folder: DokumenteOrdner, at: PressPoint, fromAppBar = false) => {
    const action = await showMenuAtGlobalPosition(at, FOLDER_MENU_ITEMS);
    if (!mounted.current) return;
    if (action === 'ren') await rename(folder);
    if (action === 'del') await _deleteOrdner(folder, fromAppBar);
  };

  const showOwnFolderMenu = () => {
    // The app bar button hands over no press point, so the menu is placed at the lower left corner
    // of the screen's box. A box from 0 to 800 pixels down gives the point (0, 800); without a
    // measured box it falls back to (0, 0).
    const bounds = screenBox.current?.getBoundingClientRect();
    void _showFolderMoreMenu(ordner, { x: bounds?.left ?? 0, y: bounds?.bottom ?? 0 }, true);
  };

  const _createSubfolder = async () => {
    const name = await showAppDokumenteNameDialog('Neuer Unterordner', undefined, 'Anlegen');
    const user = currentUser();
    // Cancelling, an empty name, no signed-in user or a closed screen all end here before anything
    // is written.
    if (!name || !user || !mounted.current) return;
    try {
      // The open folder's id makes it the parent of the new one.
      await service.createOrdner(companyId, name, ordner.id, user.uid);
      if (mounted.current) void load();
    } catch (error) {
      if (mounted.current) showDokumenteError('Fehler: ', error);
    }
  };

  const upload = async (uploader: UploadUser, bytes: Uint8Array, fileName: string, closeDialog: () => void) => {
    try {
      await service.uploadDokument(bytes, companyId, uploader.uid, uploader.displayName, fileName, ordner.id);
    } catch (error) {
      // Also after "Abbrechen": the upload went on unseen, and its outcome still counts.
      if (mounted.current) showDokumenteError('Fehler: ', error);
      return;
    }
    if (!mounted.current) return;
    // The list is refreshed before the dialog closes, so the new document is already in place when
    // the dialog uncovers it. On a failed upload the early return above skips the closing.
    await load();
    closeDialog();
    appSnackBars().show('Dokument hochgeladen.', { success: true });
  };

  const _uploadDocument = async () => {
    const user = currentUser();
    if (!user) return;
    let found: AuthData;
    try {
      // The name is looked up before the dialog opens, so a failed lookup shows an error and no
      // file has to be chosen in vain. A user without an e-mail is looked up with an empty one.
      found = await authData.getAuthData(user.uid, user.email ?? '', companyId);
    } catch (error) {
      if (mounted.current) showDokumenteError('Fehler: ', error);
      return;
    }
    if (!mounted.current) return;
    const uploader = { uid: user.uid, displayName: found.displayName };
    // `close` is reached in two ways: by the dialog's own cancel, and by `upload` after a success.
    await showAppDialog<void>((close) => (
      <AppDokumenteUploadDialog
        picker={props.picker}
        onClose={() => close()}
        onUpload={(bytes, fileName) => upload(uploader, bytes, fileName, () => close())}
      />
    ));
  };

  const _onAddPressed = async () => {
    const answer = await AppDokumenteUi.showManageActionsSheet();
    if (!mounted.current) return;
    // Awaited in turn, though a single answer can match only one of the two.
    if (answer === 'folder') await _createSubfolder();
    if (answer === 'upload') await _uploadDocument();
  };

  const openPdf = (dokument: DokumenteDatei, bytes: Uint8Array | null) =>
    navigator.push(() =>
      viewers.pdf({ title: dokument.name, url: dokument.fileUrl, bytes, onBack: () => navigator.pop() }),
    );

  // Goes from cheap to costly: URL and name decide first, and only a file they do not settle is
  // loaded to inspect its content. That way a PDF stored under a misleading name still opens, with
  // the loaded bytes handed on so the viewer has them already.
  const _openDocument = async (dokument: DokumenteDatei) => {
    if (appDokumenteIsPdfDocument(dokument.fileUrl, dokument.name)) {
      void openPdf(dokument, null);
      return;
    }
    if (appDokumenteIsImage(dokument.name)) {
      void navigator.push(() =>
        viewers.image({ title: dokument.name, url: dokument.fileUrl, onBack: () => navigator.pop() }),
      );
      return;
    }
    const bytes = await loadBytes(dokument.fileUrl);
    if (!mounted.current) return;
    if (bytes && appDokumenteBytesLookLikePdf(bytes)) {
      void openPdf(dokument, bytes);
      return;
    }
    appSnackBars().show(appDokumenteIsWord(dokument.name) ? WORD_NOT_SHOWN : TYPE_NOT_SHOWN);
  };

  const _downloadDocument = async (dokument: DokumenteDatei) => {
    const bytes = await loadBytes(dokument.fileUrl);
    if (!mounted.current) return;
    // Content that looks like a PDF goes to the viewer and does not reach `saveFile`; all other
    // content is saved under the document's name.
    if (bytes && appDokumenteBytesLookLikePdf(bytes)) {
      void openPdf(dokument, bytes);
      return;
    }
    // An empty array is truthy, so the length is tested too; otherwise a file of zero bytes would
    // be saved.
    if (!bytes || bytes.length === 0) {
      appSnackBars().show(DOWNLOAD_NOT_LOADED, { error: true });
      return;
    }
    try {
      await saveFile(bytes, dokument.name);
    } catch (error) {
      if (mounted.current) showDokumenteError('Download fehlgeschlagen: ', error);
    }
  };

  const _confirmDeleteDocument = async (dokument: DokumenteDatei) => {
    // Declining ends here. The mounted check follows separately because the question can stay open
    // while the screen is left.
    if (!(await confirmDeletion('Dokument löschen?', dokumentDeleteQuestion(dokument.name)))) return;
    if (!mounted.current) return;
    try {
      await service.deleteDokument(companyId, dokument.id);
      if (mounted.current) void load();
    } catch (error) {
      if (mounted.current) showDokumenteError('Fehler: ', error);
    }
  };

  const actions = (
    <>
      {canManage && AppTheme.appBarIconButton(<AppAddCircleIcon />, () => void _onAddPressed(), 'Neu anlegen')}
      {canManage && AppTheme.appBarIconButton(<MoreVertRounded />, showOwnFolderMenu, 'Ordner-Aktionen')}
      {searchOpen
        ? AppTheme.appBarIconButton(<SearchOffRounded />, toggleSearch, 'Suche schließen')
        : AppTheme.appBarIconButton(<SearchRounded />, toggleSearch, 'Suchen')}
      {AppTheme.appBarIconButton(<SortRounded />, () => void chooseSort(), 'Sortieren')}
    </>
  );

  const documentSection = () => {
    // Has to come before the length test below, because no visible documents is true in both cases
    // and a search without hits would then show nothing.
    if (view.content === 'noMatch')
      return AppDokumenteUi.emptyState({
        icon: <SearchOffRounded />,
        title: 'Keine Treffer',
        message: 'Passe die Suche an.',
      });
    // Reached with no documents when the folder holds sub-folders only; the heading is left out
    // along with the list.
    if (view.dokumente.length === 0) return null;
    return (
      <>
        {AppDokumenteUi.sectionTitle(
          'Dokumente',
          <Typography sx={{ fontSize: 12, color: TEXT_MUTED }}>{view.dokumente.length}</Typography>,
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {view.dokumente.map((dokument) => (
            <AppDokumenteDocumentTile
              key={dokument.id}
              dokument={dokument}
              subtitle={`${dokument.createdByName} · ${formatDatum(dokument.createdAt)}`}
              onOpen={() => void _openDocument(dokument)}
              onDownload={() => void _downloadDocument(dokument)}
              canDelete={canManage}
              onDelete={() => void _confirmDeleteDocument(dokument)}
            />
          ))}
        </Box>
      </>
    );
  };

  const body = () => {
    // Loading wins over failure, so a retry shows the skeleton instead of the old error. Reloads
    // after a change pass through here as well; search text and sort order live in state and
    // outlast them.
    if (loading) return AppDokumenteUi.loadingSkeleton();
    if (failure !== null) return AppDokumenteUi.loadFailure(failure, () => void load());
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '16px', pt: '16px', pb: '24px' }}>
        {AppDokumenteUi.statsRow(view.stats.files, view.stats.folders)}
        {searchOpen &&
          AppDokumenteUi.searchBar({
            value: query,
            hint: 'In diesem Ordner suchen…',
            onChange: setQuery,
            // Empties the text but keeps the field open, unlike the app bar button, which does
            // both.
            onClear: () => setQuery(''),
          })}
        {view.content === 'empty' ? (
          AppDokumenteUi.emptyState({
            icon: <DescriptionOutlined />,
            title: 'Ordner ist leer',
            message: canManage
              ? 'Lade Dokumente hoch oder lege Unterordner an.'
              : 'In diesem Ordner liegen noch keine Dateien.',
            ...(canManage ? { actionLabel: 'Dokument hochladen', onAction: () => void _uploadDocument() } : {}),
          })
        ) : (
          <>
            {view.subfolders.length > 0 && (
              <>
                {AppDokumenteUi.sectionTitle('Unterordner')}
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                  {view.subfolders.map((sub) => (
                    <AppDokumenteFolderTile
                      key={sub.id}
                      name={sub.name}
                      onTap={() => void _openSubfolder(sub)}
                      onMenuAt={canManage ? (at) => void _showFolderMoreMenu(sub, at) : undefined}
                      onMore={canManage ? (at) => void _showFolderMoreMenu(sub, at) : undefined}
                    />
                  ))}
                </Box>
              </>
            )}
            {documentSection()}
          </>
        )}
      </Box>
    );
  };

  // The ref on the outer box is what `showOwnFolderMenu` measures. `load` is given to the pull
  // gesture directly, so its promise lasts as long as the refresh. The menu node must stay
  // rendered here, or the menus opened from tiles and app bar would have nowhere to appear.
  return (
    <Box
      ref={screenBox}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}
    >
      {AppTheme.buildOceanProfessionalAppBar(_navigateToParent, ordner.name, { actions })}
      {AppDokumenteUi.breadcrumbBar(path, _navigateToParent, _navigateToBreadcrumb)}
      <PullToRefresh onRefresh={load} sx={{ display: 'flex', flexDirection: 'column' }}>
        {body()}
      </PullToRefresh>
      {menu}
    </Box>
  );
}
