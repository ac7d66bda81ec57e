// The file of a message below its text: a picture that opens enlarged, or a document tile bound to
// the download cache that fetches on a tap and then opens.
import Autorenew from '@mui/icons-material/Autorenew';
import BrokenImage from '@mui/icons-material/BrokenImageOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import InsertDriveFile from '@mui/icons-material/InsertDriveFileOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PictureAsPdf from '@mui/icons-material/PictureAsPdfOutlined';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { appStoredFileHosts, isAllowedStoredFileUrl, type StoredFileHosts } from '../port/stored_file_hosts';
import { BRAND_PURPLE, DIVIDER, inkAt, PAGE_BACKGROUND, purpleAt, WHITE } from '../theme/app_colors';
import type { AppChatAttachment } from './app_chat_attachment';
import {
  AppChatAttachmentDownloadCache,
  type AppChatCachedAttachment,
  type AppChatDownloadState,
} from './app_chat_attachment_download_cache';
import {
  type AppChatAttachmentContext,
  appChatAttachmentContext,
  appChatOpenCachedDocument,
  appChatSaveImageManually,
} from './app_chat_attachment_opening';
import { appChatFormatFileSize, appChatIsPdfAttachment } from './app_chat_attachment_rules';
import { AppChatTypography } from './app_chat_typography';

/**
 * The picture button has this fixed size before anything is loaded, so the message list does not
 * jump when the picture arrives. The width still shrinks with a narrower parent.
 */
const IMAGE_MAX_WIDTH = 260;
const IMAGE_MAX_HEIGHT = 220;

/**
 * Both kinds of bubble take the same props but read different ones: `cache` and `mine` matter only
 * to the document tile, `hosts` only to the picture.
 */
export interface AppChatAttachmentBubbleProps {
  readonly attachment: AppChatAttachment;
  readonly mine: boolean;
  readonly cache?: AppChatAttachmentDownloadCache;
  readonly hosts?: StoredFileHosts;
  /**
   * Left out, a context is built at the moment of the tap or save, tied to the bubble's own shown
   * check.
   */
  readonly context?: AppChatAttachmentContext;
}

/** Whether the calling view is still on screen, for messages shown after a wait. */
function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup once
    // and then the effect again. Without this line the view would count as gone from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The function reads the ref when it is called, so one captured before a wait still notices that
  // the view was removed meanwhile.
  return () => shown.current;
}

export function AppChatAttachmentBubble(props: AppChatAttachmentBubbleProps) {
  // The type alone decides. An attachment with an empty type becomes a document tile even when its
  // name ends in .jpg.
  return props.attachment.isImage ? <ImageAttachmentBubble {...props} /> : <DocumentAttachmentBubble {...props} />;
}

/** The picture from an allowed address, or the placeholder without a request. */
function StoredImage({ url, hosts, fit }: { url: string; hosts?: StoredFileHosts; fit: 'cover' | 'contain' }) {
  // The check comes before the first draw. A refused address starts as 'broken', so the img
  // element is never created and the browser requests nothing.
  const allowed = isAllowedStoredFileUrl(url.trim(), hosts ?? appStoredFileHosts());
  const [status, setStatus] = useState<'loading' | 'loaded' | 'broken'>(allowed ? 'loading' : 'broken');
  if (status === 'broken') {
    return (
      <Box role="img" aria-label="Bild nicht verfügbar" sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <BrokenImage sx={{ fontSize: 40, color: inkAt(0.4) }} />
      </Box>
    );
  }
  // The img has to be in the page to load at all, so it is drawn from the start with opacity 0
  // under the spinner and becomes visible on `onLoad`. An error switches to the same placeholder a
  // refused address gets.
  return (
    <>
      {status === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={24} />
        </Box>
      )}
      <Box
        component="img"
        src={url.trim()}
        alt="Bild"
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('broken')}
        sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block', opacity: status === 'loaded' ? 1 : 0 }}
      />
    </>
  );
}

/**
 * Holds the open flag and hands the preview its save action. The thumbnail crops the picture to
 * fill its box ('cover'), while the preview shows it whole ('contain').
 */
function ImageAttachmentBubble({ attachment, hosts, context }: AppChatAttachmentBubbleProps) {
  // The check follows this bubble, not the preview dialog, so the message about a finished save
  // still appears after the preview was closed.
  const isShown = useShown();
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        aria-label={`Bild ${attachment.name} öffnen`}
        onClick={() => setOpen(true)}
        sx={{
          position: 'relative',
          display: 'flex',
          width: IMAGE_MAX_WIDTH,
          maxWidth: '100%',
          height: IMAGE_MAX_HEIGHT,
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: inkAt(0.06),
        }}
      >
        <StoredImage url={attachment.url} hosts={hosts} fit="cover" />
      </ButtonBase>
      {open && (
        <ImagePreviewDialog
          attachment={attachment}
          hosts={hosts}
          onClose={() => setOpen(false)}
          onSave={() =>
            void appChatSaveImageManually(context ?? appChatAttachmentContext(isShown), attachment.name, attachment.url)
          }
        />
      )}
    </>
  );
}

/**
 * Bounds of the wheel zoom. The wheel distance is divided by 500 and subtracted: a deltaY of 100
 * takes zoom 1 to 0.8, one of -250 takes it to 1.5. At 0.6 a deltaY of 100 would give 0.4 and is
 * held at 0.5.
 */
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 4;

function ImagePreviewDialog({
  attachment,
  hosts,
  onClose,
  onSave,
}: {
  attachment: AppChatAttachment;
  hosts?: StoredFileHosts;
  onClose: () => void;
  onSave: () => void;
}) {
  // The dialog is mounted only while open, so each opening starts at 1 again. A double click goes
  // from exactly 1 to 2 and from any other value back to 1, which makes it the way to reset a
  // wheel zoom.
  const [zoom, setZoom] = useState(1);
  // The button the menu hangs on doubles as the open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const round = { bgcolor: 'rgba(0,0,0,0.55)', color: WHITE, '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } };
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Bildvorschau', sx: { bgcolor: 'rgba(0,0,0,0.92)' } } }}
    >
      <Box
        onWheel={(event) => setZoom((z) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z - event.deltaY / 500)))}
        onDoubleClick={() => setZoom((z) => (z === 1 ? 2 : 1))}
        sx={{ position: 'relative', flex: 1, display: 'flex', overflow: 'hidden' }}
      >
        <Box sx={{ flex: 1, display: 'flex', transform: `scale(${zoom})`, transition: 'transform 80ms' }}>
          <StoredImage url={attachment.url} hosts={hosts} fit="contain" />
        </Box>
        <Box sx={{ position: 'absolute', top: 12, right: 12, display: 'flex', gap: 1 }}>
          <Tooltip title="Mehr">
            <IconButton aria-label="Mehr" onClick={(event) => setMenuAnchor(event.currentTarget)} sx={round}>
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Tooltip title="Schließen">
            <IconButton aria-label="Schließen" onClick={onClose} sx={round}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              // Only the menu closes here; the preview stays open while the picture is fetched and
              // saved.
              setMenuAnchor(null);
              onSave();
            }}
          >
            Speichern
          </MenuItem>
        </Menu>
      </Box>
    </Dialog>
  );
}

/** The line below the file name: the size, then what a tap does now. */
export function documentSubtitle(state: AppChatDownloadState, pdf: boolean, size: number | null): string {
  // The label is empty for a null, zero or negative size, and `withSize` then drops the separator
  // too. With 1536 bytes an idle PDF reads "1.5 KB · Tippen zum Anzeigen", without a size just
  // "Tippen zum Anzeigen".
  const label = appChatFormatFileSize(size);
  const withSize = (text: string) => (label ? `${label} · ${text}` : text);
  switch (state) {
    case 'idle':
      return withSize(pdf ? 'Tippen zum Anzeigen' : 'Tippen zum Herunterladen');
    case 'downloading':
      return withSize(pdf ? 'Wird geladen…' : 'Wird heruntergeladen…');
    case 'downloaded':
      if (pdf) return withSize('Tippen zum Anzeigen');
      // The hint to tap takes the place of the size, so it is shown only when there is no size.
      return label ? `${label} · Heruntergeladen` : 'Heruntergeladen · Tippen zum Öffnen';
    // A failure leaves the size out and names the retry instead, since a tap in this state
    // downloads again.
    case 'failed':
      return pdf ? 'Laden fehlgeschlagen · Erneut tippen' : 'Download fehlgeschlagen · Erneut tippen';
  }
}

/**
 * The icon at the right edge of the tile. The PDF flag matters only in the idle state, where it
 * picks between the eye and the download arrow.
 */
function StatusMark({ state, pdf }: { state: AppChatDownloadState; pdf: boolean }) {
  const sx = { fontSize: 22, color: BRAND_PURPLE };
  if (state === 'downloading') return <CircularProgress size={20} aria-label="Wird geladen" />;
  if (state === 'downloaded') return <CheckCircle sx={sx} aria-label="Heruntergeladen" />;
  if (state === 'failed') return <Autorenew sx={sx} aria-label="Erneut versuchen" />;
  return pdf ? <Visibility sx={sx} aria-label="Anzeigen" /> : <Download sx={sx} aria-label="Herunterladen" />;
}

/** Looked up on every draw, drawn again on every change of the cache. */
function useCacheEntry(cache: AppChatAttachmentDownloadCache, url: string, name: string): AppChatCachedAttachment {
  // The number itself is never read; raising it only makes React draw again, and that draw looks
  // the entry up anew.
  const [, setChanges] = useState(0);
  // `addListener` returns its own unsubscribe function, which the effect passes on as cleanup. A
  // removed tile or an exchanged cache therefore leaves no listener behind.
  useEffect(() => cache.addListener(() => setChanges((n) => n + 1)), [cache]);
  return cache.entryFor(url, name);
}

function DocumentAttachmentBubble({ attachment, mine, cache: given, context }: AppChatAttachmentBubbleProps) {
  const cache = given ?? AppChatAttachmentDownloadCache.instance;
  const isShown = useShown();
  const entry = useCacheEntry(cache, attachment.url, attachment.name);
  // Judged without the bytes, this flag stays the same before and after the download, and with it
  // the icon on the left. The next one also looks at the bytes: a bericht.doc that holds %PDF data
  // keeps the plain file icon, but once downloaded its subtitle offers to show it.
  const pdfByName = appChatIsPdfAttachment(attachment.type, attachment.name, attachment.url);
  const pdf = appChatIsPdfAttachment(attachment.type, attachment.name, attachment.url, entry.bytes);
  const onTap = async () => {
    const ctx = context ?? appChatAttachmentContext(isShown);
    // Read from the cache at the tap and not taken from the last draw, because another message
    // with the same URL may have started or finished the download since.
    let current = cache.entryFor(attachment.url, attachment.name);
    // `download` returns early only for finished entries, so without this check a second tap
    // during the wait would start a second fetch.
    if (current.state === 'downloading') return;
    if (current.state !== 'downloaded') {
      // `download` cleans the file name before its own try block, and a type that is not allowed
      // throws there. The catch turns that into a failed result so the user gets a message. This
      // object has no methods, which is why the failed case must return before `resolveBytes` is
      // called.
      current = await cache
        .download(attachment.url, attachment.name)
        .catch((error: unknown) => ({ state: 'failed', failureText: String(error) }) as AppChatCachedAttachment);
      // When the view is gone the tap ends silently, but the download stays in the cache, and the
      // tile finds it when it is drawn again.
      if (!isShown()) return;
      if (current.state === 'failed') {
        ctx.snackBars.show(current.failureText || 'Download fehlgeschlagen');
        return;
      }
      const bytes = await current.resolveBytes();
      if (!isShown()) return;
      // Any other document is only fetched by this tap; the next one opens it.
      if (!pdfByName && !appChatIsPdfAttachment(attachment.type, attachment.name, attachment.url, bytes)) return;
      if (current.state !== 'downloaded') return;
    }
    // Reached by a PDF right after its download and by any document that was already downloaded
    // before the tap.
    await appChatOpenCachedDocument(ctx, current, attachment.type);
  };
  return (
    <ButtonBase
      onClick={() => void onTap()}
      aria-label={`Anhang ${attachment.name}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        width: 260,
        maxWidth: '100%',
        px: 1.25,
        py: 1,
        borderRadius: 2,
        textAlign: 'left',
        bgcolor: mine ? purpleAt(0.1) : PAGE_BACKGROUND,
        border: `1px solid ${DIVIDER}`,
      }}
    >
      {pdfByName ? (
        <PictureAsPdf sx={{ color: BRAND_PURPLE, fontSize: 30 }} aria-label="PDF" />
      ) : (
        <InsertDriveFile sx={{ color: BRAND_PURPLE, fontSize: 30 }} aria-label="Datei" />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...AppChatTypography.messageBody(),
            fontWeight: 500,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {attachment.name}
        </Box>
        <Box sx={{ ...AppChatTypography.messageTime(), fontSize: 12 }}>
          {documentSubtitle(entry.state, pdf, attachment.size)}
        </Box>
      </Box>
      <StatusMark state={entry.state} pdf={pdf} />
    </ButtonBase>
  );
}
