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

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Prints a captured section from a window of its own, which closes after the dialog. */
export async function captureAndPrint(section: HTMLElement | null, options: CaptureOptions): Promise<void> {
  if (!section || !section.isConnected) return;
  try {
    const dataUrl = await captureSection(section, options);
    const win = window.open('', '_blank');
    if (!win) return;
    win.document.write(
      `<!doctype html><html><head><title>Impression</title><style>body{margin:0}img{max-width:100%}</style></head>` +
        `<body><img src="${escapeAttribute(dataUrl)}" alt=""></body></html>`,
    );
    win.document.close();
    // Printed from here: the new window keeps the page's security policy, which refuses scripts written into it.
    const print = () => {
      win.print();
      win.close();
    };
    const picture = win.document.images[0];
    if (!picture || picture.complete) print();
    else picture.addEventListener('load', print, { once: true });
  } catch (error) {
    console.error('Erreur impression:', error);
  }
}

const MM_PER_PX = 25.4 / 96;

/**
 * The height, in millimetres, the section takes when laid out `widthMm` wide with an inner
 * margin of `paddingPx` (as on a narrow printer's page); null when it cannot be measured.
 */
export function printedHeightMm(section: HTMLElement, widthMm: number, paddingPx: number): number | null {
  const frame = document.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = `position:absolute;left:-10000px;top:0;visibility:hidden;width:${widthMm}mm;`;
  const copy = section.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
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
