// Documents handed out as pictures: a section of the page is captured as a PNG,
// then shared (phone share sheet, browser share) or downloaded, or printed.
import { isNativePlatform } from './platform/index';
import { downloadUrl, writeCacheFile } from './platform/files';
import { canShareFiles, isShareCancel, nativeShare, webShare } from './platform/share';

export interface CaptureOptions {
  background: string;
  scale: number;
  /** Capture the section's whole scrolled content, whatever the page's scroll. */
  fullContent?: boolean;
}

/** A transparent pixel drawn in place of a picture that cannot be fetched again for the capture. */
const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** A picture that did not load (a logo gone from the server): left out of a capture. */
export function isBrokenPicture(node: Node): boolean {
  return node instanceof HTMLImageElement && node.complete && node.naturalWidth === 0;
}

/** The section as a PNG data address. A picture that cannot be drawn never makes it fail. */
export async function captureSection(section: HTMLElement, options: CaptureOptions): Promise<string> {
  const { toPng } = await import('html-to-image');
  const size = options.fullContent ? { width: section.scrollWidth, height: section.scrollHeight } : {};
  return toPng(section, {
    backgroundColor: options.background,
    pixelRatio: options.scale,
    cacheBust: true,
    filter: (node) => !isBrokenPicture(node),
    imagePlaceholder: BLANK_PICTURE,
    ...size,
    // The clone is drawn at its own origin: the page's scroll and the section's own margins play no part.
    style: options.fullContent ? { margin: '0', transform: 'none', maxHeight: 'none', overflow: 'visible' } : undefined,
  });
}

/** The base64 part of a data address (after the first comma). */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
}

export function dataUrlToFile(dataUrl: string, fileName: string): File {
  const binary = atob(base64Of(dataUrl));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], fileName, { type: 'image/png' });
}

export interface ShareUse {
  fileName: string;
  /** Title and text of the phone's share sheet, and the chooser's title. */
  title: string;
  text: string;
  dialogTitle: string;
  /** Title given to the browser's share. */
  browserTitle: string;
  background: string;
  scale: number;
  fullContent?: boolean;
  /** Alert shown on a failure other than a cancel; none means the console only. */
  failureAlert?: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed' | 'skipped';

/** Hands a captured section to the share sheet, the browser's share, or a download. */
export async function captureAndShare(section: HTMLElement | null, use: ShareUse, setBusy?: (busy: boolean) => void): Promise<ShareOutcome> {
  if (!section || !section.isConnected) return 'skipped';
  setBusy?.(true);
  try {
    const dataUrl = await captureSection(section, { background: use.background, scale: use.scale, fullContent: use.fullContent });
    if (isNativePlatform()) {
      const uri = await writeCacheFile(use.fileName, base64Of(dataUrl));
      await nativeShare({ title: use.title, text: use.text, url: uri ?? undefined, dialogTitle: use.dialogTitle });
      return 'shared';
    }
    const file = dataUrlToFile(dataUrl, use.fileName);
    if (canShareFiles([file])) {
      await webShare({ title: use.browserTitle, files: [file] });
      return 'shared';
    }
    downloadUrl(dataUrl, use.fileName);
    return 'downloaded';
  } catch (error) {
    if (isShareCancel(error)) return 'cancelled';
    console.error('Erreur partage:', error);
    if (use.failureAlert) window.alert(use.failureAlert);
    return 'failed';
  } finally {
    setBusy?.(false);
  }
}

/** What a cut through the picture must never split: a line of text, a picture, a chart. */
const WHOLE = 'img, svg, canvas, tr, input, select, textarea, button';
/** A block no taller than this is kept whole; a taller one is cut between its own blocks. */
const SMALL_BLOCK_PX = 160;

/** Spans [top, bottom] that overlap or touch, joined. */
export function joinSpans(spans: readonly (readonly [number, number])[]): [number, number][] {
  const joined: [number, number][] = [];
  for (const [top, bottom] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = joined[joined.length - 1];
    if (last && top < last[1] + 0.5) last[1] = Math.max(last[1], bottom);
    else joined.push([top, bottom]);
  }
  return joined;
}

/**
 * Where a picture of the section may be cut, in pixels from its top: its start, the middle of
 * each gap between its blocks, and its end. No line of text lies across a cut.
 */
export function blockCuts(section: HTMLElement): number[] {
  const origin = section.getBoundingClientRect().top;
  const height = section.getBoundingClientRect().height;
  const spans: [number, number][] = [];
  const visit = (element: Element) => {
    const rect = element.getBoundingClientRect();
    if (rect.height <= 0 || getComputedStyle(element).display === 'none') return;
    const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    if (rect.height <= SMALL_BLOCK_PX || ownText || element.matches(WHOLE) || element.children.length === 0) {
      spans.push([rect.top - origin, rect.bottom - origin]);
      return;
    }
    for (const child of element.children) visit(child);
  };
  for (const child of section.children) visit(child);
  const joined = joinSpans(spans);
  const cuts = [0];
  for (let i = 1; i < joined.length; i += 1) cuts.push((joined[i - 1][1] + joined[i][0]) / 2);
  cuts.push(height);
  return cuts;
}

/**
 * The page of the print window: the picture shown in bands, one per block of the section, each
 * kept whole on a page, so that a page ends between two blocks and never through a line.
 */
function printPage(cuts: readonly number[], width: number): string {
  const bands = cuts.slice(1).map((end, i) => {
    const start = cuts[i];
    // Percentages of the width: the bands scale with the picture.
    return `<div class="band" style="padding-bottom:${((end - start) / width) * 100}%"><img alt="" style="margin-top:-${(start / width) * 100}%"></div>`;
  });
  return (
    `<!doctype html><html><head><title>Impression</title><style>` +
    `body{margin:0;background:#fff}.band{height:0;overflow:hidden;break-inside:avoid;page-break-inside:avoid}.band img{display:block;width:100%}` +
    `</style></head><body>${bands.join('')}</body></html>`
  );
}

/** Prints a captured section from a window of its own, which closes after the dialog. */
export async function captureAndPrint(section: HTMLElement | null, options: CaptureOptions): Promise<void> {
  if (!section || !section.isConnected) return;
  try {
    const cuts = blockCuts(section);
    const width = section.getBoundingClientRect().width;
    const dataUrl = await captureSection(section, options);
    const win = window.open('', '_blank');
    if (!win) return;
    win.document.write(width > 0 ? printPage(cuts, width) : printPage([0, 1], 1));
    win.document.close();
    const pictures = [...win.document.images];
    // Given from here, once: the picture is not repeated in the page's text.
    for (const picture of pictures) picture.src = dataUrl;
    // Printed from here: the new window keeps the page's security policy, which refuses scripts written into it.
    const print = () => {
      win.print();
      win.close();
    };
    const loading = pictures.filter((picture) => !picture.complete);
    if (loading.length === 0) print();
    else void Promise.all(loading.map((picture) => new Promise((done) => picture.addEventListener('load', done, { once: true })))).then(print);
  } catch (error) {
    console.error('Erreur impression:', error);
  }
}

const MM_PER_PX = 25.4 / 96;

/**
 * The height, in millimetres, the section takes when laid out `widthMm` wide with an inner
 * margin of `paddingPx` (as on a narrow printer's page); null when it cannot be measured.
 * `className` gives the copy the look it takes on paper, when that differs from the screen's.
 */
export function printedHeightMm(section: HTMLElement, widthMm: number, paddingPx: number, className?: string): number | null {
  const frame = document.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = `position:absolute;left:-10000px;top:0;visibility:hidden;width:${widthMm}mm;`;
  const copy = section.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  if (className) copy.classList.add(className);
  copy.style.width = '100%';
  copy.style.boxSizing = 'border-box';
  copy.style.padding = `${paddingPx}px`;
  copy.style.margin = '0';
  frame.appendChild(copy);
  document.body.appendChild(frame);
  try {
    const height = copy.getBoundingClientRect().height;
    return height > 0 ? height * MM_PER_PX : null;
  } finally {
    frame.remove();
  }
}
