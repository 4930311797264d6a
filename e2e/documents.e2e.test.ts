/*
 * Prints the sales report and checks that its page cuts fall between lines of text. The report is
 * drawn as a picture and shown in the print window as bands, each revealing one slice of it. The
 * test measures the bands there and the text lines in the original report, both as fractions of
 * the width, so the two can be compared whatever their scale. The setup sells enough products to
 * fill several pages, and a PDF of the print window confirms the paper size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MM, businessOf, openBrowser, pdfPageSizes, postSale, registerBusiness, seedProduct, startServer, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const businessId = await businessOf(server, await registerBusiness(browser.page, server));
  const names = ['Riz parfumé', 'Huile 1 L', 'Sucre', 'Lait en poudre', 'Savon', 'Thé vert', 'Café', 'Farine', 'Sel', 'Pâtes', 'Tomate', 'Oignons'];
  const ids: number[] = [];
  // Seeding one at a time keeps `ids` in the order of `names`, which the sales below rely on.
  // Prices rise by 250: index 2 costs 1000.
  for (const [i, name] of names.entries()) ids.push(await seedProduct(server, businessId, { name, price: 500 + 250 * i, stock: 100, code: String(7100 + i) }));
  // Sales of every product, so that the report runs over more than one page.
  for (const [i, id] of ids.entries()) {
    // Uses the same price formula as the seeding. Odd indexes pay cash and even ones by mobile
    // money, so the report has both methods.
    const sold = await postSale(browser.page, { productId: id, name: names[i], quantity: 1, unitPrice: 500 + 250 * i }, i % 2 ? 'cash' : 'mobile_money');
    expect(sold).toBe(201);
  }
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a document printed as a picture', () => {
  it('the report goes onto A4 pages cut between its blocks, never through a line of text', async () => {
    const { page } = browser;
    await page.setViewportSize({ width: 390, height: 844 });
    // The report has to be complete before it is printed and measured, hence the wait for the
    // network to fall quiet.
    await page.goto('/reports', { waitUntil: 'networkidle' });
    const area = page.locator('.report-area');
    await area.waitFor();
    // The print window is kept open for the test: its dialog and its closing are left out.
    await page.evaluate(() => {
      // Replaced after the navigation, because loading a page brings a new `window`; bound because
      // the native function needs its window as `this`.
      const open = window.open.bind(window);
      window.open = (...args) => {
        const opened = open(...args);
        if (opened) Object.assign(opened, { print: () => undefined, close: () => undefined });
        return opened;
      };
    });
    // The wait for the popup starts before the click, otherwise the event could pass unnoticed.
    const [printWindow] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: '🖨️ Imprimer' }).click()]);
    // `every` is true for an empty list, so the length is tested too; a width above zero rules out
    // broken pictures.
    await printWindow.waitForFunction(() => document.images.length > 0 && [...document.images].every((picture) => picture.complete && picture.naturalWidth > 0));

    // Where each band of the picture starts, in the report's own pixels.
    const bands = await printWindow.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.band')].map((band) => {
        // A band shows its slice by pulling the picture up with a negative margin. With a width of
        // 400 px, a margin of −800 px gives a top of 2, meaning two widths down the report.
        const width = band.getBoundingClientRect().width;
        const picture = band.querySelector('img')!;
        return { top: -parseFloat(getComputedStyle(picture).marginTop) / width, height: band.getBoundingClientRect().height / width };
      }),
    );
    const lines = await area.evaluate((section) => {
      const origin = section.getBoundingClientRect();
      const spans: [number, number][] = [];
      const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A wrapped text gives one rectangle per line, so a cut between two lines of the same
        // paragraph is allowed.
        for (const rect of range.getClientRects()) if (rect.height > 0) spans.push([(rect.top - origin.top) / origin.width, (rect.bottom - origin.top) / origin.width]);
      }
      return spans;
    });
    // With no lines found, the crossing check below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(20);
    // The bands cover the picture end to end, and none of their edges runs through a line.
    expect(bands.length).toBeGreaterThan(3);
    for (let i = 1; i < bands.length; i += 1) expect(bands[i].top).toBeCloseTo(bands[i - 1].top + bands[i - 1].height, 3);
    // The first band begins at the top of the picture, which is not a cut, so it is left out.
    for (const { top } of bands.slice(1)) {
      // The margin of 0.001 of the width ignores rounding, so an edge that merely touches a line
      // does not count as crossing it.
      const crossed = lines.filter(([start, end]) => start + 0.001 < top && top < end - 0.001);
      expect(crossed).toEqual([]);
    }

    // On paper: A4 pages, more than one.
    const pages = pdfPageSizes(await printWindow.pdf({ format: 'A4', printBackground: true }));
    expect(pages.length).toBeGreaterThan(1);
    // Dividing by `MM` turns the page width into millimetres; zero decimals accepts a gap below
    // half a millimetre.
    for (const [width] of pages) expect(width / MM).toBeCloseTo(210, 0);
    await printWindow.close();
  });
});
