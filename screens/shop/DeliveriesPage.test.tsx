/*
 * Drives the deliveries page through its rendered text against a table of canned replies, with no
 * real server. Each test calls show, which renders the page with two deliveries in transit and
 * lets the test replace or add replies, then acts as a user would and checks the screen, the
 * alerts or the request that was sent. The offline store, the account and the online flag are
 * shared between tests, so they are set again before each one.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { offlineData, setOnlineForTests } from '../../core/offline/index';
import { pressEscape } from '../../core/testing/dialogs';
import { type Backend, ok, type Reply, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import type { Delivery } from '../../common/shop';
import { DeliveriesPage } from './DeliveriesPage';

/**
 * A delivery in transit whose history holds one pending entry without a note. The id follows five
 * zeros, so delivery(1) is LIV-000001. The given fields are spread last and win over these
 * defaults, as in delivery(1, { status: 'failed' }).
 */
const delivery = (id: number, fields: Partial<Delivery> = {}): Delivery => ({
  id, delivery_number: `LIV-00000${id}`, created_at: '2027-01-02T10:00:00Z', status: 'in_transit', customer_name: `Client ${id}`, customer_phone: null,
  delivery_address: 'Cocody', zone_id: null, zone_name: null, personnel_id: null, personnel_name: null, personnel_phone: null, vehicle_type: null,
  sale_id: null, notes: null, delivery_notes: null, scheduled_date: null, delivery_fee: 0, total_amount: 0, sale_items: [],
  status_history: [{ old_status: null, new_status: 'pending', note: null, created_at: '2027-01-02T10:00:00Z' }], ...fields,
});

const list = (...items: Delivery[]) => ok({ items, total: items.length });

/**
 * Keys are the method and path with the query; a key without a method stands for a read. The extra
 * replies are spread last, so a test that repeats a default key replaces that reply. The returned
 * backend lets a test look up the requests made to a path.
 */
function show(extra: Backend = {}) {
  return renderScreen(<DeliveriesPage />, {
    route: '/deliveries',
    backend: {
      '/deliveries?status=&personnel_id=&search=': list(delivery(1), delivery(2)),
      '/deliveries/stats': ok({ status_counts: { in_transit: 2 }, success_rate: 50 }),
      '/delivery-personnel': ok([
        { id: 7, full_name: 'Koffi', phone: '0700', vehicle_type: 'moto', is_active: 1 },
        { id: 8, full_name: 'Ancien', phone: null, vehicle_type: 'velo', is_active: 0 },
      ]),
      '/delivery-zones': ok([{ id: 1, name: 'Zone principale', fee: 0, is_active: 1 }]),
      '/deliveries/1': ok(delivery(1)),
      ...extra,
    },
  }).backend!;
}

// The offline store is emptied first, so that lists kept by an earlier test cannot answer for a
// read that is meant to fail. The online flag is set back because the last test switches it off.
beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('typing in the search keeps only the newest request’s answer', async () => {
  // Takes the resolver of the reply to "a" once that request is made, so the test decides when the
  // older answer arrives.
  let releaseFirst: (reply: Reply) => void = () => undefined;
  show({
    '/deliveries?search=a': () => new Promise<Reply>((resolve) => (releaseFirst = resolve)),
    '/deliveries?search=ab': list(delivery(2)),
  });
  const search = await screen.findByPlaceholderText('🔍 Rechercher livraison, client, tél...');
  fireEvent.change(search, { target: { value: 'a' } });
  await waitFor(() => expect(screen.queryByText('LIV-000001')).toBeTruthy());
  // Gives the search for "a" time to go out before "ab" is typed. Were it never sent, releaseFirst
  // would still be the empty function and no late answer would be tested.
  await new Promise((resolve) => setTimeout(resolve, 350));
  fireEvent.change(search, { target: { value: 'ab' } });
  await waitFor(() => expect(screen.queryByText('LIV-000001')).toBeNull(), { timeout: 2000 });
  releaseFirst(list(delivery(1)) as Reply);
  // Leaves the late answer time to reach the screen; checking at once could pass before a wrong
  // redraw had happened.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByText('LIV-000001')).toBeNull();
  expect(screen.getByText('LIV-000002')).toBeTruthy();
});

test('a refused status change says why and keeps its dialog', async () => {
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  show({ 'PUT /deliveries/1/status': refused('Ce changement de statut n’est pas possible pour cette livraison', 409) });
  fireEvent.click(await screen.findByText('LIV-000001'));
  // In transit: delivered or failed, nothing else.
  expect(await screen.findByText('✅ Livrée')).toBeTruthy();
  expect(screen.getByText('❌ Échouée')).toBeTruthy();
  expect(screen.queryByText('🚫 Annulée')).toBeNull();
  fireEvent.click(screen.getByText('✅ Livrée'));
  fireEvent.click(screen.getByText('Confirmer'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur: Ce changement de statut n’est pas possible pour cette livraison'));
  // The note field belongs to the dialog, so finding it shows that the dialog stayed open after
  // the refusal.
  expect(screen.getByPlaceholderText('Note (optionnelle)...')).toBeTruthy();
});

test('the status dialog takes the focus, closes on Escape and gives it back to its status button', async () => {
  show({});
  fireEvent.click(await screen.findByText('LIV-000001'));
  const failed = await screen.findByRole('button', { name: '❌ Échouée' });
  // fireEvent.click sends the click alone and does not move the focus as a real press can, so the
  // button is focused by hand to give the dialog an element to return to.
  failed.focus();
  fireEvent.click(failed);
  expect(document.activeElement).toBe(screen.getByPlaceholderText('Note (optionnelle)...'));
  pressEscape();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(document.activeElement).toBe(failed);
});

test('a status change with a note sends it for the history and the courier', async () => {
  const backend = show({ 'PUT /deliveries/1/status': ok(delivery(1, { status: 'failed' })) });
  fireEvent.click(await screen.findByText('LIV-000001'));
  fireEvent.click(await screen.findByText('❌ Échouée'));
  fireEvent.change(screen.getByPlaceholderText('Note (optionnelle)...'), { target: { value: 'Absent' } });
  fireEvent.click(screen.getByText('Confirmer'));
  // The one typed note travels in two fields: note for the history entry and delivery_notes for
  // the courier.
  await waitFor(() => expect(backend.of('/deliveries/1/status')[0]?.body).toEqual({ status: 'failed', note: 'Absent', delivery_notes: 'Absent' }));
});

test('a refused assignment says why, and only active couriers are offered', async () => {
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  show({ 'PUT /deliveries/1/assign': refused("Ce livreur n'est plus actif") });
  fireEvent.click(await screen.findByText('LIV-000001'));
  const choice = (await screen.findByLabelText('Assigner un livreur')) as HTMLSelectElement;
  // Ancien has is_active 0 and is missing here, which leaves the prompt and Koffi.
  expect([...choice.options].map((o) => o.text)).toEqual(['— Assigner un livreur —', 'Koffi (🏍️ Moto)']);
  fireEvent.change(choice, { target: { value: '7' } });
  await waitFor(() => expect(alert).toHaveBeenCalledWith("Erreur: Ce livreur n'est plus actif"));
  // The choice falls back to the prompt after a refusal, so the same courier can be picked again.
  expect((screen.getByLabelText('Assigner un livreur') as HTMLSelectElement).value).toBe('');
});

test('the history has its heading and keeps an entry without a note apart from its time', async () => {
  show();
  fireEvent.click(await screen.findByText('LIV-000001'));
  expect(await screen.findByText('📋 Historique')).toBeTruthy();
  const label = screen.getByText('En attente', { selector: '.shop-history strong' });
  // The label's own line holds nothing else: the time is not run into it.
  expect((label.closest('div') as HTMLElement).textContent).toBe('En attente');
});

test('the linked-sale choice shows the amounts grouped', async () => {
  show({ '/sales?page=1&limit=100': ok({ items: [{ id: 4, sale_number: 'V-0004', total: 1000, customer_name: null }], total: 1 }) });
  fireEvent.click(await screen.findByText('+ Nouvelle'));
  const choice = (await screen.findByLabelText('Vente liée')) as HTMLSelectElement;
  // The sales are read after the form opens, so the test waits until the one sale joins the option
  // already there.
  await waitFor(() => expect(choice.options.length).toBe(2));
  // Number formatting may group digits with a non-breaking space; each kind of space is turned
  // into a plain one before comparing.
  expect(choice.options[1].text.replace(/\s/g, ' ')).toBe('V-0004 — 1 000 FCFA — Sans client');
});

test.each([
  ['offline', false, "Hors ligne : aucune copie n'est gardée sur cet appareil"],
  ['when the server fails', true, 'Erreur serveur'],
])('deliveries not read %s: the reason, and no empty state', async (_case, online, reason) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setOnlineForTests(online);
  // Both cases fail the same request; only the online flag differs, and it decides which reason is
  // shown.
  show({ '/deliveries?status=&personnel_id=&search=': 'network-error' });
  expect(await screen.findByText(reason)).toBeTruthy();
  expect(screen.getByText("La liste n'a pas pu être lue")).toBeTruthy();
  expect(screen.queryByText('Aucune livraison')).toBeNull();
});
