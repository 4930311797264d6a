/*
 * Measures in a real browser how strongly painted text stands out from what lies behind it. One
 * server and one signed-in page are set up once, with records that put content on the screens, and
 * the tests share them, so a test must leave the page online and its storage as it found it. A
 * walk inside the page gathers text colours and background layers as plain data; back in Node the
 * layers are blended and texts below the minimum become readable strings. Tests gather these
 * strings per screen or step and compare the whole list at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREAS } from '../app/areas';
import { MINIMUM_CONTRAST, contrastRatio, over, type Rgba } from '../core/testing/contrast';
import {
  BOTH_SIZES, businessOf, openBrowser, postSale, registerBusiness, seedProduct, startServer, waitForAppWorker, type TestBrowser, type TestServer,
} from './harness';

/** Every screen the app declares, each of its own address (the public shop's address holds the business's slug). */
const SCREENS = AREAS.flatMap((area) => area.screens);

/**
 * Assigned in `beforeAll`. `slug` is needed both to place the public order there and to fill the
 * shop's address in the signed-out test.
 */
let server: TestServer;
let browser: TestBrowser;
let slug: string;

/** A request of the signed-in owner, as the app sends it. */
async function ownerPost(page: Page, url: string, data: unknown): Promise<{ id?: number }> {
  // The token lives in the page's own storage, so the page must already be signed in and on the
  // app's origin; `page.request` does not read it from there by itself.
  const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  const answer = await page.request.post(`/api/v1${url}`, { headers: { Authorization: `Bearer ${token}` }, data });
  // The answer's body goes into the failure message, so a refused seeding step tells which URL
  // failed and why.
  expect(answer.ok(), `${url}: ${await answer.text()}`).toBe(true);
  return ((await answer.json()) as { data?: { id?: number } }).data ?? {};
}

// The order matters: registering signs the page in, which `postSale` and `ownerPost` depend on,
// and later records use the ids of earlier ones.
beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const { page } = browser;
  const businessId = await businessOf(server, await registerBusiness(page, server, { businessName: 'Épicerie Contraste' }));
  slug = (await server.app.deps.db.selectFrom('businesses').select('shop_slug').where('id', '=', businessId).executeTakeFirstOrThrow()).shop_slug!;
  // The opening stocks differ on purpose of coverage: 20 and 50 with no alert level, 2 under an
  // alert of 5, and 0 under an alert of 3.
  const rice = await seedProduct(server, businessId, { name: 'Sac de riz', price: 5000, stock: 20, code: '9001' });
  const oil = await seedProduct(server, businessId, { name: 'Huile 1 L', price: 1250, stock: 2, code: '9002', alert: 5 });
  await seedProduct(server, businessId, { name: 'Sucre', price: 750, stock: 0, code: '9003', alert: 3 });
  await seedProduct(server, businessId, { name: 'Thé vert', price: 400, stock: 50, code: '9004' });

  // Sales of every payment state: paid, partly paid on credit, nothing paid on credit.
  expect(await postSale(page, { productId: oil, name: 'Huile 1 L', quantity: 1, unitPrice: 1250 })).toBe(201);
  // Sent through `ownerPost` rather than `postSale`, which gives back only a status: the return
  // recorded below needs this sale's id.
  const paid = await ownerPost(page, '/sales', {
    store_id: 1, items: [{ product_id: rice, product_name: 'Sac de riz', quantity: 1, unit_price: 5000, cost_price: 0, discount: 0 }],
    payment_method: 'mobile_money', is_credit: false, amount_paid: 5000, total: 5000, discount: 0, tax: 0, tax_rate: 0, customer_id: null, due_date: null,
  });
  const customer = await ownerPost(page, '/customers', { full_name: 'Oumou Keïta', phone: '76001122' });
  await ownerPost(page, '/customers', { full_name: 'Moussa Diarra', phone: '76003344', initial_debt: 3000 });
  // Of a total of 5000, the first round leaves 3000 owed and the second the full 5000. Both sales
  // belong to the same customer, so her name matches more than one row in the history.
  for (const amountPaid of [2000, 0]) {
    await ownerPost(page, '/sales', {
      store_id: 1, items: [{ product_id: rice, product_name: 'Sac de riz', quantity: 1, unit_price: 5000, cost_price: 0, discount: 0 }],
      payment_method: 'cash', is_credit: true, amount_paid: amountPaid, total: 5000, discount: 0, tax: 0, tax_rate: 0,
      customer_id: customer.id, due_date: '2030-01-31',
    });
  }
  await ownerPost(page, '/returns', { sale_id: paid.id, reason: 'Sac percé', items: [{ product_id: rice, quantity: 1, condition_status: 'damaged' }] });
  const supplier = await ownerPost(page, '/suppliers', { name: 'Grossiste Bamako', phone: '20223344', initial_debt: 10000 });
  await ownerPost(page, '/purchase-orders', { supplier_id: supplier.id, items: [{ product_id: oil, quantity: 10, unit_price: 900 }] });
  await ownerPost(page, '/expenses', { category: 'utilities', description: 'Facture EDM', amount: 15000 });
  const employee = await ownerPost(page, '/employees', { full_name: 'Fatou Sidibé', role: 'cashier', phone: '76005566' });
  await ownerPost(page, '/user-accounts/create', { employee_id: employee.id, email: 'fatou@example.test', password: 'caisse-2026', role: 'cashier' });
  // Ordered as a shopper would, without the owner's Authorization header, hence not through
  // `ownerPost`; the status is therefore checked separately. The customer's name is what a later
  // test looks for in the online orders.
  const order = await page.request.post(`/api/v1/public/shop/${slug}/order`, {
    data: { customer_name: 'Awa Koné', customer_phone: '+22376007788', items: [{ product_id: rice, quantity: 2 }] },
  });
  expect(order.status()).toBe(201);
  await ownerPost(page, '/deliveries', { customer_name: 'Awa Koné', delivery_address: 'Hamdallaye ACI', delivery_fee: 1000 });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails early: a variable never assigned is skipped,
  // and the first error is not buried under a second one.
  await browser?.close();
  await server?.stop();
});

/** A text as painted: its colour (faded by the opacity above it), what lies behind it from the opaque ground up, its size. */
interface PaintedText {
  name: string;
  colour: Rgba;
  /** Each layer is one colour, or the colours of a gradient; the first is opaque. */
  layers: Rgba[][];
}

/** Every text of the page with what lies behind it, found by walking up its ancestors; a text over a picture is left aside, as is a disabled control's. */
function paintedTexts(page: Page): Promise<PaintedText[]> {
  // This function is serialised and run in the page, so it can use nothing from the module around
  // it; its helpers are declared inside, and it returns only plain values that can cross back.
  return page.evaluate(async () => {
    // What is still rising or fading in is measured where it ends; what blinks or pulses, at rest.
    const endless = (animation: Animation) => animation.effect?.getTiming().iterations === Infinity;
    // Endless animations must go first: their `finished` promise never settles, and the wait on
    // the next line would hang. That wait catches rejections because an animation cancelled
    // meanwhile rejects its promise.
    for (const animation of document.getAnimations().filter(endless)) animation.cancel();
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    type Colour = [number, number, number, number];
    // Gives the colours in the order they appear in a computed style: a gradient yields one per
    // stop, `none` yields an empty list. `rgb(10, 20, 30)` becomes [10, 20, 30, 1], the alpha
    // being 1 when absent.
    const colours = (text: string): Colour[] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
        const [r, g, b, a = 1] = match[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [r, g, b, a];
      });
    /** The opacity of an element and its ancestors up to (not including) `until`. */
    const opacity = (from: Element, until: Element | null) => {
      // Opacity is not inherited in computed styles, yet it fades whole subtrees, so the values
      // are multiplied: 0.5 inside a parent at 0.8 paints at 0.4. With `until` null the walk goes
      // up to the root element.
      let product = 1;
      for (let up: Element | null = from; up && up !== until; up = up.parentElement) product *= Number(getComputedStyle(up).opacity);
      return product;
    };
    // Climbs from the element to the first fully opaque fill, the ground, and returns the fills
    // from that ground upwards. Null means a picture was met on the way; one lying beyond the
    // ground is never reached, being hidden by it.
    const layersBehind = (element: Element): Colour[][] | null => {
      const found: Array<{ at: Element; fills: Colour[] }> = [];
      let ground: Element | null = null;
      for (let at: Element | null = element; at && !ground; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (/url\(/.test(style.backgroundImage)) return null;
        // The image comes before the colour because CSS paints a background image over the
        // background colour of the same element, and this list is gathered from the top down.
        for (const fills of [colours(style.backgroundImage), colours(style.backgroundColor)]) {
          if (fills.length === 0 || fills.every((fill) => fill[3] === 0)) continue;
          found.push({ at, fills });
          // A gradient counts as ground only if each of its stops is opaque; with one translucent
          // stop the search goes on beneath it. The `break` leaves out the element's own colour,
          // which an opaque gradient covers.
          if (fills.every((fill) => fill[3] === 1)) {
            ground = at;
            break;
          }
        }
      }
      // Reversing puts the ground first. Fills above it are faded by the opacities between them
      // and the ground: an alpha of 0.5 in a box at opacity 0.8 becomes 0.4. The ground element's
      // own fills keep their alpha.
      const layers = found.reverse().map(({ at, fills }) => fills.map(([r, g, b, a]): Colour => [r, g, b, at === ground ? a : a * opacity(at, ground)]));
      // Nothing opaque behind it: the page's white canvas.
      return ground ? layers : [[[255, 255, 255, 1]], ...layers];
    };

    const texts: PaintedText[] = [];
    // Leaves out a text with no parsed colour, such as an SVG fill of `none`, or with a picture
    // behind it. The name joins tag, classes and the first 30 characters, so a failure can be
    // traced to its element.
    const add = (element: Element, colour: Colour | undefined, text: string) => {
      const layers = layersBehind(element);
      if (!colour || !layers) return;
      texts.push({
        name: `${element.tagName.toLowerCase()}${[...element.classList].map((c) => `.${c}`).join('')} "${text.trim().slice(0, 30)}"`,
        colour: [colour[0], colour[1], colour[2], colour[3] * opacity(element, null)],
        layers,
      });
    };
    for (const element of document.querySelectorAll('body *')) {
      // Skips what is not rendered, is hidden by `visibility`, or sits under an opacity of 0:
      // nobody sees it, and its contrast would only add noise.
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A disabled control is not held to a contrast.
      if (element.closest(':disabled, [aria-disabled="true"]')) continue;
      const style = getComputedStyle(element);
      // A field's typed text is in its `value`, not in child text nodes, so it is read apart. The
      // excluded types show a box, a slider or a picker instead of text in the field's colour.
      if (element.matches('input:not([type=checkbox], [type=radio], [type=range], [type=color], [type=file]), textarea, select')) {
        const field = element as HTMLInputElement;
        // Only what is on show is measured: the value if there is one, otherwise the placeholder
        // in its own pseudo-element colour.
        if (field.value) add(element, colours(style.color)[0], field.value);
        else if (field.placeholder) add(element, colours(getComputedStyle(element, '::placeholder').color)[0], field.placeholder);
        // Without this, a textarea's initial text, which is a child text node, could be added a
        // second time.
        continue;
      }
      // Only the element's direct text nodes count, so a text is judged once, with the colour of
      // the element that holds it, and not again for its ancestors.
      const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join('');
      // Any glyph drawn in the text's colour ("×" and "✓" included); emoji are drawn in their own colours.
      if (!/[^\s\p{Extended_Pictographic}\uFE0F\u200D\u20E3]/u.test(text) || element.closest('option, script, style, noscript')) continue;
      // An SVG text (a chart's labels) is painted with its fill.
      add(element, colours(element instanceof SVGElement ? style.fill : style.color)[0], text);
    }
    return texts;
  });
}

const rgb = (colour: Rgba) => `rgb(${colour.slice(0, 3).map(Math.round).join(', ')})`;

/**
 * Texts under 4.5:1 with what lies behind them, large ones included,
 * the layers laid over one another; over a gradient, the worst of its colours counts.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  return (await paintedTexts(page)).flatMap(({ name, colour, layers }) => {
    const [ground, ...above] = layers;
    // Blends from the ground up, keeping every combination of colours: a two-stop ground under a
    // three-stop translucent layer gives 2 × 3 = 6 possible backgrounds.
    const behind = above.reduce((under, fills) => fills.flatMap((fill) => under.map((below) => over(fill, below))), ground);
    const worst = Math.min(...behind.map((back) => contrastRatio(colour, back)));
    // The unrounded ratio is compared and only the message is rounded, so against a minimum of 4.5
    // a ratio of 4.497 is reported although it prints as 4.50.
    return worst < MINIMUM_CONTRAST ? [`${name} ${rgb(colour)} on ${behind.map(rgb).join(' / ')}: ${worst.toFixed(2)}`] : [];
  });
}

async function faintOn(page: Page, path: string): Promise<{ path: string; faint: string[] }> {
  // Waiting for the network to fall idle lets the screen's data arrive; measured earlier, the page
  // could still lack its rows and badges.
  await page.goto(path, { waitUntil: 'networkidle' });
  return { path, faint: await lowContrastTexts(page) };
}

describe('contrast', () => {
  it.each(BOTH_SIZES)('at $width×$height every text of every signed-in screen reads at 4.5:1 on what lies behind it, badges and tiles included', async (size) => {
    const { page } = browser;
    await page.setViewportSize(size);
    const found = [];
    // Screens are visited one after the other because they share a single page.
    for (const screen of SCREENS.filter((declared) => declared.access === 'protected')) found.push(await faintOn(page, screen.path));
    // The expected value repeats the visited paths with empty lists, so one failure shows the
    // faint texts of all the screens instead of stopping at the first.
    expect(found).toEqual(found.map(({ path }) => ({ path, faint: [] })));
  });

  it.each(BOTH_SIZES)('at $width×$height the sheets, the payment and the documents read at 4.5:1 too', async (size) => {
    const { page } = browser;
    await page.setViewportSize(size);
    const found: Array<{ what: string; faint: string[] }> = [];
    // Measures the page as it stands at the call, so the step before it must already have waited
    // for its sheet or dialog to appear.
    const seen = async (what: string) => found.push({ what, faint: await lowContrastTexts(page) });
    await page.goto('/quick-sale', { waitUntil: 'networkidle' });
    await page.getByTestId('product-tile').filter({ hasText: 'Thé vert' }).click();
    // Makes sure a tile really is in its in-cart state; otherwise the measurement could pass
    // without having looked at that styling.
    expect(await page.locator('.product-tile.in-cart .product-tile-stock').count()).toBeGreaterThan(0);
    await seen('cart');
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    // Names match by substring unless `exact` is set, so a longer label such as "+20000" would
    // match too.
    await page.getByRole('button', { name: '+2000', exact: true }).click();
    await seen('payment');
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();
    await page.getByRole('dialog', { name: 'Ticket de caisse' }).waitFor();
    await seen('receipt');

    // Stored before the navigation, so the sales screen loads with it and the ticket button opens
    // the dialog whose name starts with "Facture".
    await page.evaluate(() => window.localStorage.setItem('receipt_template', 'professional'));
    try {
      await page.goto('/sales', { waitUntil: 'networkidle' });
      // Two credit sales carry this customer's name, and a click on a locator matching several
      // elements throws, hence `first()`.
      await page.locator('.sh-row').filter({ hasText: 'Oumou Keïta' }).first().click();
      await page.getByRole('button', { name: '🖨️ Ticket' }).waitFor();
      await seen('sale detail');
      await page.getByRole('button', { name: '🖨️ Ticket' }).click();
      await page.getByRole('dialog', { name: /^Facture / }).waitFor();
      await seen('invoice');
    } finally {
      // The next window size runs in the same browser context and starts by waiting for "Ticket de
      // caisse", so the setting must go even when a step above fails.
      await page.evaluate(() => window.localStorage.removeItem('receipt_template'));
    }

    await page.goto('/customers', { waitUntil: 'networkidle' });
    await page.locator('.customer-card').filter({ hasText: 'Moussa Diarra' }).getByTitle('Situation').click();
    await page.locator('.situation-sheet').waitFor();
    await seen('customer situation');
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('button', { name: '+ Ajouter' }).click();
    await page.getByRole('dialog').waitFor();
    await seen('customer form');

    await page.goto('/online-orders', { waitUntil: 'networkidle' });
    await page.locator('.shop-row').filter({ hasText: 'Awa Koné' }).click();
    await page.getByText('Changer le statut').waitFor();
    await seen('order detail');

    await page.goto('/deliveries', { waitUntil: 'networkidle' });
    await page.getByText('Awa Koné').click();
    await page.getByRole('button', { name: '📦 Préparation' }).click();
    // The confirmation is shown but not pressed, so the delivery keeps its status and the run at
    // the other size finds the same button.
    await page.getByRole('button', { name: 'Confirmer' }).waitFor();
    await seen('delivery status');

    await page.goto('/expenses', { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: '⚡ Électricité/Eau' }).click();
    await seen('expense category chosen');

    await page.goto('/employees', { waitUntil: 'networkidle' });
    await page.getByTitle('Modifier').first().click();
    await page.getByRole('dialog').waitFor();
    await seen('employee form');

    await page.goto('/', { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: /Plus/ }).click();
    await page.getByRole('dialog', { name: '📋 Menu complet' }).waitFor();
    await seen('more menu');
    expect(found).toEqual(found.map(({ what }) => ({ what, faint: [] })));
  });

  it.each(BOTH_SIZES)('at $width×$height offline with a sale waiting, the banner, the pill, the pending panel and the waiting row read at 4.5:1', async (size) => {
    const { page, context } = browser;
    await page.setViewportSize(size);
    // Read online once, so that offline the history shows its kept rows beside the waiting sale.
    await page.goto('/sales', { waitUntil: 'networkidle' });
    await page.goto('/quick-sale', { waitUntil: 'networkidle' });
    // Must come before going offline: the later `goto('/sales')` is a full page load with no
    // network, which only the service worker can answer.
    await waitForAppWorker(page);
    const found: Array<{ what: string; faint: string[] }> = [];
    const seen = async (what: string) => found.push({ what, faint: await lowContrastTexts(page) });
    await context.setOffline(true);
    try {
      await page.getByTestId('product-tile').filter({ hasText: 'Thé vert' }).click();
      await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
      await page.getByRole('button', { name: '+2000', exact: true }).click();
      await page.getByRole('button', { name: '✓ Valider la vente' }).click();
      await page.getByRole('dialog', { name: 'Ticket de caisse' }).getByRole('button', { name: 'Fermer' }).click();
      // Exactly one sale is expected here at both sizes, which holds because the previous run
      // waits at its end for its queue to empty.
      await page.getByTestId('sync-pill').filter({ hasText: '1 en attente' }).waitFor();
      await seen('quick sale');
      await page.getByRole('button', { name: 'Actions en attente' }).click();
      await page.getByRole('dialog').waitFor();
      await seen('pending actions');
      await page.goto('/sales');
      await page.getByTestId('sync-pill').filter({ hasText: '1 en attente' }).waitFor();
      await seen('sales history');
    } finally {
      // The context is shared, so the network must return even after a failure, or the next run
      // could not load its pages.
      await context.setOffline(false);
    }
    // The pill disappears once the waiting sale has been sent. Ending sooner could leave that sale
    // in the queue, and the next size would count two.
    await expect.poll(() => page.getByTestId('sync-pill').count(), { timeout: 30_000 }).toBe(0);
    expect(found).toEqual(found.map(({ what }) => ({ what, faint: [] })));
  });

  it.each(BOTH_SIZES)('at $width×$height the screens shown signed out read at 4.5:1', async (size) => {
    // A new context starts with empty storage, hence without the owner's token, while the shared
    // page stays signed in. It inherits nothing from the other context, so base URL and locale are
    // given again.
    const context = await browser.browser.newContext({ baseURL: server.url, viewport: size, locale: 'fr-FR' });
    try {
      const visitor = await context.newPage();
      const found = [];
      // The shop's declared path holds `:slug`, replaced here by the seeded business's own; a path
      // without it passes through unchanged.
      for (const screen of SCREENS.filter((declared) => declared.access === 'public')) found.push(await faintOn(visitor, screen.path.replace(':slug', slug)));
      expect(found).toEqual(found.map(({ path }) => ({ path, faint: [] })));
    } finally {
      await context.close();
    }
  });
});
