// The payment being prepared at the counter: discount, method, amount handed over, credit
// and its due date, the customer's deposit. One reducer, so each choice resets what it must.
import type { PaymentMethodCode } from '../../common/paymentMethods';
import type { DiscountType } from '../../common/money';
import { defaultDueDate } from './saleMath';

export interface PaymentDraft {
  sheetOpen: boolean;
  discountType: DiscountType;
  discountValue: string;
  method: PaymentMethodCode;
  amountText: string;
  isCredit: boolean;
  dueDate: string;
  /** What the chosen customer holds on deposit. */
  depositBalance: number;
  useDeposit: boolean;
  depositAmountText: string;
}

export const EMPTY_PAYMENT_DRAFT: PaymentDraft = {
  sheetOpen: false,
  discountType: 'percent',
  discountValue: '',
  method: 'cash',
  amountText: '',
  isCredit: false,
  dueDate: '',
  depositBalance: 0,
  useDeposit: false,
  depositAmountText: '',
};

export type PaymentDraftAction =
  | { type: 'open' }
  | { type: 'close' }
  | { type: 'discountType'; value: DiscountType }
  | { type: 'discountValue'; text: string }
  /** `total` is the sale's total at the moment of the choice. */
  | { type: 'method'; method: PaymentMethodCode; total: number }
  | { type: 'amount'; text: string }
  | { type: 'credit'; on: boolean; total: number; today?: Date }
  | { type: 'dueDate'; text: string }
  | { type: 'depositBalance'; balance: number }
  /** No customer chosen: no deposit to use. */
  | { type: 'noCustomer' }
  /** `owed` is what the sale will still owe: the most a deposit may pay. */
  | { type: 'useDeposit'; on: boolean; owed: number }
  | { type: 'depositAmount'; text: string }
  /** After a recorded sale: a fresh draft, the discount kind kept. */
  | { type: 'reset' };

export function paymentDraftReducer(draft: PaymentDraft, action: PaymentDraftAction): PaymentDraft {
  switch (action.type) {
    case 'open':
      return { ...draft, sheetOpen: true, amountText: '' };
    case 'close':
      return { ...draft, sheetOpen: false };
    case 'discountType':
      return { ...draft, discountType: action.value, discountValue: '' };
    case 'discountValue':
      return { ...draft, discountValue: action.text };
    case 'method':
      // Cash is typed as handed over; any other method pays the total.
      return { ...draft, method: action.method, amountText: action.method === 'cash' ? '' : String(action.total) };
    case 'amount':
      return { ...draft, amountText: action.text };
    case 'credit':
      return action.on
        ? { ...draft, isCredit: true, amountText: '0', dueDate: defaultDueDate(action.today) }
        : { ...draft, isCredit: false, amountText: String(action.total), dueDate: '' };
    case 'dueDate':
      return { ...draft, dueDate: action.text };
    case 'depositBalance':
      return { ...draft, depositBalance: action.balance };
    case 'noCustomer':
      return { ...draft, depositBalance: 0, useDeposit: false, depositAmountText: '' };
    case 'useDeposit':
      return { ...draft, useDeposit: action.on, depositAmountText: action.on ? String(Math.min(draft.depositBalance, action.owed)) : '' };
    case 'depositAmount':
      return { ...draft, depositAmountText: action.text };
    case 'reset':
      return { ...EMPTY_PAYMENT_DRAFT, discountType: draft.discountType };
  }
}
