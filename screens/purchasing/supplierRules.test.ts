/*
 * Pins down the pure helpers behind the supplier situation sheet: the shared file name, dates,
 * open orders, debt count, labels and address. Each case calls a helper with literal records and
 * compares the exact French text or number, so a change of wording or format shows up here. The
 * partial records are cast to their full types, which works because the helpers read only the
 * fields given.
 */
import { supplierSituationMethodLabel } from '../../common/paymentMethods';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../../common/customers';
import type { PurchaseOrder } from '../../common/purchasing';
import { supplierSituationStatusFallback } from '../../common/purchasing';
import {
  activeDebtCount, formatSituationDate, openSituationOrders, situationFileName, situationOrderDue, supplierAddress,
} from './supplierRules';

describe('situation sheet rules', () => {
  // "Ets  Koné & Fils" shows why hyphens are collapsed: spaces become "-", giving
  // "Ets-Koné-&-Fils", then dropping "&" leaves two hyphens in a row. A name with no usable
  // character falls back to "fournisseur".
  it.each([
    ['Grand  Marché', 'situation-Grand-Marché.png'],
    ['', 'situation-fournisseur.png'],
    ['../Dépôt/Nord', 'situation-DépôtNord.png'],
    ['Ets  Koné & Fils', 'situation-Ets-Koné-Fils.png'],
    ['<>:"|?*', 'situation-fournisseur.png'],
  ])('the sheet of %j shares as %s', (name, file) => {
    expect(situationFileName({ name })).toBe(file);
  });

  // The 23:30Z case must stay on 4 March whatever the time zone of the machine running the test,
  // which holds because the day is read in UTC.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-04T23:30:00Z', '04/03/2026'],
    ['', '—'],
    [null, '—'],
    ['pas une date', '—'],
  ])('the date %j shows %s', (value, shown) => {
    expect(formatSituationDate(value)).toBe(shown);
  });

  it('open orders leave out the paid and cancelled ones; a row without a remainder shows its total', () => {
    const recent = [
      { id: 1, payment_status: 'paid', total: 100 },
      { id: 2, payment_status: 'partial', total: 500, amount_remaining: 0 },
      { id: 3, payment_status: 'cancelled', total: 100 },
      { id: 4, payment_status: 'unpaid', total: 800, amount_remaining: 300 },
    ] as unknown as PurchaseOrder[];
    const open = openSituationOrders({ purchase_orders: { recent } });
    expect(open.map((o) => o.id)).toEqual([2, 4]);
    // Order 2 has a remainder of 0, which counts as none given, so its total of 500 shows; order 4
    // keeps its own 300.
    expect(open.map(situationOrderDue)).toEqual([500, 300]);
    expect(openSituationOrders({})).toEqual([]);
  });

  it('counts the manual debts still active', () => {
    // "paid" and "resolved" both close a debt, which leaves "unpaid" and "partial".
    const debts = ['paid', 'resolved', 'unpaid', 'partial'].map((status, id) => ({ id, status }) as Debt);
    expect(activeDebtCount(debts)).toBe(2);
  });

  it.each([
    ['wave', 'wave'],
    ['bank', '🏦 Virement'],
    ['', '—'],
    [null, '—'],
  ])('the payment method %j reads %s', (method, label) => {
    expect(supplierSituationMethodLabel(method)).toBe(label);
  });

  it('an unknown status shows itself, an empty one a dash', () => {
    expect(supplierSituationStatusFallback('archived').label).toBe('archived');
    expect(supplierSituationStatusFallback('').label).toBe('—');
  });

  it('joins the address and the city that are set', () => {
    expect(supplierAddress({ address: 'Rue 12', city: 'Bamako' })).toBe('Rue 12, Bamako');
    expect(supplierAddress({ address: '', city: 'Bamako' })).toBe('Bamako');
  });
});
