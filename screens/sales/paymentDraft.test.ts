/*
 * Plays sequences of actions through the payment draft reducer and checks the draft that results.
 * Amounts are held as text, as typed in the fields, while totals and balances travel as numbers
 * inside the actions. Order matters in these sequences, since an action can clear or fill what an
 * earlier one set.
 */
import { describe, expect, test } from 'vitest';
import { EMPTY_PAYMENT_DRAFT, type PaymentDraft, type PaymentDraftAction, paymentDraftReducer } from './paymentDraft';

/**
 * Folds the actions from left to right, starting from the empty draft unless another is given.
 * Array reduce also passes an index and the array, so the reducer must not gain an optional third
 * parameter.
 */
const run = (actions: PaymentDraftAction[], from: PaymentDraft = EMPTY_PAYMENT_DRAFT) => actions.reduce(paymentDraftReducer, from);
/**
 * A fixed day handed over in the credit actions keeps the due date independent of the clock: 1
 * March plus seven days is 2026-03-08.
 */
const today = new Date('2026-03-01T10:00:00Z');

describe('payment draft', () => {
  test.each<[string, PaymentDraftAction[], Partial<PaymentDraft>]>([
    ['opening clears the amount handed over', [{ type: 'amount', text: '500' }, { type: 'open' }], { sheetOpen: true, amountText: '' }],
    ['a method other than cash pays the total', [{ type: 'method', method: 'mobile_money', total: 1200 }], { method: 'mobile_money', amountText: '1200' }],
    ['back to cash, the amount is typed again', [{ type: 'method', method: 'card', total: 1200 }, { type: 'method', method: 'cash', total: 1200 }], { amountText: '' }],
    ['credit pays nothing now and falls due in a week', [{ type: 'credit', on: true, total: 900, today }], { isCredit: true, amountText: '0', dueDate: '2026-03-08' }],
    ['credit off pays the total and forgets the due date', [{ type: 'credit', on: true, total: 900, today }, { type: 'credit', on: false, total: 900 }], { isCredit: false, amountText: '900', dueDate: '' }],
    ['another discount kind empties the typed discount', [{ type: 'discountValue', text: '10' }, { type: 'discountType', value: 'amount' }], { discountType: 'amount', discountValue: '' }],
  ])('%s', (_case, actions, expected) => {
    // Compares just the fields a row names; the rest of the draft may differ unnoticed.
    expect(run(actions)).toMatchObject(expected);
  });

  test.each([
    ['a deposit smaller than what the sale owes is used whole', 300, 1000, '300'],
    ['a deposit larger than what the sale owes is used up to that', 5000, 1000, '1000'],
  ])('%s', (_case, balance, owed, used) => {
    // The balance is set first because the amount used is the smaller of balance and debt: 300
    // against 1000 gives '300', 5000 against 1000 gives '1000'.
    expect(run([{ type: 'depositBalance', balance }, { type: 'useDeposit', on: true, owed }])).toMatchObject({ useDeposit: true, depositAmountText: used });
  });

  test('without a customer nothing of a deposit stays; after a sale the draft starts again but keeps the discount kind', () => {
    const withDeposit = run([{ type: 'depositBalance', balance: 300 }, { type: 'useDeposit', on: true, owed: 1000 }]);
    expect(run([{ type: 'noCustomer' }], withDeposit)).toMatchObject({ depositBalance: 0, useDeposit: false, depositAmountText: '' });
    // Builds on the deposit draft so that deposit, discount, credit and open sheet are all set
    // before the reset. The discount kind comes before its value, as changing the kind empties the
    // value.
    const busy = run([{ type: 'discountType', value: 'amount' }, { type: 'discountValue', text: '50' }, { type: 'credit', on: true, total: 1, today }, { type: 'open' }], withDeposit);
    // toEqual covers the whole draft, so any field that survives the reset, apart from the
    // discount kind, fails here.
    expect(run([{ type: 'reset' }], busy)).toEqual({ ...EMPTY_PAYMENT_DRAFT, discountType: 'amount' });
  });
});
