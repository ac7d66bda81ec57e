// Zoom steps of the PDF preview: one step up or down from wherever the zoom stands.

const PDF_ZOOM_STEPS = [0.5, 0.67, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4] as const;
const MIN_ZOOM = PDF_ZOOM_STEPS[0];
const MAX_ZOOM = PDF_ZOOM_STEPS[PDF_ZOOM_STEPS.length - 1];
// A fitted zoom a hair off a step still counts as that step.
const TOLERANCE = 0.005;

export function nextPdfZoomIn(zoom: number): number {
  return PDF_ZOOM_STEPS.find((step) => step > zoom + TOLERANCE) ?? MAX_ZOOM;
}

export function nextPdfZoomOut(zoom: number): number {
  return [...PDF_ZOOM_STEPS].reverse().find((step) => step < zoom - TOLERANCE) ?? MIN_ZOOM;
}

// On a wide screen a page filling the width would be far larger than on paper.
const MAX_FITTED_ZOOM = 1.25;

/** The zoom at which a page fills the width, at most 1.25 and not below the smallest step; 1 while the width is unknown. */
export function fitPdfWidthZoom(availableWidth: number, pageWidth: number): number {
  if (availableWidth <= 0 || pageWidth <= 0) return 1;
  return Math.min(MAX_FITTED_ZOOM, Math.max(MIN_ZOOM, availableWidth / pageWidth));
}

export function pdfZoomText(zoom: number | null): string {
  return zoom === null ? '\u2014' : `${Math.round(zoom * 100)} %`;
}
