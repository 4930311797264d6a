/*
 * Runs clients built by createApiClient over a fake transport, so the interceptors, the offline
 * queue and the session storage do their real work while replies are scripted. Each test gives a
 * routing function, sends requests, then compares what reached the transport with what the queue
 * and the stores hold. The tests share localStorage, pendingSync, defaultStore and the online
 * flag, so these are reset before each one. Offline tests cover queueing and refusals; refresh
 * tests cover the order of resends and when the session ends.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, OFFLINE_MESSAGE, TOKEN_KEY, USER_KEY } from './apiClient';
import { OfflineWriteRefused } from './errors';
import { defaultStore, getPendingActions, pendingSync, resetOfflineStateForTests, setOnlineForTests } from './offline/index';

const BASE = 'http://shop.test/api/v1';

interface Sent {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  data: unknown;
}

/**
 * The string stands for a lost connection: it becomes an AxiosError without a response, which the
 * client treats differently from a refusal that carries a status.
 */
type Reply = { status: number; body?: unknown } | 'network-error';

/** A transport that records what is sent and answers from a routing function. */
function fakeTransport(route: (request: Sent) => Reply | Promise<Reply>) {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers);
    // The refresh is posted to a full address while client calls carry a relative one; removing
    // BASE lets both be compared as plain paths.
    const request: Sent = {
      method: (config.method ?? 'get').toLowerCase(),
      url: (config.url ?? '').replace(BASE, ''),
      authorization: headers.get('Authorization') as string | undefined,
      contentType: headers.get('Content-Type') as string | undefined,
      data: config.data,
    };
    // Recorded before the route answers, so requests that fail or are still pending count too, in
    // the order they were started.
    sent.push(request);
    const reply = await route(request);
    if (reply === 'network-error') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    // A reply without a body gets a success body whatever its status, so a bare 401 is recognised
    // by its status alone.
    const response = { data: reply.body ?? { success: true }, status: reply.status, statusText: '', headers: {}, config };
    // Axios leaves the status check to the adapter, so a fake one has to throw by itself or the
    // client's 401 handling would never run. The message holds the status, which a test below
    // matches.
    if (reply.status >= 400) throw new AxiosError(`Request failed with status code ${reply.status}`, 'ERR_BAD_REQUEST', config, null, response);
    return response;
  };
  return { adapter, sent };
}

/**
 * Fills localStorage only; a test that needs the session in defaultStore adds it itself. Business
 * 3 and user 7 give the account '3:7' expected on queued actions.
 */
function signIn(token = 'old-token') {
  window.localStorage.setItem(TOKEN_KEY, token);
  window.localStorage.setItem(USER_KEY, JSON.stringify({ id: 7, business_id: 3, full_name: 'Awa' }));
}

// A token left by an earlier test would add an Authorization header, and a leftover action would
// upset the queue counts.
beforeEach(async () => {
  window.localStorage.clear();
  await pendingSync.clear();
  await defaultStore.clear();
  resetOfflineStateForTests(true);
});

// Without this, the rejecting pendingSync.setItem spy would go on failing the writes of later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('request headers', () => {
  it('sends the stored token as a bearer and JSON content type', async () => {
    signIn('abc');
    const { adapter, sent } = fakeTransport(() => ({ status: 200 }));
    await createApiClient({ baseURL: BASE, adapter }).get('/products');
    expect(sent[0]).toMatchObject({ authorization: 'Bearer abc', contentType: 'application/json' });
  });

  it('sends no Authorization header without a stored token', async () => {
    const { adapter, sent } = fakeTransport(() => ({ status: 200 }));
    await createApiClient({ baseURL: BASE, adapter }).get('/products');
    expect(sent[0].authorization).toBeUndefined();
  });
});

describe('offline writes', () => {
  // Runs after the outer beforeEach, so its clearing and reset don't undo this sign-in or the
  // offline state.
  beforeEach(() => {
    signIn();
    setOnlineForTests(false);
  });

  it('queues a POST and answers locally without touching the network', async () => {
    const { adapter, sent } = fakeTransport(() => ({ status: 200 }));
    const sale = { items: [{ product_id: 1, quantity: 2 }], total: 5000 };
    const answer = await createApiClient({ baseURL: BASE, adapter }).post('/sales', sale);
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ success: true, offline: true, message: OFFLINE_MESSAGE });
    // The interceptor swaps in offlineAdapter once the action is queued, so the fake transport is
    // never called.
    expect(sent).toHaveLength(0);
    const queue = await getPendingActions();
    expect(queue).toHaveLength(1);
    // The body is queued as the original object, because request interceptors run before axios
    // serialises the data.
    expect(queue[0]).toMatchObject({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: sale, account: '3:7' });
    expect(queue[0].id).toMatch(/^action_\d+_0\.\d+/);
  });

  it('keeps the query string of the path', async () => {
    const { adapter } = fakeTransport(() => ({ status: 200 }));
    await createApiClient({ baseURL: BASE, adapter }).put('/sales/4/payment-status?notify=1', { status: 'paid' });
    expect((await getPendingActions())[0]).toMatchObject({ method: 'put', url: '/sales/4/payment-status?notify=1' });
  });

  it.each([
    ['get', '/products'],
    ['post', '/auth/phone/send-otp'],
    ['post', '/auth/login'],
    ['post', '/user-accounts/create'],
    ['post', '/user-accounts/change-password'],
    ['post', '/user-accounts/deactivate'],
    ['post', '/user-accounts/reactivate'],
    ['post', '/user-accounts/permissions'],
  ])('%s %s goes to the network and fails there, nothing queued', async (method, url) => {
    const { adapter, sent } = fakeTransport(() => 'network-error');
    // The device is offline here too. GET is left out of the queue by its method, the sign-in
    // paths by their /auth/ prefix and the account paths by the NEVER_QUEUED list.
    await expect(createApiClient({ baseURL: BASE, adapter }).request({ method, url, data: { a: 1 } })).rejects.toThrow('Network Error');
    // One recorded request proves the failure came from the transport and not from an early
    // refusal by the client.
    expect(sent).toHaveLength(1);
    expect(await getPendingActions()).toEqual([]);
  });

  it('refuses a multipart body with a French message instead of claiming it saved', async () => {
    const { adapter, sent } = fakeTransport(() => ({ status: 200 }));
    const form = new FormData();
    form.append('name', 'Savon');
    // The catch turns the rejection into a value; had the post succeeded, the response would land
    // here and fail the instance check.
    const error = await createApiClient({ baseURL: BASE, adapter }).post('/products', form).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OfflineWriteRefused);
    expect((error as Error).message).toMatch(/hors ligne/i);
    expect(sent).toHaveLength(0);
    expect(await getPendingActions()).toEqual([]);
  });

  it('refuses the write when the queue cannot be stored', async () => {
    // queueAction has to report this failure as a falsy result: the interceptor turns that into
    // OfflineWriteRefused, whereas a thrown storage error would reach the caller unchanged.
    vi.spyOn(pendingSync, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { adapter } = fakeTransport(() => ({ status: 200 }));
    const error = await createApiClient({ baseURL: BASE, adapter }).post('/expenses', { amount: 100 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OfflineWriteRefused);
  });
});

describe('token refresh', () => {
  it('three simultaneous 401s give one refresh, then the starter and the others are sent again in order', async () => {
    signIn('old');
    let refreshes = 0;
    const { adapter, sent } = fakeTransport(async (request) => {
      if (request.url.endsWith('/auth/refresh')) {
        refreshes += 1;
        // Holds the refresh open long enough for the 401s of /b and /c to arrive while it runs, so
        // they join the waiting list instead of starting their own.
        await new Promise((resolve) => setTimeout(resolve, 10));
        return { status: 200, body: { success: true, data: { token: 'new' } } };
      }
      return request.authorization === 'Bearer new' ? { status: 200, body: { success: true, data: request.url } } : { status: 401 };
    });
    const client = createApiClient({ baseURL: BASE, adapter, onSignedOut: vi.fn() });
    const answers = await Promise.all(['/a', '/b', '/c'].map((url) => client.get(url)));
    // Promise.all keeps the input order whatever happens on the wire, so this shows only that each
    // caller got its own answer; the order of sending is checked on the resent list.
    expect(answers.map((a) => a.data.data)).toEqual(['/a', '/b', '/c']);
    expect(refreshes).toBe(1);
    const resent = sent.filter((r) => r.authorization === 'Bearer new' && !r.url.includes('/auth/'));
    expect(resent.map((r) => r.url)).toEqual(['/a', '/b', '/c']);
    expect(window.localStorage.getItem(TOKEN_KEY)).toBe('new');
    expect(await defaultStore.getItem(TOKEN_KEY)).toBe('new');
  });

  it.each([
    ['refused by the backend', { status: 401, body: { success: false, message: 'Session expirée' } } as Reply],
    ['answered without a token', { status: 200, body: { success: true, data: {} } } as Reply],
  ])('a refresh %s clears both stores and signs out; waiting requests fail too', async (_label, refreshReply) => {
    // The two cases reach sign-out by different branches: a 401 makes the refresh call throw with
    // a response, while a 200 without a token passes it and fails the token check.
    signIn('old');
    await defaultStore.setItem(TOKEN_KEY, 'old');
    await defaultStore.setItem(USER_KEY, { id: 7 });
    const onSignedOut = vi.fn();
    const { adapter } = fakeTransport(async (request) => {
      if (request.url.endsWith('/auth/refresh')) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return refreshReply;
      }
      return { status: 401 };
    });
    const client = createApiClient({ baseURL: BASE, adapter, onSignedOut });
    const results = await Promise.allSettled([client.get('/a'), client.get('/b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Only the request that started the refresh signs out; the one waiting is just rejected with
    // the same error.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(window.localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(window.localStorage.getItem(USER_KEY)).toBeNull();
    expect(await defaultStore.getItem(TOKEN_KEY)).toBeNull();
    expect(await defaultStore.getItem(USER_KEY)).toBeNull();
  });

  it('a refresh lost on the network fails the request but keeps the session', async () => {
    signIn('old');
    const onSignedOut = vi.fn();
    const { adapter } = fakeTransport((request) => (request.url.endsWith('/auth/refresh') ? 'network-error' : { status: 401 }));
    // The caller sees the refresh's error, not the first 401. As that error has no response,
    // clearSession and onSignedOut are skipped.
    await expect(createApiClient({ baseURL: BASE, adapter, onSignedOut }).get('/a')).rejects.toThrow('Network Error');
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(window.localStorage.getItem(TOKEN_KEY)).toBe('old');
  });

  it.each(['/auth/login', '/auth/phone/verify-otp', '/auth/me'])('a 401 on %s is rejected at once without refresh', async (url) => {
    signIn('old');
    const { adapter, sent } = fakeTransport(() => ({ status: 401, body: { success: false, message: 'Refusé' } }));
    await expect(createApiClient({ baseURL: BASE, adapter, onSignedOut: vi.fn() }).post(url, {})).rejects.toThrow();
    // A single request means neither a refresh nor a resend. /auth/me falls under the same /auth/
    // prefix rule as the sign-in paths.
    expect(sent).toHaveLength(1);
    expect(window.localStorage.getItem(TOKEN_KEY)).toBe('old');
  });

  it('a request refused again after its own refresh is rejected with no second refresh', async () => {
    signIn('old');
    const { adapter, sent } = fakeTransport((request) =>
      request.url.endsWith('/auth/refresh') ? { status: 200, body: { success: true, data: { token: 'new' } } } : { status: 401 },
    );
    await expect(createApiClient({ baseURL: BASE, adapter, onSignedOut: vi.fn() }).get('/a')).rejects.toThrow('401');
    // The resent request keeps the _retry mark set before the refresh, so its second 401 is thrown
    // straight away. Without the mark, refresh and resend would repeat endlessly.
    expect(sent.map((r) => r.url)).toEqual(['/a', '/auth/refresh', '/a']);
  });
});
