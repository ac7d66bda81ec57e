// A PDF held in memory, page below page on a coloured background, with a zoom bar above.
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { openPdfForView, type PdfViewDocument, type PdfViewOpener, type PdfViewPage } from '../platform/pdf';
import { beforeNextPaint, screenPixelRatio } from '../platform/ui';
import { BORDER, INK, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { fitPdfWidthZoom, nextPdfZoomIn, nextPdfZoomOut, pdfZoomText } from './pdf_zoom_steps';

export interface AppPdfBytesPreviewProps {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly backgroundColor: string;
  /** How the pages are read; pdfjs unless a test gives its own. */
  readonly openPdf?: PdfViewOpener;
}

/**
 * Space in pixels between two pages, and above the first and below the last.
 */
const PAGE_GAP = 12;
/**
 * Taken off twice when the first page is fitted to the width, so changing the padding changes the
 * starting zoom as well.
 */
const SIDE_PADDING = 12;

/**
 * Pages exist only in the ready state, so the code has to check the state before it can reach
 * them.
 */
type Opened =
  { readonly state: 'opening' } | { readonly state: 'failed' } | { readonly state: 'ready'; pages: PdfViewPage[] };

/**
 * The style sets the size on screen from the page and the zoom; the drawing gets the screen's
 * pixel ratio as well, so that it can be sharp on dense displays.
 */
function PdfPageCanvas({ page, zoom, label }: { page: PdfViewPage; zoom: number; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // A drawing that fails is swallowed: the canvas keeps its place and size, and the other pages
    // are unaffected.
    if (canvas.current) page.render(canvas.current, zoom, screenPixelRatio()).catch(() => undefined);
  }, [page, zoom]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      style={{
        display: 'block',
        width: page.width * zoom,
        height: page.height * zoom,
        background: WHITE,
        boxShadow: `0 1px 3px ${BORDER}`,
        flex: 'none',
      }}
    />
  );
}

/**
 * A null zoom means there is nothing to zoom yet, and both buttons are disabled. The span around
 * each button is needed because a disabled button fires no mouse events, which the tooltip relies
 * on.
 */
function ZoomBar({ zoom, onZoomIn, onZoomOut }: { zoom: number | null; onZoomIn: () => void; onZoomOut: () => void }) {
  const ready = zoom !== null;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, py: 0.5, bgcolor: WHITE }}
      role="toolbar"
      aria-label="Zoom"
    >
      <SearchRounded sx={{ color: TEXT_MUTED, fontSize: 20 }} />
      <Tooltip title="Verkleinern">
        <span>
          <IconButton aria-label="Verkleinern" onClick={onZoomOut} disabled={!ready} size="small">
            <RemoveRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Typography sx={{ minWidth: 56, textAlign: 'center', fontSize: 14, color: INK }} aria-live="polite">
        {pdfZoomText(zoom)}
      </Typography>
      <Tooltip title="Vergrößern">
        <span>
          <IconButton aria-label="Vergrößern" onClick={onZoomIn} disabled={!ready} size="small">
            <AddRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Opens the document, loads its pages, fits the first one to the width and only then shows them.
 * It owns the opened document and closes it when the bytes or the opener change or the view goes
 * away.
 */
function PdfViewer({ bytes, openPdf }: { bytes: Uint8Array; openPdf: PdfViewOpener }) {
  const [opened, setOpened] = useState<Opened>({ state: 'opening' });
  // Stays null until the first page has been measured against the view; no page is drawn before
  // that.
  const [zoom, setZoom] = useState<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone, so an opening that finishes late cannot write into
    // the state of its successor.
    let alive = true;
    let document: PdfViewDocument | null = null;
    setOpened({ state: 'opening' });
    setZoom(null);
    (async () => {
      try {
        const doc = await openPdf(bytes);
        // Opened after the view moved on: the clean-up below has already run without it.
        if (!alive) {
          doc.close().catch(() => undefined);
          return;
        }
        // Kept before the pages are loaded, so that the clean-up can close the document even if it
        // runs in the middle of loading.
        document = doc;
        // Page numbers start at 1: a pageCount of 3 asks for pages 1, 2 and 3. The result keeps
        // that order, and one page that fails makes the whole document count as failed.
        const pages = await Promise.all(Array.from({ length: doc.pageCount }, (_, index) => doc.page(index + 1)));
        if (alive) setOpened({ state: 'ready', pages });
      } catch {
        if (alive) setOpened({ state: 'failed' });
      }
    })();
    return () => {
      alive = false;
      document?.close().catch(() => undefined);
    };
  }, [bytes, openPdf]);

  // Undefined for a document without pages; the zoom then stays null and the bar disabled.
  const firstPage = opened.state === 'ready' ? opened.pages[0] : undefined;
  // A layout effect sets the zoom before the browser paints, so the ready state never appears as
  // an empty frame first. The scroll box is rendered in every state and can therefore be measured
  // here.
  useLayoutEffect(() => {
    if (!firstPage) return;
    // The room left for a page: a view 624 px wide leaves 600 px after 12 px on either side.
    const width = (scroller.current?.clientWidth ?? 0) - 2 * SIDE_PADDING;
    setZoom(fitPdfWidthZoom(width, firstPage.width));
  }, [firstPage]);

  // Keeps the point at the centre of the view in place while the pages grow or shrink.
  const zoomTo = (next: number) => {
    const view = scroller.current;
    if (zoom === null) return;
    if (view) {
      // Going from zoom 1 to 1.1 with scrollTop 500 in a view 400 px high, the centre at 700 moves
      // to 770, so the new scrollTop is 570.
      const factor = next / zoom;
      const centreX = (view.scrollLeft + view.clientWidth / 2) * factor;
      const centreY = (view.scrollTop + view.clientHeight / 2) * factor;
      // The positions are worked out from the old layout but set later, once the pages can have
      // their new size; set at once, the browser would limit them to the old scroll range.
      beforeNextPaint(() => {
        view.scrollLeft = centreX - view.clientWidth / 2;
        view.scrollTop = centreY - view.clientHeight / 2;
      });
    }
    setZoom(next);
  };

  const pageCount = opened.state === 'ready' ? opened.pages.length : 0;
  // The page column is as wide as its content, so a page larger than the view can be scrolled to
  // both edges, while the minimum of 100% keeps smaller pages centred.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <ZoomBar
        zoom={opened.state === 'ready' ? zoom : null}
        onZoomIn={() => zoom !== null && zoomTo(nextPdfZoomIn(zoom))}
        onZoomOut={() => zoom !== null && zoomTo(nextPdfZoomOut(zoom))}
      />
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        {opened.state === 'opening' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="PDF wird geladen" />
          </Box>
        )}
        {opened.state === 'failed' && (
          <Typography sx={{ p: 3, textAlign: 'center', color: INK }}>PDF konnte nicht angezeigt werden.</Typography>
        )}
        {opened.state === 'ready' && zoom !== null && (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: `${PAGE_GAP}px`,
              p: `${PAGE_GAP}px ${SIDE_PADDING}px`,
              width: 'max-content',
              minWidth: '100%',
              boxSizing: 'border-box',
            }}
          >
            {opened.pages.map((page, index) => (
              <PdfPageCanvas
                // biome-ignore lint/suspicious/noArrayIndexKey: pages have no identity besides their place
                key={index}
                page={page}
                zoom={zoom}
                label={`Seite ${index + 1} von ${pageCount}`}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Shows the PDF's pages; other bytes (another name or length) open the document afresh. */
export function AppPdfBytesPreview({
  bytes,
  fileName,
  backgroundColor,
  openPdf = openPdfForView,
}: AppPdfBytesPreviewProps) {
  // A new key mounts a fresh viewer, so zoom and scroll position start over. A new array with the
  // same name and length keeps the viewer, but its effect still reopens the document because bytes
  // is a dependency; callers should pass the same array between renders.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: backgroundColor }}>
      <PdfViewer key={`app-pdf-${fileName}-${bytes.length}`} bytes={bytes} openPdf={openPdf} />
    </Box>
  );
}
