// Recording a counter sale: the request from the cart and the payment, then the deposit the
// cashier chose to use. Free of React so the screen's action wraps it whole.
import type { Customer } from '../../common/customers';
import type { Sale } from '../../common/sales';
import { errorMessage } from '../../core/errors';
import { isOnline } from '../../core/offline/index';
import { customerName } from './customerSearch';
import {
  type CartLine,
  type PaymentChoice,
  type SaleTotals,
  buildReceiptRecord,
  buildSaleRequest,
  offlineSaleNumber,
  paymentOutcome,
} from './saleMath';
import { applyDepositToSale, postSale } from './salesApi';

/** What a counter failure says when the request did not reach the backend. */
export const NO_CONNECTION = 'connexion au serveur impossible';

export interface SaleToRecord {
  cart: CartLine[];
  choice: PaymentChoice;
  discount: number;
  totals: SaleTotals;
  customer: Customer | null;
  dueDate: string;
  allowNegativeStock: boolean;
  /** The deposit amount to use on the sale; 0 (or unreadable) for none. */
  deposit: number;
}

/**
 * Uses the deposit on the sale just recorded. The sale stands either way, but the
 * cashier was promised the deduction, so a refusal is told at once.
 */
async function applyDeposit(customerId: number, saleId: number, amount: number): Promise<void> {
  try {
    const body = await applyDepositToSale({ customer_id: customerId, sale_id: saleId, amount });
    if (body?.success) return;
    window.alert(`⚠️ Vente enregistrée, mais le dépôt n'a pas été déduit : ${body?.message || 'refus du serveur'}`);
  } catch (e) {
    console.error('Deposit apply error:', e);
    window.alert(`⚠️ Vente enregistrée, mais le dépôt n'a pas été déduit : ${errorMessage(e, NO_CONNECTION)}`);
  }
}

/** The receipt of the recorded sale, or the backend's refusal. Offline the sale is queued under a provisional number. */
export async function recordSale(sale: SaleToRecord): Promise<Sale | { success: false; message?: string }> {
  const { cart, choice, discount, totals, customer, dueDate, allowNegativeStock, deposit } = sale;
  const paid = paymentOutcome(choice, totals.ttc);
  const provisional = offlineSaleNumber();
  const request = buildSaleRequest(
    { cart, choice, discount, totals, customerId: customer?.id ?? null, dueDate, allowNegativeStock },
    paid,
    isOnline() ? null : provisional,
  );
  const body = await postSale(request);
  if (!body?.success) {
    console.error('Vente refusée:', body);
    return { success: false, message: body?.message };
  }
  const data: Partial<Sale> | undefined = body.offline ? { sale_number: request.sale_number ?? provisional } : body.data;
  const record = buildReceiptRecord(request, paid, data?.sale_number, customer ? customerName(customer) || null : null);
  // The receipt shows what was paid at the counter: the deposit used afterwards is not on it.
  if (customer && Number.isFinite(deposit) && deposit > 0 && data?.id) await applyDeposit(customer.id, data.id, deposit);
  return record;
}
