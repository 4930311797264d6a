/*
 * Measures the app's screens in a real browser, at phone and desktop sizes, and fails when
 * something is cut short, covered or out of place. One server, one browser page and one seeded
 * business serve the whole run, so what a case leaves behind is there for the next: each sets its
 * own viewport first, and those that write settings or go offline undo it in a finally block.
 * Measuring functions run inside the page and hand back plain numbers or strings, which the cases
 * then compare in Node. Some return a list of readable faults, so that a failed comparison with an
 * empty list names the element at fault.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BOTH_SIZES, DESKTOP, PHONE, businessOf, openBrowser, postSale, registerBusiness, seedCustomer, seedProduct, startServer, type TestBrowser, type TestServer,
} from './harness';

/** The signed-in screens an owner reaches. */
const SCREENS = [
  '/', '/quick-sale', '/sales', '/credits', '/returns', '/cash-register', '/products', '/categories', '/stock', '/customers', '/debts',
  '/suppliers', '/purchase-orders', '/expenses', '/reports', '/employees', '/employee-accounts', '/shop-settings', '/online-orders', '/deliveries', '/settings',
];
/**
 * The first 20 characters ("Riz parfumé brisé 25") must stay unlike those of the other seeded
 * products, as a case finds the row by them and then reads the whole name from its title.
 */
const LONG_PRODUCT = 'Riz parfumé brisé 25 kg en sac importé de Thaïlande, qualité supérieure extra';
const LONG_CATEGORY = 'Produits laitiers, fromages et desserts réfrigérés importés';
/** Long words and names with "&": a narrow row must show them whole. */
const CUT_CATEGORIES = ['Alimentation', 'Électronique', 'Vêtements', 'Hygiène & Beauté', 'Bougies & encens'];

let server: TestServer;
let browser: TestBrowser;

// The order matters: the browser is opened on a running server, and the business must be
// registered before anything can be seeded under its id.
beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const businessId = await businessOf(server, await registerBusiness(browser.page, server));
  // Kept in the order of the names, so that a slice of the ids picks known products.
  const products: number[] = [];
  for (const [i, name] of [LONG_PRODUCT, 'Huile 1 L', 'Sucre', 'Lait en poudre', 'Savon', 'Thé vert', 'Café', 'Farine'].entries()) {
    // Price, stock and code follow the position: "Huile 1 L", at index 1, costs 750, has 11 in
    // stock and bears the code 6101.
    products.push(await seedProduct(server, businessId, { name, price: 500 + 250 * i, stock: 10 + i, code: String(6100 + i) }));
  }
  // A few sales for the history, sent as the quick sale sends them.
  for (const productId of products.slice(1, 4)) {
    // Takes indexes 1 to 3, so the product with the long name is not sold here. Any status but 201
    // stops the setup at once, rather than leaving a short history to puzzle over later.
    expect(await postSale(browser.page, { productId, name: 'Article', quantity: 1, unitPrice: 1250 })).toBe(201);
  }
  // Enough of each for the screens to reach the foot of a phone's page.
  for (let i = 0; i < 14; i += 1) await seedCustomer(server, businessId, { name: `Client ${i + 1}`, phone: `7600${String(1000 + i)}` });
  for (const name of ['Boissons', LONG_CATEGORY, ...CUT_CATEGORIES, 'Épicerie', 'Hygiène', 'Entretien', 'Bébé', 'Fruits', 'Légumes', 'Viandes', 'Poissons', 'Boulangerie', 'Surgelés']) {
    // Written straight to the table, so the row has to bring its own business id and creation
    // time.
    await server.app.deps.db.insertInto('categories').values({ business_id: businessId, name, description: null, created_at: new Date().toISOString() }).execute();
  }
});

afterAll(async () => {
  // This runs even when the setup failed halfway, when either variable may still be unset; hence
  // the "?.". The browser goes first, so that its page is closed before the server it talks to
  // stops.
  await browser?.close();
  await server?.stop();
});

/**
 * In CSS pixels from the top left corner of the viewport, with y growing downwards: the same
 * element has another y once the page is scrolled.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * An element that is not visible has no box. The "!" only quiets the type checker: the null would
 * pass through and the case would fail where it first reads a coordinate.
 */
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
const bottom = (b: Box) => b.y + b.height;
const right = (b: Box) => b.x + b.width;

/** The lowest point of the screen's own content (fixed pieces left aside), at the end of the page. */
function contentFoot(page: Page): Promise<number> {
  // This function is run in the page, not in Node, so it cannot use the helpers above. Its result
  // is measured after the scroll and is relative to the viewport, like the boxes it is compared
  // with.
  return page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    let foot = 0;
    // What a scrolling box holds beyond its own edge is not on the page.
    const walk = (element: Element, clip: number) => {
      const style = getComputedStyle(element);
      // Returning here leaves out the whole subtree, so what a fixed or hidden piece contains does
      // not count either.
      if (style.position === 'fixed' || style.display === 'none' || style.visibility === 'hidden') return;
      const rect = element.getBoundingClientRect();
      // An element without height adds nothing itself, but its children are still walked. With a
      // clip at 700, a row ending at 950 inside a scrolling box counts as 700.
      if (rect.height > 0) foot = Math.max(foot, Math.min(rect.bottom, clip));
      // Nested boxes can only tighten the limit: the smallest bottom edge met on the way down is
      // the one that holds.
      const inner = style.overflowY === 'visible' ? clip : Math.min(clip, rect.bottom);
      for (const child of element.children) walk(child, inner);
    };
    // Starts from the children, so that the space the main element itself keeps free at its foot
    // is not taken for content.
    for (const child of document.querySelector('.app-shell-main')!.children) walk(child, Infinity);
    return foot;
  });
}

/** Buttons, fields and figures that lie under a floating button or the pill, once the page and its scrolling boxes are at their end. */
function coveredByFloating(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // To the end, again while what is drawn late (a list read from the cache) still lengthens the page.
    for (let settled = false, round = 0; !settled && round < 20; round += 1) {
      // The page itself is let in whatever its overflow style says, as it scrolls without one. The
      // extra pixel absorbs rounding between the two heights.
      const scrollers = [document.documentElement, ...document.querySelectorAll('.app-shell-main *')].filter((element) => {
        const style = getComputedStyle(element);
        return element.scrollHeight > element.clientHeight + 1 && (element === document.documentElement || /auto|scroll/.test(style.overflowY));
      });
      for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
      // Heights are read after the scroll and compared 150 ms later. A round counts as settled
      // only if none of them changed and each box is still at its end; otherwise the list is built
      // afresh, since new boxes may have begun to scroll. Twenty rounds wait about 3 seconds at
      // most, after which the measuring goes ahead anyway. With nothing to scroll, the first round
      // settles.
      const heights = scrollers.map((scroller) => scroller.scrollHeight);
      await new Promise((resolve) => setTimeout(resolve, 150));
      settled = scrollers.every((scroller, i) => scroller.scrollHeight === heights[i] && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1);
    }
    // A floating piece that is in the document but not displayed has a width of 0 and covers
    // nothing.
    const floating = [...document.querySelectorAll('.pos-shortcut, .pending-button, .sync-pill')].map((element) => element.getBoundingClientRect()).filter((rect) => rect.width > 0);
    const hits: string[] = [];
    for (const element of document.querySelectorAll('.app-shell-main *')) {
      const control = element.matches('button, a, input, select, textarea, [role="tab"]');
      // Looks only at the element's own text nodes: the label holding "1 250" counts as a figure,
      // while the card around it does not, or one covered figure would be reported again for each
      // of its ancestors.
      const figure = !control && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && /\d/.test(node.textContent ?? ''));
      if (!control && !figure) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      for (const over of floating) {
        // The overlap of the two rectangles. A control ending at 744 under a button starting at
        // 743.5 overlaps by half a pixel, which is taken for rounding and not for a hit.
        const x0 = Math.max(rect.left, over.left), x1 = Math.min(rect.right, over.right);
        const y0 = Math.max(rect.top, over.top), y1 = Math.min(rect.bottom, over.bottom);
        if (x1 - x0 < 1 || y1 - y0 < 1) continue;
        // Only what is painted there: a scrolling box hides what lies beyond its edge.
        let clipped = false;
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          // An ancestor whose overflow is visible paints its content beyond its edge, so it cannot
          // hide the overlap.
          if (getComputedStyle(parent).overflowY === 'visible') continue;
          const box = parent.getBoundingClientRect();
          // Compares the box with the overlap, not with the whole element: a row half out of its
          // list is still a hit if the part under the button is the part that shows.
          if (box.bottom <= y0 || box.top >= y1 || box.right <= x0 || box.left >= x1) clipped = true;
        }
        if (clipped) continue;
        hits.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`);
        // One entry per element is enough, even when it lies under two floating pieces.
        break;
      }
    }
    return hits;
  });
}

/** The texts among these that do not show whole: cut short, or a word broken across two lines. */
const cutTexts = (texts: Locator) =>
  texts.evaluateAll((all) =>
    all.flatMap((element) => {
      const text = element.textContent ?? '';
      // Text that overflows its element is reported once and its words are not examined. The pixel
      // of tolerance is for rounded sizes.
      if (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1) return [`${text}: cut short`];
      // The offsets found in the whole text are used on this one node, so the element must hold a
      // single piece of plain text, without nested tags.
      const node = element.firstChild!;
      // Words are runs between spaces: "Hygiène & Beauté" gives three, and a line break between
      // them is fine.
      const broken = [...text.matchAll(/\S+/g)].filter((word) => {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range has a rectangle on each line it touches. A word with tops at 100 and 120 has two
        // distinct values and is broken; rounding keeps tiny differences on one line from
        // counting.
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1;
      });
      return broken.map((word) => `${text}: "${word[0]}" broken`);
    }));

/** Lines taken by a text: its height over its line height. */
const linesOf = (locator: Locator) =>
  locator.evaluate((element) => Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)));

/**
 * Rounded, so that buttons on one line give equal numbers. Callers put them in a Set and expect a
 * size of 1, which also fails when no button was found.
 */
const topsOf = (buttons: Locator) => buttons.evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().top)));

/**
 * Stops with two products in the cart: the payment sheet is not open yet, and callers that need it
 * press the button themselves.
 */
async function openPaymentWithItems(page: Page) {
  await page.goto('/quick-sale');
  await page.getByTestId('product-tile').filter({ hasText: 'Huile 1 L' }).click();
  await page.getByTestId('product-tile').filter({ hasText: 'Sucre' }).click();
}

describe('layout', () => {
  it.each(['/', '/products', '/categories', '/customers'])('at 390×844 the 🛒 button covers nothing at the foot of %s', async (path) => {
    const { page } = browser;
    await page.setViewportSize(PHONE);
    await page.goto(path, { waitUntil: 'networkidle' });
    // Read before contentFoot scrolls, so the comparison relies on the button keeping its place in
    // the viewport.
    const shortcut = await box(page.getByTitle('Ouvrir la Caisse (Kassaro)'));
    expect(await contentFoot(page)).toBeLessThanOrEqual(shortcut.y);
  });

  // On a phone the sheet takes at most 80 % of the screen and keeps its button in sight; on a
  // desktop it also shows its totals, with nothing cut at the top.
  it.each([
    ['390×844', PHONE, 0.8, ['validate']],
    ['1280×800', DESKTOP, 1, ['totals', 'validate']],
  ] as const)('at %s the payment sheet keeps what it must in sight, also on credit', async (_size, viewport, maxShare, pieces) => {
    const { page } = browser;
    await page.setViewportSize(viewport);
    await openPaymentWithItems(page);
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    const sheet = page.locator('.sheet');
    const located = { totals: page.getByTestId('payment-totals'), validate: page.getByRole('button', { name: '✓ Valider la vente' }) };
    // The same sheet is measured twice, the second time with the credit box ticked, since what
    // that adds must not push the button out of sight.
    for (const credit of [false, true]) {
      if (credit) await page.getByLabel('💳 Vente à crédit').check();
      // Measured once the sheet has risen.
      await sheet.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
      const frame = await box(sheet);
      // On the phone this allows 0.8 × 844 + 1 = 676.2 pixels.
      expect(frame.height).toBeLessThanOrEqual(maxShare * viewport.height + 1);
      for (const name of pieces) {
        const piece = await box(located[name]);
        // The piece must lie within the sheet and within the screen, whichever is tighter, as a
        // sheet taller than the screen could contain it out of sight.
        expect(piece.y).toBeGreaterThanOrEqual(Math.max(frame.y, 0));
        expect(bottom(piece)).toBeLessThanOrEqual(Math.min(bottom(frame), viewport.height));
      }
    }
  });

  it.each([DESKTOP, PHONE])('at $width×$height, with tax, the payment sheet opens at its top, its totals whole in sight', async (viewport) => {
    const { page } = browser;
    await page.setViewportSize(viewport);
    // Local storage belongs to an origin, so a page of the app must be open before the tax
    // settings are written. The quick sale loaded next starts with them in place.
    await page.goto('/');
    await page.evaluate(() => {
      window.localStorage.setItem('tax_enabled', 'true');
      window.localStorage.setItem('tax_rate', '18');
    });
    try {
      await openPaymentWithItems(page);
      await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
      const sheet = page.locator('.sheet');
      await sheet.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
      const scroller = sheet.locator('.sheet-body');
      // Focusing a field can make the browser scroll it into view, so this is checked together
      // with the focus below: the field has it, and the body has still not moved.
      expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
      expect((await box(sheet)).y).toBeGreaterThanOrEqual(0);
      const [shown, line] = [await box(scroller), await box(page.getByText('Montant HT'))];
      expect(line.y).toBeGreaterThanOrEqual(shown.y);
      expect(bottom(line)).toBeLessThanOrEqual(bottom(shown));
      // Ready for the amount given all the same.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('cash-given');
    } finally {
      await page.evaluate(() => {
        window.localStorage.removeItem('tax_enabled');
        window.localStorage.removeItem('tax_rate');
      });
    }
  });

  it.each(BOTH_SIZES)('at $width×$height the cash register\'s store picker shows the store\'s name whole', async (viewport) => {
    const { page } = browser;
    await page.setViewportSize(viewport);
    await page.goto('/cash-register', { waitUntil: 'networkidle' });
    const picker = page.getByLabel('Magasin');
    // Waits for the chosen option itself, because the width needed is worked out from its text.
    await expect.poll(() => picker.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text)).toBe('Magasin principal');
    // The width the picker takes for the chosen name alone, with nothing to squeeze it.
    const needed = await picker.evaluate((select: HTMLSelectElement) => {
      // A shallow clone keeps the select's attributes but none of its options. With the chosen one
      // alone added, a longer store name in the list cannot widen the result.
      const alone = select.cloneNode(false) as HTMLSelectElement;
      alone.append(select.selectedOptions[0].cloneNode(true));
      // Out of the flow, the clone is not squeezed by its neighbours and does not move them;
      // hidden this way, it is still laid out and can be measured. It joins the same parent so
      // that it inherits the same styles.
      Object.assign(alone.style, { position: 'absolute', visibility: 'hidden', width: 'auto', minWidth: '0', maxWidth: 'none' });
      select.parentElement!.append(alone);
      const width = alone.getBoundingClientRect().width;
      alone.remove();
      return width;
    });
    expect((await box(picker)).width).toBeGreaterThanOrEqual(needed - 0.5);
  });

  it('at 1280×800 the quick sale shows the cart beside the products; at 390 above them', async () => {
    const { page } = browser;
    await page.setViewportSize(DESKTOP);
    await openPaymentWithItems(page);
    const products = page.locator('.pos-products');
    const cart = page.getByRole('region', { name: 'Panier' });
    let [grid, basket] = [await box(products), await box(cart)];
    expect(basket.x).toBeGreaterThanOrEqual(right(grid));
    expect(basket.y).toBeLessThanOrEqual(grid.y);
    // The checkout stands under the cart, not stretched across the screen.
    const checkout = await box(page.getByTestId('checkout-bar'));
    expect(checkout.x).toBeGreaterThanOrEqual(right(grid));

    // Resized without a reload, so the cart keeps its items and the layout itself has to change
    // over.
    await page.setViewportSize(PHONE);
    [grid, basket] = [await box(products), await box(cart)];
    expect(bottom(basket)).toBeLessThanOrEqual(grid.y);
  });

  it('at 390×844 the invoice of a sale opened from its detail in the history stands above the sheet and the bar', async () => {
    const { page } = browser;
    await page.setViewportSize(PHONE);
    await openPaymentWithItems(page);
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    await page.getByRole('button', { name: /Carte/ }).click();
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();
    await page.getByRole('dialog', { name: 'Ticket de caisse' }).getByRole('button', { name: 'Fermer' }).click();
    // Set once the sale's own ticket is closed, and before the history is loaded, so it is there
    // when the ticket is opened from the sale's detail.
    await page.evaluate(() => window.localStorage.setItem('receipt_template', 'professional'));
    try {
      await page.goto('/sales');
      await page.getByText('SALE-000001').click();
      await page.getByRole('button', { name: '🖨️ Ticket' }).click();
      const invoice = page.getByRole('dialog', { name: 'Facture SALE-000001' });
      await invoice.waitFor();
      // What a tap lands on, at the invoice's own buttons and at the foot of the screen.
      const topmostIsInvoice = (x: number, y: number) =>
        page.evaluate(([px, py]) => Boolean(document.elementFromPoint(px, py)?.closest('.invoice-veil')), [x, y] as const);
      // The point tested is the middle of the button. Anything lying over it, such as the sheet or
      // the bar, would be found there instead and would not be inside the veil.
      const close = await box(invoice.getByRole('button', { name: 'Fermer' }));
      expect(await topmostIsInvoice(close.x + close.width / 2, close.y + close.height / 2)).toBe(true);
      expect(await topmostIsInvoice(PHONE.width / 2, PHONE.height - 20)).toBe(true);
      await invoice.getByRole('button', { name: 'Fermer' }).click();
      // Closing may take a moment, so the count is polled rather than read once.
      await expect.poll(() => invoice.count()).toBe(0);
    } finally {
      await page.evaluate(() => window.localStorage.removeItem('receipt_template'));
    }
  });

  it.each([
    ['/products', '.product-row', '.product-row-name', LONG_PRODUCT],
    ['/categories', '.category-line', '.category-line-name', LONG_CATEGORY],
  ])('at 390×844 the rows of %s keep names on two lines at most and their buttons on one line', async (path, row, name, longName) => {
    const { page } = browser;
    await page.setViewportSize(PHONE);
    await page.goto(path, { waitUntil: 'networkidle' });
    const rows = page.locator(row);
    // Without a first row on screen the count could be 0, and the loop would pass having checked
    // nothing.
    await rows.first().waitFor();
    for (let i = 0; i < (await rows.count()); i += 1) {
      const line = rows.nth(i);
      expect(await linesOf(line.locator(name))).toBeLessThanOrEqual(2);
      expect(new Set(await topsOf(line.getByRole('button'))).size).toBe(1);
    }
    // The row may show only part of a long name, so the title attribute has to carry all of it.
    expect(await rows.filter({ hasText: longName.slice(0, 20) }).locator(name).getAttribute('title')).toBe(longName);
  });
  it.each(BOTH_SIZES)('at $width×$height category names show whole, broken only between words, their buttons on one line', async (viewport) => {
    const { page } = browser;
    await page.setViewportSize(viewport);
    await page.goto('/categories', { waitUntil: 'networkidle' });
    const names = page.locator('.category-line-name');
    await names.first().waitFor();
    // Makes sure the difficult names are on screen first; otherwise the empty list expected next
    // could merely mean that there was nothing to measure. Order and further names do not matter.
    expect(await names.allTextContents()).toEqual(expect.arrayContaining([LONG_CATEGORY, ...CUT_CATEGORIES]));
    expect(await cutTexts(names)).toEqual([]);
    const rows = page.locator('.category-line');
    for (let i = 0; i < (await rows.count()); i += 1) {
      const buttons = rows.nth(i).getByRole('button');
      expect(await buttons.allTextContents()).toEqual(['✏️ Modifier', '🗑️ Supprimer']);
      expect(new Set(await topsOf(buttons)).size).toBe(1);
    }
  });

  it('at 390×844, on every screen scrolled to its end, no button, field or figure lies under the floating buttons, online and offline with actions waiting', async () => {
    const { page, context } = browser;
    await page.setViewportSize(PHONE);
    for (const path of SCREENS) {
      await page.goto(path, { waitUntil: 'networkidle' });
      // The path stands on both sides only so that a failure says which screen it was.
      expect({ path, covered: await coveredByFloating(page) }).toEqual({ path, covered: [] });
    }
    // Offline with a sale waiting: the pending button and the pill show as well.
    await context.setOffline(true);
    try {
      // This loads the quick sale with the network already cut, so the page and its products have
      // to come from what the browser has kept.
      await openPaymentWithItems(page);
      await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
      await page.getByRole('button', { name: /Carte/ }).click();
      await page.getByRole('button', { name: '✓ Valider la vente' }).click();
      await page.getByRole('dialog', { name: 'Ticket de caisse' }).getByRole('button', { name: 'Fermer' }).click();
      for (const path of SCREENS) {
        // Moved within the app: the page is not fetched again.
        await page.evaluate((to) => {
          // pushState changes the address without any event, so popstate is sent by hand for the
          // app's routing to notice the new path.
          window.history.pushState(null, '', to);
          window.dispatchEvent(new PopStateEvent('popstate'));
        }, path);
        // With no requests to wait for, a short pause gives the new screen time to draw.
        await page.waitForTimeout(300);
        await page.getByTestId('sync-pill').waitFor();
        expect({ path, covered: await coveredByFloating(page) }).toEqual({ path, covered: [] });
      }
    } finally {
      // The cases after this one load pages from the server on the same context.
      await context.setOffline(false);
    }
  });

  it('at 390×844 the "Plus" sheet shows all its entries, and the owner\'s four payment tabs are all on screen', async () => {
    const { page } = browser;
    await page.setViewportSize(PHONE);
    await page.goto('/products', { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: /Plus/ }).click();
    const sheet = page.getByRole('dialog', { name: '📋 Menu complet' });
    await sheet.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    const frame = await box(sheet);
    const entries = sheet.locator('.more-menu-item');
    // An exact count, so adding or removing a menu entry means changing it here. Nothing is
    // scrolled in the loop below: the entries must all fit at once.
    expect(await entries.count()).toBe(17);
    for (let i = 0; i < (await entries.count()); i += 1) {
      const entry = await box(entries.nth(i));
      expect(entry.y).toBeGreaterThanOrEqual(frame.y);
      expect(bottom(entry)).toBeLessThanOrEqual(Math.min(bottom(frame), PHONE.height));
    }
    await sheet.getByRole('button', { name: 'Fermer le menu' }).click();

    await page.goto('/debts', { waitUntil: 'networkidle' });
    const tabs = page.getByRole('tab');
    expect(await tabs.count()).toBe(4);
    for (let i = 0; i < 4; i += 1) {
      const tab = await box(tabs.nth(i));
      expect(tab.x).toBeGreaterThanOrEqual(0);
      expect(right(tab)).toBeLessThanOrEqual(PHONE.width);
    }
  });

  it.each([DESKTOP, { width: 1920, height: 1080 }])('at $width×$height every screen has one content width, with the bar, the 🛒 button and the lists within it', async (size) => {
    const { page } = browser;
    await page.setViewportSize(size);
    const widths = new Set<number>();
    for (const path of SCREENS) {
      await page.goto(path, { waitUntil: 'networkidle' });
      // The container stands either directly in the main element or one level down. Its padding is
      // taken off: one running from 320 to 1600 with 16 on each side gives 336 to 1584, a width of
      // 1248.
      const frame = await page.locator('.app-shell-main > * > .dashboard-container, .app-shell-main > .dashboard-container').first().evaluate((element) => {
        const style = getComputedStyle(element);
        const rect = element.getBoundingClientRect();
        return { left: rect.left + parseFloat(style.paddingLeft), right: rect.right - parseFloat(style.paddingRight) };
      });
      widths.add(Math.round(frame.right - frame.left));
      // Only the two edges are copied into plain objects, as what leaves the page has to be
      // serialised.
      const entries = await page.locator('.bottom-nav-item').evaluateAll((all) => all.map((entry) => entry.getBoundingClientRect()).map(({ left, right }) => ({ left, right })));
      expect(Math.min(...entries.map((entry) => entry.left))).toBeGreaterThanOrEqual(frame.left - 1);
      expect(Math.max(...entries.map((entry) => entry.right))).toBeLessThanOrEqual(frame.right + 1);
      // The button is not looked for on the quick sale screen. Elsewhere its right edge must be
      // less than half a pixel from the content's.
      if (path !== '/quick-sale') expect(right(await box(page.getByTitle('Ouvrir la Caisse (Kassaro)')))).toBeCloseTo(frame.right, 0);
    }
    // Spread into an array so that a failure prints the differing widths.
    expect([...widths]).toHaveLength(1);

    // The history: a sale's amount stands near its number, and many sales show at once.
    await page.goto('/sales', { waitUntil: 'networkidle' });
    const row = page.locator('.sh-row').first();
    await row.waitFor();
    const [number, amount] = [await box(row.locator('strong').first()), await box(row.locator('.sh-row-right strong'))];
    // Measured from the left edge of the number to the right edge of the amount, so it bounds the
    // whole stretch the eye has to cross.
    expect(right(amount) - number.x).toBeLessThan(420);

    // Filters as wide as their content, beside the search.
    for (const path of ['/online-orders', '/deliveries']) {
      await page.goto(path, { waitUntil: 'networkidle' });
      const selects = page.locator('.shop-filters select');
      const search = await box(page.locator('.shop-filters input').first());
      for (let i = 0; i < (await selects.count()); i += 1) {
        const select = await box(selects.nth(i));
        expect(select.width).toBeLessThan(320);
        // A filter that starts above the bottom of the search field shares its line; one that had
        // wrapped below would start at or after it.
        expect(select.y).toBeLessThan(bottom(search));
      }
    }
  });
});
