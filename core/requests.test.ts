/*
 * Tests how the product catalogue is read, against a fake backend that maps addresses to replies
 * and records what was sent. The first group covers paging: how many requests a catalogue takes
 * and when reading stops. The second covers the read started with the app, whose two answers are
 * handed over to the first readers instead of being requested again. That early read lives in
 * module state shared by the tests, so each one must leave nothing behind; counts of sent requests
 * show whether an answer was reused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CACHE_KEYS, loadWithCacheFallback, offlineData, readCache, setOnlineForTests } from './offline/index';
import { PRODUCT_LIST, fetchProducts, readFirstProducts, startProductRead } from './requests';
import { fakeBackend, ok, rememberAccount, settle, type Reply } from './testing/renderScreen';

/**
 * Consecutive ids from a starting point: products(4, 3) gives 4, 5 and 6, so a wrong page order
 * shows in the ids.
 */
const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Produit ${from + i}` }));
const page = (items: unknown[], total: number, pageNo: number): Reply => ok({ items, total, page: pageNo, limit: 3 });

describe('fetchProducts', () => {
  it('reads every page of a catalogue above one page, in order', async () => {
    const backend = fakeBackend({
      '/products?page=1&limit=3': page(products(1, 3), 7, 1),
      '/products?page=2&limit=3': page(products(4, 3), 7, 2),
      '/products?page=3&limit=3': page(products(7, 1), 7, 3),
    });
    // Seven products at three a page take three requests, the last holding one item.
    const body = await fetchProducts(undefined, 3);
    expect(body.success).toBe(true);
    expect(body.data?.items.map((p: any) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(body.data?.total).toBe(7);
    expect(backend.sent.map((r) => r.url)).toEqual(['/products?page=1&limit=3', '/products?page=2&limit=3', '/products?page=3&limit=3']);
  });

  it('sends page and limit and reads one page when the catalogue fits', async () => {
    // The default limit of 10000 exceeds the total of 2, so a second request would be an error.
    const backend = fakeBackend({ '/products?page=1&limit=10000': page(products(1, 2), 2, 1) });
    const body = await fetchProducts();
    expect(body.data?.items).toHaveLength(2);
    expect(backend.sent).toHaveLength(1);
  });

  it('fails whole when a later page fails, so no part of the catalogue is kept', async () => {
    // A total of 5 at three a page calls for page 2, which has no reply here; the first three
    // products must not be returned alone.
    fakeBackend({ '/products?page=1&limit=3': page(products(1, 3), 5, 1) });
    await expect(fetchProducts(undefined, 3)).rejects.toThrow();
  });

  it('stops on an empty page even if the total promised more', async () => {
    // The total of 9 announces three pages, but the empty second one ends the reading; trusting
    // the total alone would send a third request.
    const backend = fakeBackend({
      '/products?page=1&limit=3': page(products(1, 3), 9, 1),
      '/products?page=2&limit=3': page([], 9, 2),
    });
    const body = await fetchProducts(undefined, 3);
    expect(body.data?.items).toHaveLength(3);
    expect(backend.sent).toHaveLength(2);
  });

  it('reads only the page asked for when one is given', async () => {
    // The total of 501 means page 1 exists too, yet an explicit page number turns off the reading
    // of the others.
    const backend = fakeBackend({ '/products?page=2&limit=500': page(products(501, 1), 501, 2) });
    const body = await fetchProducts(2, 500);
    expect(body.data?.items).toHaveLength(1);
    expect(backend.sent).toHaveLength(1);
  });
});

describe('the catalogue read started with the app', () => {
  afterEach(async () => {
    // Back online before the leftovers are taken, since one case ends its start-up read with the
    // flag off.
    setOnlineForTests(true);
    vi.restoreAllMocks();
    // Whatever a test left started is taken, so the next one starts afresh.
    await Promise.allSettled([PRODUCT_LIST.request(), readFirstProducts()]);
  });
  const ONE_PAGE = '/products?page=1&limit=10000';
  const FIRST_PAGE = '/products?page=1&limit=60';

  it('is taken over by the first list read instead of a second request, then kept on the device as before', async () => {
    await offlineData.clear();
    rememberAccount();
    // The placeholder is replaced at once, as a promise runs its executor immediately; calling
    // answerFirst later releases the held first page.
    let answerFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (answerFirst = resolve));
    const backend = fakeBackend({ [ONE_PAGE]: page(products(1, 2), 2, 1), [FIRST_PAGE]: () => firstHeld.then(() => page(products(1, 1), 2, 1)) });
    // Started twice on purpose: the single request seen below proves that the second call adds
    // none.
    startProductRead();
    startProductRead();
    // The first page first: the whole answer, long to read, is asked once it is in.
    await settle();
    expect(backend.sent.map((r) => r.url)).toEqual([FIRST_PAGE]);
    answerFirst();
    await vi.waitFor(() => expect(backend.sent.map((r) => r.url)).toEqual([FIRST_PAGE, ONE_PAGE]));
    const loaded = await loadWithCacheFallback(PRODUCT_LIST.cacheKey, PRODUCT_LIST.request, PRODUCT_LIST.select);
    expect(loaded).toMatchObject({ source: 'network', data: products(1, 2) });
    expect((await readFirstProducts()).data?.items).toEqual(products(1, 1));
    // Still the two requests of the start: both the full list and the first page were served from
    // them.
    expect(backend.sent).toHaveLength(2);
    await vi.waitFor(async () => expect(await readCache(CACHE_KEYS.products)).toEqual(products(1, 2)));
    // Handed over once: the next reads ask again.
    await Promise.all([PRODUCT_LIST.request(), readFirstProducts()]);
    // Two requests from the start plus one for each of the two new reads.
    expect(backend.sent).toHaveLength(4);
  });

  // The last column is how many milliseconds pass before the answers are read. It also selects the
  // expected counts: 0 stands for the offline case, 16000 for the outdated one.
  it.each([
    ['offline, where the kept copy is read without asking', () => setOnlineForTests(false), 0],
    ['too old to stand for the catalogue', () => undefined, 16_000],
  ])('is not used %s', async (_case, before, later) => {
    const backend = fakeBackend({ [ONE_PAGE]: page(products(1, 2), 2, 1), [FIRST_PAGE]: page(products(1, 1), 2, 1) });
    before();
    const now = Date.now();
    startProductRead();
    await settle();
    // The offline case needs the network again here, so that its reads can send the two requests
    // expected of them.
    setOnlineForTests(true);
    // Moves the clock only after the start, so the early answers carry the real time and look 16
    // seconds old in the second case.
    vi.spyOn(Date, 'now').mockReturnValue(now + later);
    const sentAtStart = backend.sent.length;
    await Promise.all([PRODUCT_LIST.request(), readFirstProducts()]);
    // Offline, nothing is sent at the start and two requests follow; when outdated, two are sent
    // at the start and two more replace them.
    expect([sentAtStart, backend.sent.length]).toEqual(later ? [2, 4] : [0, 2]);
  });

  it('hands over its failure: the read falls back to the kept copy as a failed request does', async () => {
    // With no kept copy the fallback has nothing to show, so the result is 'none', with offline
    // false because the network flag is on.
    await offlineData.clear();
    rememberAccount();
    fakeBackend({});
    startProductRead();
    const loaded = await loadWithCacheFallback(PRODUCT_LIST.cacheKey, PRODUCT_LIST.request, PRODUCT_LIST.select);
    expect(loaded).toMatchObject({ source: 'none', offline: false });
    // The first page is handed over separately and must bring its own failure.
    await expect(readFirstProducts()).rejects.toThrow();
  });
});
