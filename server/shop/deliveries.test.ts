/*
 * Exercises the delivery, zone and courier routes through a test app, checking both the status
 * codes and the data that comes back. One app and two businesses are set up once and shared:
 * `owner` does the work, while `other` holds rows that must stay out of the owner's reach. The
 * shared tests leave their rows behind, so they compare with what was there before or look only at
 * the rows they made. The list and statistics test opens an app of its own, because it expects
 * exact lists and counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELIVERY_STATUS_CODES, nextDeliveryStatuses } from '../../common/shop';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { seedCourier } from './shop.fixtures';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Chez Ali' });
});

afterAll(async () => {
  await t.close();
});

/**
 * The given fields are spread last, so a test can replace the default customer or address. Any
 * answer other than 201 throws with the response body, so a broken setup shows here and not later
 * as a missing id.
 */
async function newDelivery(token: string, body: Record<string, unknown> = {}) {
  const created = await t.call('POST', '/deliveries', { token, body: { customer_name: 'Aya', delivery_address: 'Yopougon', ...body } });
  if (created.status !== 201) throw new Error(JSON.stringify(created.body));
  return created.body.data;
}

/** Puts a fresh delivery in `status` by its allowed moves. */
async function deliveryIn(status: string) {
  const delivery = await newDelivery(owner.token);
  // Each list is the walk from the pending status a new delivery starts in. For `returned` that
  // means five moves: preparing, picked_up, in_transit, failed, returned. A new status code needs
  // an entry here, or the loop below has nothing to iterate over and throws.
  const road: Record<string, string[]> = {
    pending: [], preparing: ['preparing'], picked_up: ['preparing', 'picked_up'], in_transit: ['preparing', 'picked_up', 'in_transit'],
    delivered: ['preparing', 'picked_up', 'in_transit', 'delivered'], failed: ['preparing', 'picked_up', 'in_transit', 'failed'],
    returned: ['preparing', 'picked_up', 'in_transit', 'failed', 'returned'], cancelled: ['cancelled'],
  };
  // The calls are awaited one by one because each move is judged against the status the previous
  // one left.
  for (const step of road[status]) await t.call('PUT', `/deliveries/${delivery.id}/status`, { token: owner.token, body: { status: step } });
  return delivery.id as number;
}

describe('zones and couriers', () => {
  it('gives each business a default zone and lets the owner add couriers and zones', async () => {
    const zones = await t.call('GET', '/delivery-zones', { token: owner.token });
    // The array has exactly one element, so any further zone would fail the test;
    // `objectContaining` leaves the generated id free.
    expect(zones.body.data).toEqual([expect.objectContaining({ name: 'Zone principale', fee: 0, is_active: 1 })]);
    // Read again: still one.
    expect((await t.call('GET', '/delivery-zones', { token: owner.token })).body.data).toHaveLength(1);

    const zone = await t.call('POST', '/delivery-zones', { token: owner.token, body: { name: 'Plateau', fee: 1500 } });
    expect(zone.status).toBe(201);
    const courier = await t.call('POST', '/delivery-personnel', { token: owner.token, body: { full_name: 'Koffi', phone: '0700112233', vehicle_type: 'velo' } });
    expect(courier.body.data).toMatchObject({ full_name: 'Koffi', vehicle_type: 'velo', is_active: 1 });
    expect((await t.call('GET', '/delivery-personnel', { token: owner.token })).body.data.map((c: any) => c.full_name)).toContain('Koffi');
    // An empty list holds only while no test has seeded a courier for `other`, and the creation
    // and assignment tests below do so. This check has to run before them.
    expect((await t.call('GET', '/delivery-personnel', { token: other.token })).body.data).toEqual([]);

    // Reading and adding are separate rights: a cashier gets 403 when adding a courier but 200
    // when listing them.
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    expect((await t.call('POST', '/delivery-personnel', { token: cashier.token, body: { full_name: 'X' } })).status).toBe(403);
    expect((await t.call('GET', '/delivery-personnel', { token: cashier.token })).status).toBe(200);
  });
});

describe('creating a delivery', () => {
  it('numbers it, starts it pending with its first history line, and links a sale of the business', async () => {
    // Reading the zones first makes sure at least the default one exists. Zones come sorted by
    // name, so `Plateau` from the test above precedes `Zone principale`; the check therefore uses
    // `zones[0].name` and not a fixed name.
    const zones = (await t.call('GET', '/delivery-zones', { token: owner.token })).body.data;
    const courier = await seedCourier(t, owner.businessId);
    // The total is sent as text and the fee as a number; both must come back as numbers, '12000'
    // as 12000.
    const created = await newDelivery(owner.token, {
      customer_phone: '0102030405', zone_id: zones[0].id, personnel_id: courier, scheduled_date: '2027-01-15', delivery_fee: 1500, total_amount: '12000',
    });
    expect(created).toMatchObject({
      status: 'pending', zone_name: zones[0].name, personnel_name: 'Ibrahim', delivery_fee: 1500, total_amount: 12000, scheduled_date: '2027-01-15',
    });
    // Only the shape is checked, since the serial depends on how many deliveries were numbered
    // before.
    expect(created.delivery_number).toMatch(/^LIV-\d{6}$/);
    expect(created.status_history).toEqual([expect.objectContaining({ new_status: 'pending' })]);
  });

  it('refuses what is missing or belongs to another business', async () => {
    const theirCourier = await seedCourier(t, other.businessId);
    const inactive = await seedCourier(t, owner.businessId, false);
    const theirZone = (await t.call('GET', '/delivery-zones', { token: other.token })).body.data[0].id;
    // A courier or zone of another business answers 404, just like a sale id that does not exist,
    // while the owner's own inactive courier answers 400. The date 2027-02-30 is well formed but
    // not in the calendar, so a check of the format alone would let it through.
    const cases: [Record<string, unknown>, number][] = [
      [{ customer_name: '' }, 400],
      [{ delivery_address: '' }, 400],
      [{ delivery_fee: -1 }, 400],
      [{ scheduled_date: '2027-02-30' }, 400],
      [{ personnel_id: theirCourier }, 404],
      [{ personnel_id: inactive }, 400],
      [{ zone_id: theirZone }, 404],
      [{ sale_id: 999999 }, 404],
    ];
    // Counted beforehand because the shared app may already hold deliveries; the refused requests
    // must leave the number unchanged.
    const before = (await t.call('GET', '/deliveries', { token: owner.token })).body.data.items.length;
    for (const [body, status] of cases) {
      const answer = await t.call('POST', '/deliveries', { token: owner.token, body: { customer_name: 'Aya', delivery_address: 'Yopougon', ...body } });
      // The body stands on both sides so that a failure shows which case broke.
      expect([body, answer.status]).toEqual([body, status]);
    }
    expect((await t.call('GET', '/deliveries', { token: owner.token })).body.data.items.length).toBe(before);
  });
});

describe('status changes', () => {
  it.each(DELIVERY_STATUS_CODES.map((from) => [from]))('from %s allows exactly its next statuses', async (from) => {
    for (const to of DELIVERY_STATUS_CODES) {
      // Each pair needs a fresh delivery, because an allowed move would change the starting point
      // of the next pair.
      const id = await deliveryIn(from);
      const answer = await t.call('PUT', `/deliveries/${id}/status`, { token: owner.token, body: { status: to } });
      // The expectation comes from the same function the service consults, so this proves that the
      // route applies those rules, not that the rules themselves are right.
      const allowed = nextDeliveryStatuses(from).includes(to);
      expect([from, to, answer.status]).toEqual([from, to, allowed ? 200 : 409]);
      // Read back separately: a 409 must also have left the stored status alone.
      const now = (await t.call('GET', `/deliveries/${id}`, { token: owner.token })).body.data.status;
      expect(now).toBe(allowed ? to : from);
    }
  });

  it('keeps each change with its note in the history, and the note for the courier', async () => {
    const id = await deliveryIn('in_transit');
    // `note` goes into the history line of this change, while `delivery_notes` is stored on the
    // delivery itself.
    const failed = await t.call('PUT', `/deliveries/${id}/status`, { token: owner.token, body: { status: 'failed', note: 'Absent', delivery_notes: 'Absent' } });
    expect(failed.body.data.delivery_notes).toBe('Absent');
    await t.call('PUT', `/deliveries/${id}/status`, { token: owner.token, body: { status: 'in_transit' } });
    await t.call('PUT', `/deliveries/${id}/status`, { token: owner.token, body: { status: 'delivered' } });
    const history = (await t.call('GET', `/deliveries/${id}`, { token: owner.token })).body.data.status_history;
    // Seven lines: one from creation, three from the walk to in_transit, and three from the moves
    // made here. A failed delivery can go out again, so in_transit appears twice.
    expect(history.map((h: any) => [h.new_status, h.note])).toEqual([
      ['pending', null], ['preparing', null], ['picked_up', null], ['in_transit', null], ['failed', 'Absent'], ['in_transit', null], ['delivered', null],
    ]);
  });

  it('refuses an unknown status', async () => {
    const id = await deliveryIn('pending');
    // A status that is no known code is bad input, hence 400; a known status that cannot be
    // reached from the current one gives 409.
    expect((await t.call('PUT', `/deliveries/${id}/status`, { token: owner.token, body: { status: 'perdu' } })).status).toBe(400);
  });
});

describe('assignment', () => {
  it('gives an active courier of the business once', async () => {
    const id = await deliveryIn('pending');
    const courier = await seedCourier(t, owner.businessId);
    // The order matters, as all cases act on one delivery. The two refusals must leave it without
    // a courier for the third to succeed, and the fourth offers a valid courier but comes too
    // late.
    const cases: [number, number][] = [
      [await seedCourier(t, other.businessId), 404],
      [await seedCourier(t, owner.businessId, false), 400],
      [courier, 200],
      [await seedCourier(t, owner.businessId), 409],
    ];
    for (const [personnel_id, status] of cases) {
      expect((await t.call('PUT', `/deliveries/${id}/assign`, { token: owner.token, body: { personnel_id } })).status).toBe(status);
    }
    expect((await t.call('GET', `/deliveries/${id}`, { token: owner.token })).body.data.personnel_id).toBe(courier);
  });
});

describe('list, filters and statistics', () => {
  it('filters with bound parameters and counts per status, for the business only', async () => {
    const fresh = await createTestApp();
    try {
      const shop = await registerOwner(fresh);
      const courier = await seedCourier(fresh, shop.businessId);
      const make = async (customer_name: string, extra: Record<string, unknown> = {}) =>
        (await fresh.call('POST', '/deliveries', { token: shop.token, body: { customer_name, delivery_address: 'A', ...extra } })).body.data;
      // The apostrophe and the percent sign would upset a search text pasted into SQL or used as a
      // pattern.
      const a = await make("O'Brien %", { personnel_id: courier });
      const b = await make('Bamba');
      await fresh.call('PUT', `/deliveries/${b.id}/status`, { token: shop.token, body: { status: 'cancelled' } });
      const list = async (query: string) => (await fresh.call('GET', `/deliveries?${query}`, { token: shop.token })).body.data.items.map((d: any) => d.id);
      // Empty parameters count as no filter, and the newer delivery comes first.
      expect(await list('status=&personnel_id=&search=')).toEqual([b.id, a.id]);
      expect(await list('status=cancelled')).toEqual([b.id]);
      expect(await list(`personnel_id=${courier}`)).toEqual([a.id]);
      expect(await list(`search=${encodeURIComponent("o'brien %")}`)).toEqual([a.id]);
      // `%25` decodes to a percent sign. Taken as a wildcard it would also find Bamba; taken
      // literally it finds only the first delivery.
      expect(await list('search=%25')).toEqual([a.id]);
      expect(await list(`search=${encodeURIComponent(a.delivery_number)}`)).toEqual([a.id]);
      expect((await fresh.call('GET', '/deliveries?status=perdu', { token: shop.token })).status).toBe(400);

      const stats = (await fresh.call('GET', '/deliveries/stats', { token: shop.token })).body.data;
      // Statuses without deliveries are still reported, as 0. The only finished delivery was
      // cancelled, which does not count towards the rate, so the rate is 0.
      expect(stats.status_counts).toMatchObject({ pending: 1, cancelled: 1, delivered: 0 });
      expect(stats.success_rate).toBe(0);
      // Case-blind for accented capitals too; accents themselves are kept.
      const c = await make('Éloïse Bâ', { customer_phone: '+223 70 00 11 22' });
      for (const [search, found] of [['éloïse', [c.id]], ['ÉLOÏSE BÂ', [c.id]], ['bâ', [c.id]], ['eloise', []], ['00 11', [c.id]]] as const) {
        expect(await list(`search=${encodeURIComponent(search)}`), search).toEqual(found);
      }

      const stranger = await registerOwner(fresh, { business_name: 'Autre' });
      expect((await fresh.call('GET', '/deliveries', { token: stranger.token })).body.data.items).toEqual([]);
      // For another business these deliveries do not exist: reading, moving and assigning all
      // answer 404, even though the ids are real.
      for (const [method, url, body] of [
        ['GET', `/deliveries/${a.id}`, undefined],
        ['PUT', `/deliveries/${a.id}/status`, { status: 'preparing' }],
        ['PUT', `/deliveries/${b.id}/assign`, { personnel_id: courier }],
      ] as const) {
        expect((await fresh.call(method, url, { token: stranger.token, body })).status).toBe(404);
      }
    } finally {
      await fresh.close();
    }
  });
});
