/*
 * Checks the rules behind the purchase order screens as plain functions, without rendering a page
 * or calling a backend. Most cases are tables of an input and its expected result, covering date
 * and status filters, amounts, goods receipt, file names and the pickers of the order form. The
 * current time is passed in as an argument, so the date cases give the same result on any day.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../common/catalogue';
import type { PurchaseOrder, PurchaseOrderItem, Supplier } from '../../common/purchasing';
import {
  NO_ORDER_FILTERS, filterLineProducts, filterOrderSuppliers, formTotal, linePriceOf, lineQuantityOf, similarSuppliers, initialReceipt, lineSubtotal, orderFileName, orderRemaining, orderTotal, passesDateFilter,
  passesOrderFilters, paymentAmountError, plainAmount, receiptLines, receiptQuantityError, sentLines, statusChipOptions,
  wholeNumberOf, type PurchaseDateFilter,
} from './purchaseOrderRules';

/**
 * The given fields are spread last, so even an explicit null or undefined replaces a default. An
 * order built without a supplier_id belongs to supplier 7.
 */
const order = (fields: Partial<PurchaseOrder>): PurchaseOrder => ({
  id: 1, order_number: 'PO-000001', supplier_id: 7, supplier_name: 'Grand Marché', status: 'draft', payment_status: 'unpaid', ...fields,
});

describe('date chips', () => {
  // 01:00 on the 2nd in a zone two hours ahead is still 23:00 UTC on the 1st.
  const now = new Date('2026-03-01T23:00:00Z');
  // The week starts six days before today: from 1 March that is 23 February, so the last second of
  // the 22nd is out. It has no upper limit, as 10 April passes. The month is the calendar month
  // including its year, so 31 March 2026 passes and March 2025 does not. A missing date passes
  // even "today", while unreadable text fails it and passes "all".
  it.each<[string | null, PurchaseDateFilter, boolean]>([
    ['2026-03-01T23:30:00Z', 'today', true],
    ['2026-03-02', 'today', false],
    ['2026-03-01', 'today', true],
    ['2026-02-28', 'yesterday', true],
    ['2026-03-01', 'yesterday', false],
    ['2026-02-23', 'week', true],
    ['2026-02-22T23:59:59Z', 'week', false],
    ['2026-04-10', 'week', true],
    ['2026-03-31', 'month', true],
    ['2026-02-28', 'month', false],
    ['2025-03-15', 'month', false],
    [null, 'today', true],
    ['plus tard', 'today', false],
    ['plus tard', 'all', true],
  ])('an order of %s passes %s: %s', (date, filter, expected) => {
    expect(passesDateFilter(date, filter, now)).toBe(expected);
  });
});

describe('list filters', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  // Order 4 keeps supplier 7 and the unpaid draft defaults but has neither supplier name nor date.
  // It is therefore found by the supplier filter but not by a search for "grand".
  const orders = [
    order({ id: 1, order_number: 'PO-000001', supplier_id: 7, payment_status: 'paid', status: 'received', order_date: '2026-03-09' }),
    order({ id: 2, order_number: 'PO-000002', supplier_id: 8, supplier_name: 'Sodibaf', payment_status: 'partial', status: 'partially_received', order_date: '2026-03-10' }),
    order({ id: 3, order_number: 'PO-000003', supplier_id: 7, payment_status: 'paid', status: 'sent', order_date: '2026-03-10' }),
    order({ id: 4, order_number: 'PO-000004', supplier_name: null, order_date: undefined }),
  ];
  const shown = (filters: Partial<typeof NO_ORDER_FILTERS>) =>
    orders.filter((o) => passesOrderFilters(o, { ...NO_ORDER_FILTERS, ...filters }, now)).map((o) => o.id);

  // The supplier filter holds the text '7' while the orders hold the number 7. Paid and yesterday
  // must both apply: order 3 is paid too, but dated today, so order 1 alone remains.
  it.each([
    ['no filter', {}, [1, 2, 3, 4]],
    ['a supplier, compared as text', { supplierId: '7' }, [1, 3, 4]],
    ['a lower-case search on the number', { search: 'po-000002' }, [2]],
    ['a search on the supplier name', { search: 'grand' }, [1, 3]],
    ['paid and yesterday together', { status: 'paid' as const, date: 'yesterday' as const }, [1]],
    ['partly received', { status: 'partially_received' as const }, [2]],
    ['partly paid today', { status: 'partial_pay' as const, date: 'today' as const }, [2]],
    ['received', { status: 'received' as const }, [1]],
  ])('%s', (_case, filters, ids) => {
    expect(shown(filters)).toEqual(ids);
  });

  // One order can count under two chips, as payment and receipt are separate statuses: order 1 is
  // both paid and received. The counts therefore need not add up to the number of orders.
  it('counts each status chip on the whole list', () => {
    expect(statusChipOptions(orders).map((o) => o.label)).toEqual([
      'Tous', '✅ Payés (2)', '📦 Reçus (1)', '💳 Partielle (1)', '📦⚠️ Incomplet (1)',
    ]);
  });
});

describe('amounts', () => {
  it.each([
    [{ total: 1500 }, 1500],
    [{ total: 750.5 }, 750.5],
    [{}, 0],
    [{ total: 0 }, 0],
  ])('the total of %j is %s', (fields, expected) => {
    expect(orderTotal(fields)).toBe(expected);
  });

  // toBe compares exactly, so a stray tail left by binary subtraction, as 1000.3 - 0.1 can
  // produce, would fail. A missing amount_paid counts as 0.
  it.each([
    [{ total: 1000.1, amount_paid: 500.05 }, 500.05, '500.05'],
    [{ total: 1000.3, amount_paid: 0.1 }, 1000.2, '1000.2'],
    [{ total: 1200 }, 1200, '1200'],
    [{ total: 1000, amount_paid: 1000 }, 0, '0'],
    [{ total: 0 }, 0, '0'],
  ])('an order %j has %s left, proposed as %s', (fields, remaining, proposed) => {
    expect(orderRemaining(fields)).toBe(remaining);
    expect(plainAmount(orderRemaining(fields))).toBe(proposed);
  });

  it('a line shows its subtotal, or quantity × price when it has none', () => {
    expect(lineSubtotal({ subtotal: 450, quantity: 3, unit_price: 100 })).toBe(450);
    // A subtotal of 0 counts as having none, so the line falls back to 3 × 175 = 525.
    expect(lineSubtotal({ subtotal: 0, quantity: 3, unit_price: 175 })).toBe(525);
  });

  // The second line has no product and is not sent. Counting it would add 2 × 999 = 1998 to the
  // total of 525 and show an amount that differs from the order.
  it('the form total counts only the lines that are sent', () => {
    const lines = [
      { product_id: '12', product_name: 'Riz', quantity: 3, unit_price: 175 },
      { product_id: '', product_name: '', quantity: 2, unit_price: 999 },
    ];
    expect(sentLines(lines)).toEqual([lines[0]]);
    expect(formTotal(lines)).toBe(525);
  });

  // The exact remainder is accepted and one cent more than it is refused. A comma works as the
  // decimal sign, but '1e2' is refused although JavaScript would read it as 100. Blank text and a
  // third decimal have messages of their own.
  it.each([
    ['600', 600, null],
    ['600', 599.99, 'Montant invalide. Veuillez entrer un nombre valide.'],
    ['500.05', 500.05, null],
    ['500,05', 500.05, null],
    ['0', 100, 'Montant invalide. Veuillez entrer un nombre valide.'],
    ['-5', 100, 'Montant invalide. Veuillez entrer un nombre valide.'],
    ['1e2', 1000, 'Montant invalide. Veuillez entrer un nombre valide.'],
    ['10.001', 100, 'Deux décimales au plus'],
    ['  ', 100, 'Saisissez un montant'],
  ])('a payment of %j against %s left: %s', (text, remaining, error) => {
    expect(paymentAmountError(text, remaining)).toBe(error);
  });
});

describe('goods receipt', () => {
  // The three lines are partly received, fully received and without a received quantity, which
  // counts as 0.
  const items: PurchaseOrderItem[] = [
    { id: 11, product_id: 1, product_name: 'Riz', quantity: 10, received_quantity: 4, unit_price: 100 },
    { id: 12, product_id: 2, product_name: 'Huile', quantity: 5, received_quantity: 5, unit_price: 50 },
    { id: 13, product_id: 3, product_name: 'Sucre', quantity: 2, unit_price: 50 },
  ];

  it('opens with what each line still awaits and sends only the lines above 0', () => {
    const quantities = initialReceipt(items);
    // The proposals are 10 - 4 = 6, 5 - 5 = 0 and 2 - 0 = 2, keyed by line id and not by product
    // id.
    expect(quantities).toEqual({ 11: 6, 12: 0, 13: 2 });
    expect(receiptLines(items, { ...quantities, 13: 0 })).toEqual([{ item_id: 11, qty_to_receive: 6 }]);
  });

  // The limit is what is still awaited, 10 - 4 = 6, not the quantity ordered. 0 is valid and means
  // that nothing is received on this line.
  it.each([
    [6, null],
    [0, null],
    [7, 'Au plus 6'],
    [-1, 'La quantité ne peut pas être négative'],
  ])('receiving %s on a line ordered 10 with 4 in: %s', (quantity, error) => {
    expect(receiptQuantityError(items[0], quantity)).toBe(error);
  });

  // Decimals are cut off rather than rounded, so 2.7 gives 2, and an entry that is not a number
  // becomes 0.
  it.each([['3', 3], ['', 0], ['abc', 0], ['2.7', 2]])('the entry %j stores %s', (entry, value) => {
    expect(wholeNumberOf(entry)).toBe(value);
  });
});

describe('file names', () => {
  // Dots and slashes at the start disappear and the space becomes a dash, so an order number
  // cannot add a folder to the name. An empty number falls back to a general word.
  it.each([
    ['PO-000012', 'BC-PO-000012.png'],
    ['../../PO 12', 'BC-PO-12.png'],
    ['', 'BC-commande.png'],
  ])('the order %j shares as %s', (number, name) => {
    expect(orderFileName(number)).toBe(name);
  });
});

describe('order form pickers', () => {
  const suppliers = [
    { id: 1, name: 'Grand Marché', phone: '70112233' },
    { id: 2, name: 'Sodibaf', phone: null },
    { id: 3, name: 'Marchand Koné', phone: '66001122' },
    { id: 4, name: 'Grande Surface', phone: '70119999' },
    { id: 5, name: 'Grain d’or', phone: '' },
  ] as Supplier[];

  // Case is ignored but the text is not trimmed: " march" matches "Grand Marché", which has a
  // space before the M, and not "Marchand Koné". Phone numbers are searched as well.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['MARCH', [1, 3]],
    [' march', [1]],
    ['7011', [1, 4]],
  ])('the supplier search %j lists %j', (text, ids) => {
    expect(filterOrderSuppliers(suppliers, text).map((s) => s.id)).toEqual(ids);
  });

  // A name counts from two characters and a phone from four, so the first keystrokes do not list
  // half the suppliers. The name is trimmed here, unlike in the search above, and a match on the
  // phone alone is enough.
  it.each([
    ['g', '', []],
    ['gr', '', [1, 4, 5]],
    [' Sodi ', '', [2]],
    ['', '701', []],
    ['', '7011', [1, 4]],
    ['zz', '6600', [3]],
  ])('similar to name %j and phone %j: %j', (name, phone, ids) => {
    expect(similarSuppliers(suppliers, name, phone).map((s) => s.id)).toEqual(ids);
  });

  const products = [
    { id: 1, name: 'Riz 25 kg', sku: 'RIZ-25', barcode: '2000000000015' },
    { id: 2, name: 'Huile', sku: 'HUI-5', barcode: 'ABC123' },
  ] as Product[];

  // Name and SKU ignore case but the barcode does not: '123' finds ABC123 while 'abc' finds
  // nothing.
  it.each([
    ['riz', [1]],
    ['hui-5', [2]],
    ['123', [2]],
    ['abc', []],
    ['', [1, 2]],
  ])('the product search %j lists %j', (text, ids) => {
    expect(filterLineProducts(products, text).map((p) => p.id)).toEqual(ids);
  });

  // An ordered line needs at least 1, so 0, blank and unreadable entries all become 1, whereas the
  // receipt entry above falls back to 0.
  it.each([['3', 3], ['0', 1], ['', 1], ['x', 1]])('a quantity typed %j stores %s', (entry, value) => {
    expect(lineQuantityOf(entry)).toBe(value);
  });

  // A price may be 0 and keeps its decimals, unlike a quantity.
  it.each([['175', 175], ['', 0], ['12.5', 12.5]])('a price typed %j stores %s', (entry, value) => {
    expect(linePriceOf(entry)).toBe(value);
  });
});
