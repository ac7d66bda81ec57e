// The width text takes on one line in an element's own font, for cutting text to what fits.

export interface TextRun {
  readonly text: string;
  readonly fontWeight?: number;
}

/** Lays the runs out side by side, unwrapped and unseen, inside `host` and returns their width in CSS pixels. */
export function textWidth(host: HTMLElement, runs: readonly TextRun[]): number {
  const document = host.ownerDocument;
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;white-space:pre';
  for (const run of runs) {
    const part = document.createElement('span');
    part.textContent = run.text;
    if (run.fontWeight !== undefined) part.style.fontWeight = String(run.fontWeight);
    probe.append(part);
  }
  host.append(probe);
  try {
    return probe.getBoundingClientRect().width;
  } finally {
    probe.remove();
  }
}
