/*
 * Checks the route a page section takes from capture to share, download or print, with the drawing
 * library replaced by a function that returns a fixed PNG address. The browser's share functions,
 * anchor clicks, alerts and print window are replaced too, so each case picks its branch by what
 * it puts on navigator or window and then reads what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, and it also covers the dynamic import inside
// captureSection.
vi.mock('html-to-image', () => ({ toPng: vi.fn(async () => 'data:image/png;base64,iVBORw0KGgo=') }));

import { toPng } from 'html-to-image';
import { base64Of, captureAndPrint, captureAndShare, dataUrlToFile, type ShareUse } from './documents';

const use: ShareUse = {
  fileName: 'rapport-month-2026-12-28.png',
  title: 'Rapport Ce mois',
  text: 'Rapport des ventes',
  dialogTitle: 'Partager le rapport',
  browserTitle: 'Rapport Ce mois',
  background: '#f9fafb',
  scale: 2,
};

let section: HTMLElement;
let clicked: HTMLAnchorElement[];
beforeEach(() => {
  section = document.createElement('div');
  section.textContent = 'Rapport';
  document.body.appendChild(section);
  clicked = [];
  // Anchor clicks are recorded instead of followed, so a case can read the download name and
  // address afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  section.remove();
  vi.restoreAllMocks();
  // mockClear empties the recorded calls but keeps the fixed answer; the cases that read the first
  // call or expect none depend on that.
  vi.mocked(toPng).mockClear();
  // These were assigned directly, not spied on, so restoreAllMocks does not undo them; left in
  // place, they would send a later download case to the share branch.
  Object.assign(navigator, { share: undefined, canShare: undefined });
});

describe('captureAndShare', () => {
  it('downloads under the file name in a browser without file sharing, busy meanwhile', async () => {
    const busy: boolean[] = [];
    expect(await captureAndShare(section, use, (b) => busy.push(b))).toBe('downloaded');
    // The flag goes up before the capture and comes down in the finally block, so a failed share
    // releases it too.
    expect(busy).toEqual([true, false]);
    // The first 22 characters are exactly the address prefix, up to and including the comma.
    expect(clicked.map((a) => [a.download, a.href.slice(0, 22)])).toEqual([['rapport-month-2026-12-28.png', 'data:image/png;base64,']]);
    expect(vi.mocked(toPng).mock.calls[0][1]).toMatchObject({ backgroundColor: '#f9fafb', pixelRatio: 2 });
  });

  it('shares the title and the PNG file when the browser can', async () => {
    const share = vi.fn(async () => undefined);
    Object.assign(navigator, { share, canShare: () => true });
    expect(await captureAndShare(section, use)).toBe('shared');
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    // The browser's share gets no text: use.text goes only to the phone's share sheet.
    expect(Object.keys(data).sort()).toEqual(['files', 'title']);
    expect(data.files?.[0]).toMatchObject({ name: use.fileName, type: 'image/png' });
  });

  // The error named AbortError ends silently even though failureAlert is set; the plain Error
  // shows that alert.
  it.each([
    ['a cancel', Object.assign(new Error('x'), { name: 'AbortError' }), 'cancelled', []],
    ['another failure', new Error('boom'), 'failed', ['Erreur lors du partage']],
  ])('reports %s only as the use says', async (_case, failure, outcome, alerts) => {
    Object.assign(navigator, { share: vi.fn(async () => Promise.reject(failure)), canShare: () => true });
    expect(await captureAndShare(section, { ...use, failureAlert: 'Erreur lors du partage' })).toBe(outcome);
    expect(vi.mocked(window.alert).mock.calls.map((c) => c[0])).toEqual(alerts);
  });

  // A detached section and a null one both return before the busy flag is raised or the capture
  // starts.
  it('does nothing for a section that is not on the page', async () => {
    section.remove();
    expect(await captureAndShare(section, use)).toBe('skipped');
    expect(await captureAndShare(null, use)).toBe('skipped');
    expect(toPng).not.toHaveBeenCalled();
  });
});

describe('captureAndPrint', () => {
  it('prints the picture from a window of its own once it has loaded, with no script written into it', async () => {
    const written: string[] = [];
    const picture = new EventTarget() as EventTarget & { complete: boolean; src: string };
    // An incomplete picture makes captureAndPrint wait for its load event, which this case fires
    // by hand further down.
    picture.complete = false;
    const win = { document: { write: (html: string) => written.push(html), close: vi.fn(), images: [picture] }, print: vi.fn(), close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    await captureAndPrint(section, { background: '#ffffff', scale: 2 });
    expect(written[0]).toContain('<img');
    expect(picture.src).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(written[0]).not.toContain('<script');
    expect(win.document.close).toHaveBeenCalled();
    expect(win.print).not.toHaveBeenCalled();
    picture.dispatchEvent(new Event('load'));
    // Printing runs in a promise callback after the load event, not during the dispatch, so the
    // check has to wait for it.
    await vi.waitFor(() => expect(win.print).toHaveBeenCalledTimes(1));
    expect(win.close).toHaveBeenCalledTimes(1);
  });
});

describe('PNG data', () => {
  it('takes the base64 part after the first comma and makes a PNG file of it', () => {
    expect(base64Of('data:image/png;base64,AAAA')).toBe('AAAA');
    const file = dataUrlToFile('data:image/png;base64,iVBORw0KGgo=', 'a.png');
    // Twelve base64 characters with one padding sign make 12 / 4 * 3 - 1 = 8 bytes.
    expect([file.name, file.type, file.size]).toEqual(['a.png', 'image/png', 8]);
  });
});
