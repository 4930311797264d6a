/*
 * Exercises the shop settings screen against a faked backend: reading and saving the settings,
 * copying the public link and changing an order's status. show renders the page with default
 * answers for its two reads, which a test can override by path, and returns the backend so that
 * the requests sent can be checked. Some tests cut the simulated connection once the page has
 * loaded, to see which saves are kept for later and which are refused. Stored data, account and
 * connection are set to a known state before each test.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MULTIPART_OFFLINE_MESSAGE } from '../../core/apiClient';
import { getPendingActions, offlineData, setOnlineForTests } from '../../core/offline/index';
import { type Backend, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { ShopSettingsPage } from './ShopSettingsPage';

const SETTINGS = {
  shop_name: 'Awa en ligne', description: null, phone: '0700', email: null, address: null, is_online: 1, logo_url: null, cover_image_url: null,
  public_url_slug: 'awa',
};
const ORDER = { id: 4, order_number: 'WEB-000004', status: 'pending', customer_name: 'Aya', customer_phone: '0701', total_amount: 1500, created_at: '2027-01-01T00:00:00Z' };

/**
 * `extra` is spread last, so a test that passes '/shop/settings' replaces the default answer,
 * while a key such as 'POST /shop/settings' adds one for that method alone.
 */
function show(extra: Backend = {}, settings: Record<string, unknown> = SETTINGS) {
  return renderScreen(<ShopSettingsPage />, {
    route: '/shop-settings',
    backend: { '/shop/settings': ok(settings), '/shop/orders': ok([ORDER]), ...extra },
  }).backend!;
}

// The connection flag is shared by the whole file, so a test that ends offline would leave the
// next one offline. The clearing is awaited so that no page starts reading before it is done.
beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the shop switch', () => {
  // The flag may come back as a number, as text or as a boolean. Each form has to set the box
  // rightly and be sent as '1' or '0', so a save that touches nothing leaves the switch where it
  // was.
  test.each([[1, true], ['1', true], [true, true], [0, false]])('a stored %j shows the switch on: %j, and a save keeps it', async (stored, on) => {
    const backend = show({ 'POST /shop/settings': ok(SETTINGS) }, { ...SETTINGS, is_online: stored });
    fireEvent.click(await screen.findByText('✏️ Modifier'));
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(on);
    fireEvent.click(screen.getByText('💾 Enregistrer'));
    await screen.findByText('Paramètres enregistrés !');
    const sent = backend.of('/shop/settings', 'POST')[0].body as Record<string, string>;
    expect(sent.is_online).toBe(on ? '1' : '0');
    // With no file chosen the field is left out altogether, not sent empty.
    expect('logo' in sent).toBe(false);
  });
});

test.each([
  ['the server fails', true, 'network-error' as const, 'Erreur serveur'],
  ['the server refuses', true, refused('Accès refusé', 403), 'Accès refusé'],
  ['offline', false, 'network-error' as const, "Hors ligne : aucune copie n'est gardée sur cet appareil"],
])('when %s, without the stored settings there is no form to overwrite them: the reason and a retry', async (_case, online, failure, reason) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let fail = true;
  // Set before the page is rendered, because the settings are first read as it loads.
  setOnlineForTests(online);
  // A function, so `fail` is read at each request: the same backend fails at first and answers the
  // retry.
  show({ '/shop/settings': () => (fail ? failure : ok(SETTINGS)) });
  expect(await screen.findByText('Paramètres de la boutique non chargés')).toBeTruthy();
  expect(screen.getByText(reason)).toBeTruthy();
  expect(screen.queryByText('✏️ Modifier')).toBeNull();
  fail = false;
  setOnlineForTests(true);
  fireEvent.click(screen.getByText('Réessayer'));
  expect(await screen.findByText('✏️ Modifier')).toBeTruthy();
});

test('offline, a save with a picture is refused with a message, never reported as saved', async () => {
  const backend = show();
  fireEvent.click(await screen.findByText('✏️ Modifier'));
  const logo = new File(['png'], 'logo.png', { type: 'image/png' });
  fireEvent.change(screen.getByLabelText('Logo de la boutique'), { target: { files: [logo] } });
  // Cut only now, after the settings were read and the picture chosen, so that the save alone
  // meets the lost connection.
  setOnlineForTests(false);
  fireEvent.click(screen.getByText('💾 Enregistrer'));
  expect(await screen.findByText(MULTIPART_OFFLINE_MESSAGE)).toBeTruthy();
  expect(screen.queryByText('Paramètres enregistrés !')).toBeNull();
  // Both lists have to be empty: the save was neither sent nor queued, so a message saying it was
  // saved would be untrue.
  expect(backend.of('/shop/settings', 'POST')).toEqual([]);
  expect(await getPendingActions()).toEqual([]);
});

test('offline, a save without a new picture is kept for later and said saved', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  show();
  fireEvent.click(await screen.findByText('✏️ Modifier'));
  setOnlineForTests(false);
  fireEvent.click(screen.getByText('💾 Enregistrer'));
  expect(await screen.findByText('Paramètres enregistrés !')).toBeTruthy();
  expect(screen.queryByText(MULTIPART_OFFLINE_MESSAGE)).toBeNull();
  const queued = await getPendingActions();
  // Exactly one action is queued, so the save is not stored twice. Its method is kept in lower
  // case, unlike the 'POST' used to question the backend.
  expect(queued.map((action) => [action.method, action.url])).toEqual([['post', '/shop/settings']]);
  // Only these two fields are compared; the stored number 1 has become the text '1', as in a save
  // made online.
  expect(queued[0].data).toMatchObject({ shop_name: SETTINGS.shop_name, is_online: '1' });
});

describe('copying the link', () => {
  test.each([
    ['granted', () => Promise.resolve(), true],
    ['refused', () => Promise.reject(new Error('denied')), false],
  ])('when the clipboard is %s', async (_, writeText, copied) => {
    // Defined this way because navigator.clipboard has no setter in browsers. It stays in place
    // after the test, so without `configurable` the second case could not define it again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    show();
    fireEvent.click(await screen.findByText('📋 Copier'));
    // Only the end of the link is compared, as the host depends on where the tests run; "awa" is
    // the public_url_slug of the settings.
    await waitFor(() => expect((navigator.clipboard.writeText as any).mock.calls[0][0]).toMatch(/\/shop\/awa$/));
    if (copied) expect(await screen.findByText('Lien copié !')).toBeTruthy();
    else {
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Impossible de copier le lien : copiez-le à la main'));
      expect(screen.queryByText('Lien copié !')).toBeNull();
    }
  });
});

test('a refused status change says why and the select shows the stored status again', async () => {
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // The 4 in the path is the id of ORDER, whose stored status is 'pending'.
  show({ 'PUT /shop/orders/4/status': refused('Statut refusé', 409) });
  const select = (await screen.findByLabelText('Statut WEB-000004')) as HTMLSelectElement;
  fireEvent.change(select, { target: { value: 'ready' } });
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Statut refusé'));
  // The select is looked up afresh on each try, since the list may have been redrawn and the
  // element held above would then be a stale one.
  await waitFor(() => expect((screen.getByLabelText('Statut WEB-000004') as HTMLSelectElement).value).toBe('pending'));
});

test('recent orders not read say so, with no count and no empty text', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only the orders fail; the settings still load, so the page is drawn and the list alone reports
  // the error.
  show({ '/shop/orders': 'network-error' });
  expect(await screen.findByText("La liste n'a pas pu être lue")).toBeTruthy();
  expect(screen.getByText('Erreur serveur')).toBeTruthy();
  expect(screen.queryByText('Aucune commande pour le moment')).toBeNull();
  // A count of 0 would pass off a list that could not be read as an empty one.
  expect(screen.queryByText('📦 Commandes récentes (0)')).toBeNull();
});
