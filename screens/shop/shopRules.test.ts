/*
 * Checks the shop's pure rules without rendering anything or calling a backend: order filters and
 * totals, the public cart, the manual order form and the delivery form. Most cases feed small
 * literal inputs to one function, or chain a few as a screen would, and compare the whole result.
 * The fixed `now` and the UTC dates keep the date cases independent of the day and the time zone
 * in which they run. Several inputs are broken on purpose, such as a missing price or an unknown
 * status, to pin down the fallback values.
 */
import { describe, expect, test } from 'vitest';
import { canConvertOrder, isShopOnline, nextDeliveryStatuses, type OnlineOrder, orderStatusLabel } from '../../common/shop';
import { addToShopCart, buildPublicOrderRequest, computeShopCartTotal, EMPTY_CHECKOUT, setShopCartQuantity } from './cartRules';
import { buildDeliveryRequest, chooseZone, deliveryQuery, EMPTY_DELIVERY_FORM, shortAddress, statusChangeBody } from './deliveryRules';
import {
  buildManualOrderRequest,
  computeOrderStats,
  filterOnlineOrders,
  manualOrderProblem,
  manualOrderTotal,
  newManualLine,
  NO_ORDER_FILTERS,
  readLinePrice,
  readLineQuantity,
} from './orderRules';

/**
 * `fields` is spread last, so each case states only what sets its order apart. The id goes into
 * the default number, which makes every default order a web order.
 */
const order = (id: number, fields: Partial<OnlineOrder>): OnlineOrder => ({
  id, order_number: `WEB-00000${id}`, status: 'pending', customer_name: 'Aya', customer_phone: '0700', total_amount: 100, created_at: '2027-03-10T08:00:00Z', ...fields,
});

describe('the shop switch', () => {
  // The text '0' is the case to watch: it is a non-empty string and therefore truthy in
  // JavaScript, so a plain truth test would show a closed shop as open.
  test.each([[1, true], ['1', true], [true, true], [0, false], ['0', false], [false, false], [null, false], [undefined, false]])(
    '%j reads as %j',
    (value, on) => expect(isShopOnline(value)).toBe(on),
  );
});

describe('order filters and tiles', () => {
  const now = new Date('2027-03-10T10:00:00Z');
  // Measured from `now`, the orders are 9.5 hours, 10.5 hours, 7 days and 1 hour, and 37 days old,
  // and the last has no readable date. Order 3 is the only manual one and has an unreadable
  // amount; order 4 has no phone, so a phone search must pass over it without failing.
  const orders = [
    order(1, { created_at: '2027-03-10T00:30:00Z' }),
    order(2, { created_at: '2027-03-09T23:30:00Z', status: 'cancelled', total_amount: 5000 }),
    order(3, { created_at: '2027-03-03T09:00:00Z', order_number: 'CMD-000001', status: 'delivered', total_amount: Number.NaN }),
    order(4, { created_at: '2027-02-01T09:00:00Z', customer_phone: null }),
    order(5, { created_at: 'pas une date' }),
  ];
  const ids = (list: OnlineOrder[]) => list.map((o) => o.id);

  test.each([
    [{ date: 'today' as const }, [1, 2, 5]],
    [{ date: 'week' as const }, [1, 2, 3, 5]],
    [{ date: 'month' as const }, [1, 2, 3, 5]],
    [{ origin: 'manual' as const }, [3]],
    [{ origin: 'online' as const }, [1, 2, 4, 5]],
    [{ status: 'cancelled' }, [2]],
    [{ search: 'cmd-' }, [3]],
    [{ search: '0700' }, [1, 2, 3, 5]],
  ])('%j keeps %j', (filter, expected) => {
    // Filters not named in a case stay neutral, so each expected list shows the effect of one
    // filter. Order 5 appears under all three date filters because its date cannot be read.
    expect(ids(filterOnlineOrders(orders, { ...NO_ORDER_FILTERS, ...filter }, now))).toEqual(expected);
  });

  test('today is the last 24 hours: yesterday evening is in, yesterday morning before this hour is out', () => {
    // One second either side of the limit: order 6 is 23:59:59 old, which rounds down to 0 days,
    // and order 7 is 24:00:01 old, which gives 1 and drops out.
    const yesterday = [order(6, { created_at: '2027-03-09T10:00:01Z' }), order(7, { created_at: '2027-03-09T09:59:59Z' })];
    expect(ids(filterOnlineOrders([orders[1], ...yesterday], { ...NO_ORDER_FILTERS, date: 'today' }, now))).toEqual([2, 6]);
  });

  test('the total counts cancelled orders too and unreadable amounts as 0', () => {
    // The sum is 100 + 5000 + 0 + 100 + 100 = 5300, where the 5000 is the cancelled order and the
    // 0 is the NaN amount.
    expect(computeOrderStats(orders)).toEqual({ count: 5, total: 5300, pending: 3, delivered: 1, cancelled: 1 });
  });

  test('an unknown status shows as pending on the settings screen', () => {
    expect(orderStatusLabel('perdu').label).toBe('🕐 En attente');
  });

  // Both conditions are needed: a pending order already tied to a sale is refused, and so is a
  // cancelled one without a sale.
  test.each([
    [{ status: 'pending', sale_id: null }, true],
    [{ status: 'pending', sale_id: 12 }, false],
    [{ status: 'cancelled', sale_id: null }, false],
  ])('an order %j can be converted: %j', (fields, expected) => expect(canConvertOrder(fields)).toBe(expected));
});

describe('the public cart', () => {
  const rice = { id: 1, name: 'Riz', selling_price: 1250.5, image_url: null, category_name: null };
  // The cast gets a missing price past the type, to show that such a product enters the cart at 0
  // instead of spoiling the total with NaN.
  const salt = { id: 2, name: 'Sel', selling_price: undefined as unknown as number, image_url: null, category_name: null };

  test('adds a product twice as one line, removes a line at 0, and totals from the read prices', () => {
    // Rice is added first and last with salt between, so the second addition must find its line by
    // id and not by being the latest. The total is 2 × 1250.5 + 1 × 0 = 2501.
    let cart = addToShopCart(addToShopCart(addToShopCart([], rice), salt), rice);
    expect(cart.map((l) => [l.id, l.quantity, l.price])).toEqual([[1, 2, 1250.5], [2, 1, 0]]);
    expect(computeShopCartTotal(cart)).toBe(2501);
    cart = setShopCartQuantity(cart, 2, 0);
    expect(cart.map((l) => l.id)).toEqual([1]);
    expect(buildPublicOrderRequest(EMPTY_CHECKOUT, cart)).toEqual({
      customer_name: '', customer_phone: '', customer_email: '', customer_address: '',
      items: [{ product_id: 1, product_name: 'Riz', quantity: 2, price: 1250.5 }],
    });
  });
});

describe('the manual order', () => {
  const customer = { id: 7, name: 'Moussa', full_name: 'Moussa D.', phone: '0701' };
  const line = (fields: Partial<ReturnType<typeof newManualLine>>) => ({ ...newManualLine(), ...fields });

  // '-2' stays -2 instead of becoming 1; `linesToSend` is what later leaves that line out.
  test.each([['0', 1], ['abc', 1], ['3', 3], ['-2', -2]])('quantity %j is stored as %j', (typed, stored) => expect(readLineQuantity(typed)).toBe(stored));
  test.each([['', 0], ['12.5', 12.5], ['-4', -4]])('price %j is stored as %j', (typed, stored) => expect(readLinePrice(typed)).toBe(stored));

  // In the second case neither line can be sent, one for want of a product and the other for its
  // quantity, so a form with two lines still counts as empty.
  test.each([
    [null, [line({ product_id: 1 })], 'Veuillez sélectionner un client'],
    [customer, [line({}), line({ product_id: 1, quantity: -1 })], 'Veuillez ajouter au moins un article'],
    [customer, [line({ product_id: 1, unit_price: -5 })], 'Le prix unitaire ne peut pas être négatif'],
    [customer, [line({ product_id: 1, unit_price: 5 })], null],
  ])('a form with %j and %j: %j', (who, lines, problem) => expect(manualOrderProblem(who, lines)).toBe(problem));

  test('sends only lines with a product and a quantity, under the name, without absent fields', () => {
    // The second line has no product, so its 5 × 10 is missing from the total as well as from the
    // items: 2 × 300 = 600.
    const lines = [line({ product_id: 1, quantity: 2, unit_price: 300 }), line({ quantity: 5, unit_price: 10 })];
    expect(manualOrderTotal(lines)).toBe(600);
    // The customer has no `email` key, and `customer_email` is therefore absent. `name` is used
    // ahead of `full_name`.
    expect(buildManualOrderRequest(customer, lines, [{ id: 1, name: 'Savon' }])).toEqual({
      customer_id: 7, customer_name: 'Moussa', customer_phone: '0701',
      items: [{ product_id: 1, product_name: 'Savon', quantity: 2, unit_price: 300, subtotal: 600 }],
    });
  });
});

describe('deliveries', () => {
  test('the first load sends every filter, a refresh only the filled ones', () => {
    expect(deliveryQuery({ status: '', personnel_id: '', search: '' }, true)).toBe('status=&personnel_id=&search=');
    expect(deliveryQuery({ status: 'pending', personnel_id: '', search: 'ab' })).toBe('status=pending&search=ab');
    expect(deliveryQuery({ status: '', personnel_id: '', search: '' })).toBe('');
  });

  test.each([['a'.repeat(30), 'a'.repeat(30)], ['a'.repeat(31), `${'a'.repeat(30)}...`], [null, '']])('address %j shows %j', (address, shown) =>
    expect(shortAddress(address)).toBe(shown),
  );

  test('a zone brings its fee, the empty choice keeps it and leaves the zone out', () => {
    const zones = [{ id: 3, name: 'Plateau', fee: 1500, is_active: 1 }];
    // Zone 3 sets the fee to '1500' and the empty choice then clears only the zone, so the fee
    // outlives the zone that brought it.
    const form = chooseZone(chooseZone(EMPTY_DELIVERY_FORM, '3', zones), '', zones);
    // The fee goes back from text to a number. The address of one space is sent as it is, because
    // only an exactly empty string is skipped.
    expect(buildDeliveryRequest({ ...form, customer_name: 'Aya', delivery_address: ' ' })).toEqual({ customer_name: 'Aya', delivery_address: ' ', delivery_fee: 1500 });
  });

  test('a note goes to the history and to the courier', () => {
    expect(statusChangeBody('failed', '')).toEqual({ status: 'failed' });
    expect(statusChangeBody('failed', 'Absent')).toEqual({ status: 'failed', note: 'Absent', delivery_notes: 'Absent' });
  });

  // 'toString' is a name that every plain object inherits, so a bare lookup by status would find a
  // function there instead of nothing; the expected answer is an empty list, as for any unknown
  // status.
  test.each([['failed', ['in_transit', 'returned']], ['delivered', []], ['perdu', []], ['toString', []]])('%s offers %j', (status, next) =>
    expect(nextDeliveryStatuses(status)).toEqual(next),
  );
});
