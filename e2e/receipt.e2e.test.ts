/*
 * Sells two products through the quick sale screen, then checks the receipt and the invoice as
 * paper: page count and size come from a generated PDF, colours from the styles computed in print
 * media. All tests share one server, one page and one business, and each run makes its own sale
 * through the same helper. Print media and the invoice template are therefore put back after use.
 * The last test changes the shop's stored logo, so a test added after it would start with that
 * logo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MM, businessOf, openBrowser, pdfPageSizes, registerBusiness, seedProduct, startServer, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: TestBrowser;
let businessId: number;


beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  businessId = await businessOf(server, await registerBusiness(browser.page, server, { businessName: 'Alimentation Sissoko' }));
  // Four sales run in this file, each taking one of both products, so a stock of 30 leaves ample
  // room.
  await seedProduct(server, businessId, { name: 'Thé vert', price: 400, stock: 30, code: '8001' });
  await seedProduct(server, businessId, { name: 'Sucre en morceaux', price: 900, stock: 30, code: '8002' });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * What of a printed document a thermal printer would turn into black dots, in print media: a fill other
 * than white, a gradient, or a text that is not black.
 */
function inkedOnTheRoll(page: TestBrowser['page'], selector: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of the test, which is why the
  // selector is passed as an argument.
  return page.evaluate((selector) => {
    // "rgb(255, 255, 255)" gives three numbers and "rgba(0, 0, 0, 0)" four; where the fourth is
    // absent, the alpha below defaults to 1, fully opaque.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // If nothing matches the selector, the next line throws, so a missing receipt cannot pass for
    // one without ink.
    const root = document.querySelector(selector)!;
    return [root, ...root.querySelectorAll('*')].flatMap((element) => {
      const style = getComputedStyle(element);
      // Hidden elements put nothing on the paper, and the pixels of an image cannot be judged from
      // its styles.
      if (!element.checkVisibility() || element.tagName === 'IMG') return [];
      const [r, g, b, a = 1] = channels(style.backgroundColor);
      // The darkest channel decides: white has a minimum of 255 and is no fill, while rgb(255,
      // 255, 240) is one with 240. A transparent background reads as black with alpha 0, hence the
      // alpha test.
      const filled = a > 0 && Math.min(r, g, b) < 255;
      // Only text directly inside the element counts; a wrapper's own colour does not matter when
      // all its text sits in children, which are checked themselves.
      const written = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      // The brightest channel may reach 48: rgb(17, 24, 39) passes as black with 39, rgb(75, 85,
      // 99) is reported with 99.
      const grey = written && Math.max(...channels(style.color).slice(0, 3)) > 48;
      if (!filled && style.backgroundImage === 'none' && !grey) return [];
      return [`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${element.textContent!.trim().slice(0, 20)}": ${style.backgroundColor} ${style.backgroundImage} ${style.color}`];
    });
  }, selector);
}

async function sellAndOpenReceipt(page: TestBrowser['page']) {
  await page.goto('/quick-sale');
  await page.getByTestId('product-tile').filter({ hasText: 'Thé vert' }).click();
  await page.getByTestId('product-tile').filter({ hasText: 'Sucre en morceaux' }).click();
  await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
  // One of each product makes 400 + 900 = 1300, so 2000 is enough to pay.
  await page.getByRole('button', { name: '+2000', exact: true }).click();
  await page.getByRole('button', { name: '✓ Valider la vente' }).click();
  // The invoice template also contains an element with this id, so the same wait serves whichever
  // template is set.
  await page.locator('#receipt').waitFor();
}

describe('the receipt', () => {
  it('prints on one 80 mm page as long as the receipt, black on white', async () => {
    const { page } = browser;
    await sellAndOpenReceipt(page);
    // Computed styles follow the current media, so print rules are seen only while this is on; the
    // finally block resets it even when the check fails.
    await page.emulateMedia({ media: 'print' });
    try {
      expect(await inkedOnTheRoll(page, '#receipt')).toEqual([]);
    } finally {
      await page.emulateMedia({ media: null });
    }
    // The page size declared in the CSS takes precedence over the default paper, and backgrounds,
    // normally dropped from a PDF, are kept.
    const sizes = pdfPageSizes(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    expect(sizes).toHaveLength(1);
    const [width, height] = sizes[0];
    // Dividing by MM turns PDF units into millimetres; with 0 digits, the comparison accepts a
    // difference below half a millimetre.
    expect(width / MM).toBeCloseTo(80, 0);
    // The receipt only: far shorter than a sheet.
    expect(height / MM).toBeGreaterThan(60);
    expect(height / MM).toBeLessThan(250);
    await page.getByRole('button', { name: 'Fermer' }).first().click();
  });

  // On A4 the invoice keeps its colours; a thermal roll prints it black on white, as the receipt.
  it.each([
    ['📄 A4', [210, 297], false],
    ['🧾 Thermique', [80, null], true],
  ] as const)('prints the invoice in %s once, on white paper of its size', async (format, [width, height], blackOnWhite) => {
    const { page } = browser;
    // Set before the sale, whose helper loads the page afresh and so opens the invoice with this
    // template.
    await page.evaluate(() => window.localStorage.setItem('receipt_template', 'professional'));
    try {
      // Behind the invoice, a screen longer than a page: it must not print, nor repeat the invoice.
      await page.setViewportSize({ width: 390, height: 844 });
      await sellAndOpenReceipt(page);
      const invoice = page.getByRole('dialog', { name: /^Facture / });
      await invoice.getByRole('button', { name: format }).click();
      // What the print dialog would print: the page as it stands when the dialog opens, kept
      // for the PDF (the style and the invoice go once the dialog returns).
      await page.evaluate(() => {
        window.print = () => {
          const kept = document.createElement('style');
          kept.id = 'kept-print-style';
          kept.textContent = document.getElementById('professional-receipt-print-style')?.textContent ?? '';
          document.head.append(kept);
          // A deep copy attached to the body stays after the app has removed its own invoice. It
          // gets its own id so that later checks can aim at the copy.
          const veil = document.querySelector('.invoice-veil')!.cloneNode(true) as HTMLElement;
          veil.id = 'kept-invoice';
          document.body.append(veil);
        };
      });
      await invoice.getByRole('button', { name: /^🖨️ Imprimer/ }).click();
      // A style element is never visible, so the wait is for its presence; it also shows that
      // print was called.
      await page.locator('#kept-print-style').waitFor({ state: 'attached' });
      const sizes = pdfPageSizes(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
      expect(sizes).toHaveLength(1);
      expect(sizes[0][0] / MM).toBeCloseTo(width, 0);
      // The roll has no fixed height, marked by null, so only a range is checked for it.
      if (height) expect(sizes[0][1] / MM).toBeCloseTo(height, 0);
      else {
        expect(sizes[0][1] / MM).toBeGreaterThan(80);
        expect(sizes[0][1] / MM).toBeLessThan(250);
      }
      await page.emulateMedia({ media: 'print' });
      const paper = await page.evaluate(() => ({
        html: getComputedStyle(document.documentElement).backgroundColor,
        body: getComputedStyle(document.body).backgroundColor,
        veil: getComputedStyle(document.querySelector('.invoice-veil')!).backgroundColor,
        shown: [...document.body.children].filter((child) => getComputedStyle(child).display !== 'none').map((child) => child.className),
      }));
      // Exactly one child of the body may be displayed in print. The veil is transparent, so the
      // white of the page shows through it.
      expect(paper).toEqual({ html: 'rgb(255, 255, 255)', body: 'rgb(255, 255, 255)', veil: 'rgba(0, 0, 0, 0)', shown: ['invoice-veil'] });
      const inked = await inkedOnTheRoll(page, '#kept-invoice #receipt');
      if (blackOnWhite) expect(inked).toEqual([]);
      // The A4 page keeps the invoice's colour bands.
      else expect(inked.length).toBeGreaterThan(0);
    } finally {
      await page.emulateMedia({ media: null });
      await page.evaluate(() => {
        document.getElementById('kept-print-style')?.remove();
        document.getElementById('kept-invoice')?.remove();
        window.localStorage.removeItem('receipt_template');
      });
    }
    // Loading the page again also discards the replaced window.print.
    await page.reload();
  });

  it('hides a shop logo that cannot be loaded, and still shares the picture', async () => {
    const { page, dialogs } = browser;
    await server.app.deps.db.updateTable('businesses').set({ logo_url: 'uploads/logo-perdu.png' }).where('id', '=', businessId).execute();
    // The account is read again from the server when the app starts.
    await page.goto('/', { waitUntil: 'networkidle' });
    await expect
      .poll(() => page.evaluate(() => JSON.parse(window.localStorage.getItem('user_data') ?? '{}').logo_url))
      .toBe('uploads/logo-perdu.png');

    await sellAndOpenReceipt(page);
    // The image must leave the document, not merely be invisible; polling gives its load time to
    // fail.
    await expect.poll(() => page.locator('#receipt img').count()).toBe(0);
    // The list keeps every earlier message, so only those added after this point are compared; an
    // additional error dialog would fail the check too.
    const before = dialogs.length;
    await page.getByRole('button', { name: '📤 Partager' }).click();
    await expect.poll(() => dialogs.slice(before)).toEqual(['Image du reçu téléchargée !']);
  });
});
