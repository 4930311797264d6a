/*
 * Drives the public shop page through what a visitor sees and clicks, with the network faked at
 * the axios adapter. A test fills `answers`, a table from method and path to a reply, then renders
 * the page at a shop's address; the adapter logs each request in `sent` and replies from the
 * table. Both start empty before each test, and the former adapter is put back after it. The tests
 * cover ordering, refusals, the slug, a change of shop, the catalogue drawn in steps and pictures
 * that fail.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pressEscape } from '../../core/testing/dialogs';
import { CATALOG_STEP, PublicShopPage } from './PublicShopPage';

// The page uses a plain HTTP client, without the app's token or queue: its transport is faked here.
type Answer = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
/**
 * Keys are a method and a path, without host or query. The values are functions, called when the
 * request comes in, so a test can change its answer halfway.
 */
let answers: Record<string, () => Answer>;
let sent: { method: string; url: string; body: unknown }[];
const original = axios.defaults.adapter;

/**
 * Has to behave as a real transport does: resolve with a response or reject with an AxiosError. A
 * path missing from `answers` is a network error with no response, while a status of 400 or more
 * rejects with the response attached, so that the page can tell a 403 from a 404. A reply without
 * a status counts as 200.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  // No base is given, so a relative address would throw here: the request must carry a full one.
  // The pathname keeps its percent-encoding, so a key has to be written encoded too.
  const path = new URL(config.url ?? '').pathname;
  const method = (config.method ?? 'get').toUpperCase();
  // axios has already turned the body into JSON text by now, hence the parsing. Logging comes
  // before the lookup, so a request without an answer is recorded too; the slug test relies on
  // that.
  sent.push({ method, url: config.url ?? '', body: config.data ? JSON.parse(config.data as string) : undefined });
  const handler = answers[`${method} ${path}`];
  if (!handler) throw new AxiosError('Network Error', 'ERR_NETWORK', config);
  const reply = await handler();
  const status = reply.status ?? 200;
  const response = { data: reply.body, status, statusText: '', headers: {}, config };
  if (status >= 400) throw new AxiosError('refused', 'ERR_BAD_REQUEST', config, null, response);
  return response;
};

const shopOf = (name: string) => ({ body: { success: true, data: { shop_name: name, description: null, phone: null, address: null, email: null, logo_url: null, cover_image_url: null } } });
/**
 * Ids follow the position, from 1: catalogOf('Riz', 'Sel') gives Riz the id 1 and Sel the id 2.
 * The price is text, to check that an order carries it as a number.
 */
const catalogOf = (...names: string[]) => ({
  body: { success: true, data: names.map((name, i) => ({ id: i + 1, name, selling_price: '1250', image_url: null, category_name: null })) },
});

let goTo: (path: string) => void = () => undefined;
/**
 * Sits inside the router only to hand its navigate function out through goTo, so a test can change
 * address while the page stays mounted. Until show has run, goTo does nothing.
 */
function Navigator() {
  const navigate = useNavigate();
  goTo = (path) => navigate(path);
  return null;
}

/**
 * The slug goes into the address as given, so a caller wanting special characters must encode
 * them.
 */
function show(slug: string) {
  render(
    <MemoryRouter initialEntries={[`/shop/${slug}`]}>
      <Navigator />
      <Routes>
        <Route path="/shop/:slug" element={<PublicShopPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  sent = [];
  answers = {};
  axios.defaults.adapter = adapter;
});
// The page is unmounted while the fake transport is still in place. The adapter sits on axios's
// shared defaults, so it would outlive the test if it were not put back.
afterEach(() => {
  cleanup();
  axios.defaults.adapter = original;
  vi.restoreAllMocks();
});

test.each(['its button', 'Escape'])('orders what the cart holds and shows the number, closed by %s; the cart is empty afterwards', async (closing) => {
  answers = {
    'GET /api/v1/public/shop/awa': () => shopOf('Chez Awa'),
    'GET /api/v1/public/shop/awa/catalog': () => catalogOf('Riz', 'Sel'),
    'POST /api/v1/public/shop/awa/order': () => ({ body: { success: true, data: { order_number: 'WEB-000001' } } }),
  };
  show('awa');
  // Two products give two identical buttons; the first is that of Riz, id 1 in the order expected
  // below. Adding also opens the cart, which is why the next line finds its button without a tap
  // on the cart.
  fireEvent.click((await screen.findAllByText('+ Ajouter'))[0]);
  fireEvent.click(screen.getByText('✓ Commander'));
  fireEvent.change(screen.getByLabelText('Nom complet *'), { target: { value: 'Aya' } });
  fireEvent.change(screen.getByLabelText('Téléphone *'), { target: { value: '0700' } });
  fireEvent.click(screen.getByText('✓ Confirmer la commande'));
  expect(await screen.findByText('WEB-000001')).toBeTruthy();
  // Optional fields left blank are sent as empty strings, and the catalogue's '1250' has become
  // the number 1250.
  expect(sent.find((r) => r.method === 'POST')!.body).toEqual({
    customer_name: 'Aya', customer_phone: '0700', customer_email: '', customer_address: '',
    items: [{ product_id: 1, product_name: 'Riz', quantity: 1, price: 1250 }],
  });
  const confirmation = screen.getByRole('dialog', { name: 'Commande confirmée !' });
  expect(confirmation.contains(document.activeElement)).toBe(true);
  if (closing === 'Escape') pressEscape();
  else fireEvent.click(screen.getByText('Fermer'));
  expect(screen.queryByRole('dialog')).toBeNull();
  // Reopens the cart to prove that it was emptied, not just hidden along with the dialog.
  fireEvent.click(screen.getByLabelText('Panier'));
  expect(screen.getByText('Votre panier est vide')).toBeTruthy();
});

test('a refused order keeps the cart and the fields', async () => {
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  answers = {
    'GET /api/v1/public/shop/awa': () => shopOf('Chez Awa'),
    'GET /api/v1/public/shop/awa/catalog': () => catalogOf('Riz'),
    'POST /api/v1/public/shop/awa/order': () => ({ status: 429, body: { success: false, message: 'Trop de commandes' } }),
  };
  show('awa');
  fireEvent.click(await screen.findByText('+ Ajouter'));
  fireEvent.click(screen.getByText('✓ Commander'));
  fireEvent.change(screen.getByLabelText('Nom complet *'), { target: { value: 'Aya' } });
  fireEvent.change(screen.getByLabelText('Téléphone *'), { target: { value: '0700' } });
  fireEvent.click(screen.getByText('✓ Confirmer la commande'));
  // The alert carries the page's own wording, not the server's "Trop de commandes".
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur lors de la commande'));
  expect((screen.getByLabelText('Nom complet *') as HTMLInputElement).value).toBe('Aya');
});

describe('which shop is shown', () => {
  test.each([
    [403, 'Boutique fermée'],
    [404, 'Boutique non trouvée'],
  ])('a shop answered %s shows "%s"', async (status, heading) => {
    // Both requests get the same refusal, so the heading does not depend on which of the two is
    // handled first.
    const refusal = () => ({ status, body: { success: false, message: 'non' } });
    answers = { 'GET /api/v1/public/shop/awa': refusal, 'GET /api/v1/public/shop/awa/catalog': refusal };
    show('awa');
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
  });

  test('the slug is encoded as one path segment', async () => {
    // The router decodes this to "a?b c" and the page has to encode it again, giving a%3Fb%20c.
    // Left bare, the question mark would start a query and the request would ask for a shop named
    // "a". With no answers set, both requests fail, hence the "not found" text.
    show('a%3Fb c');
    await screen.findByText('Boutique non trouvée');
    expect(sent.map((r) => r.url)).toContain('http://localhost:3000/api/v1/public/shop/a%3Fb%20c');
  });

  test('a change of shop empties the cart, and the old shop’s late answer is ignored', async () => {
    let releaseOld: () => void = () => undefined;
    let oldIsSlow = false;
    // Gives the value at once for the first visit; once oldIsSlow is true, it gives a promise that
    // stays pending until released.
    const late = <T,>(value: T) => (oldIsSlow ? new Promise<T>((resolve) => (releaseOld = () => resolve(value))) : value);
    answers = {
      'GET /api/v1/public/shop/awa': () => late(shopOf('Chez Awa')),
      'GET /api/v1/public/shop/awa/catalog': () => late(catalogOf('Riz')),
      'GET /api/v1/public/shop/ali': () => shopOf('Chez Ali'),
      'GET /api/v1/public/shop/ali/catalog': () => catalogOf('Mil'),
    };
    show('awa');
    fireEvent.click(await screen.findByText('+ Ajouter'));
    expect(screen.getByText('🛒 Mon Panier (1)')).toBeTruthy();

    // Back to the first shop while it answers slowly, then on to the second before it does.
    oldIsSlow = true;
    // Both addresses match the same route, so the page is not remounted, only given another slug:
    // it has to drop the former shop's cart and answers itself.
    act(() => goTo('/shop/ali'));
    expect(await screen.findByRole('heading', { name: 'Chez Ali' })).toBeTruthy();
    act(() => goTo('/shop/awa'));
    act(() => goTo('/shop/ali'));
    // The old shop answers only now, with the second one already current. The async act lets the
    // promise callbacks and their renders finish, so the checks below would see Riz if it had
    // slipped in.
    await act(async () => releaseOld());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Chez Ali' })).toBeTruthy());
    expect(screen.queryByText('Riz')).toBeNull();
    fireEvent.click(screen.getByLabelText('Panier'));
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();
  });
});

describe('a large catalogue', () => {
  /** A stand-in for the browser's watcher: `reachEnd` says the end of the list came near. */
  let watched: Array<{ callback: IntersectionObserverCallback; targets: Element[] }>;
  // Reports each watched target as in view. act holds the renders until the loop is over, so the
  // disconnects they cause do not alter the array being walked, and the new cards are there when
  // it returns.
  const reachEnd = () =>
    act(() => {
      for (const watcher of watched) watcher.callback(watcher.targets.map((target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry), {} as IntersectionObserver);
    });

  beforeEach(() => {
    watched = [];
    // The grid looks for this global when it renders, so it has to be in place before show; with
    // no such function it would draw every card at once.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        entry: { callback: IntersectionObserverCallback; targets: Element[] };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, targets: [] };
          // The same entry object is shared with the list, so targets observed later are seen by
          // reachEnd.
          watched.push(this.entry);
        }
        observe(target: Element) {
          this.entry.targets.push(target);
        }
        disconnect() {
          // Only live watchers stay listed, which lets a test read an empty list as "nothing left
          // to watch".
          watched.splice(watched.indexOf(this.entry), 1);
        }
      },
    );
  });
  // The page goes before its stand-in does: an effect still to run must not find the browser's watcher gone.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // With a step of 24 this makes 53 products: 24 drawn at first, 48 after one approach to the end
  // and 53 after two, so the last step is a partial one.
  const many = Array.from({ length: CATALOG_STEP * 2 + 5 }, (_, i) => ({ id: i + 1, name: `Produit ${i + 1}`, selling_price: 100, image_url: `products/${i + 1}.png`, category_name: null }));

  test('draws the first cards, then more each time the visitor nears the end, in the catalogue’s order', async () => {
    answers = {
      'GET /api/v1/public/shop/awa': () => shopOf('Chez Awa'),
      'GET /api/v1/public/shop/awa/catalog': () => ({ body: { success: true, data: many } }),
    };
    show('awa');
    await screen.findByText('Produit 1');
    const names = () => screen.getAllByTestId('catalog-product').map((card) => card.querySelector('h3')!.textContent);
    expect(names()).toEqual(many.slice(0, CATALOG_STEP).map((p) => p.name));
    reachEnd();
    expect(names()).toHaveLength(CATALOG_STEP * 2);
    reachEnd();
    expect(names()).toEqual(many.map((p) => p.name));
    // Everything drawn: nothing more to watch.
    expect(watched).toHaveLength(0);
  });

  test('asks for each picture only as it nears the screen, in a box of its size', async () => {
    answers = {
      'GET /api/v1/public/shop/awa': () => shopOf('Chez Awa'),
      'GET /api/v1/public/shop/awa/catalog': () => ({ body: { success: true, data: many } }),
    };
    show('awa');
    const picture = (await screen.findByAltText('Produit 1')) as HTMLImageElement;
    expect([picture.getAttribute('loading'), picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['lazy', '220', '180']);
    // One picture for each card drawn, 24 of the 53; the shop has no logo here to add to the
    // count.
    expect(screen.getAllByRole('img')).toHaveLength(CATALOG_STEP);
  });
});

test('a picture that cannot load shows the card of a product without one, and a logo that cannot load the shop sign', async () => {
  answers = {
    'GET /api/v1/public/shop/awa': () => ({ body: { success: true, data: { ...shopOf('Chez Awa').body.data, logo_url: 'logos/awa.png' } } }),
    'GET /api/v1/public/shop/awa/catalog': () => ({ body: { success: true, data: [{ id: 1, name: 'Riz', selling_price: 100, image_url: 'products/riz.png', category_name: null }] } }),
  };
  show('awa');
  // The failed loads are simulated by firing the error event on each image; both must then give
  // way to their fallback, leaving no image at all.
  fireEvent.error(await screen.findByAltText('Riz'));
  fireEvent.error(screen.getByAltText('Chez Awa'));
  expect(screen.queryAllByRole('img')).toHaveLength(0);
  expect(screen.getByTestId('catalog-product').querySelector('.public-shop-picture')!.textContent).toBe('📦');
  expect(document.querySelector('.public-shop-logo')!.textContent).toBe('🏪');
});

test.each([
  ['the storefront', true],
  ['the page of a shop not found', false],
])('%s has its main part', async (_case, found) => {
  answers = {
    'GET /api/v1/public/shop/awa': () => (found ? shopOf('Chez Awa') : { status: 404, body: { success: false } }),
    'GET /api/v1/public/shop/awa/catalog': () => (found ? catalogOf('Riz') : { status: 404, body: { success: false } }),
  };
  // The two cases go through different returns of the page, each with its own main element, so
  // both have to be checked.
  show('awa');
  expect(await screen.findByText(found ? 'Riz' : 'Boutique non trouvée')).toBeTruthy();
  expect(screen.getByRole('main')).toBeTruthy();
});
