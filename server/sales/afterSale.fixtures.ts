import type { SignedIn, TestApp } from '../testing/testApp';
import { saleBody } from './sales.fixtures';

// Sales to bring back or pay off, and the bodies the returns screen sends.

export async function sellWith(t: TestApp, who: SignedIn, body: Record<string, unknown>): Promise<any> {
  const answer = await t.call('POST', '/sales', { token: who.token, body });
  if (answer.status !== 201) throw new Error(JSON.stringify(answer.body));
  return answer.body.data;
}

/** 2 × 100 on credit for a customer, `paid` handed over at the counter. */
export function creditSaleBody(productId: number, customerId: number, paid: number, dueDate = '2030-01-31'): Record<string, unknown> {
  return saleBody(productId, {
    items: [{ product_id: productId, product_name: 'x', quantity: 2, unit_price: 100, cost_price: 0, discount: 0 }],
    discount: 0, tax: 0, tax_rate: 0, total: 200, amount_paid: paid, is_credit: true,
    payment_status: paid > 0 ? 'partial' : 'unpaid', customer_id: customerId, due_date: dueDate,
  });
}

interface LineBack {
  /** Index of the sale line. */
  line: number;
  quantity: number;
  restock?: boolean;
  condition_status?: string;
}

/** POST /returns as the screen sends it for lines of a sale's detail. */
export function returnBody(sale: any, lines: LineBack[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sale_id: sale.id,
    store_id: sale.store_id,
    employee_id: sale.employee_id,
    customer_id: sale.customer_id,
    refund_method: 'cash',
    reason: '',
    notes: '',
    items: lines.map(({ line, quantity, restock = true, condition_status = 'good' }) => ({
      sale_item_id: sale.items[line].id,
      product_id: sale.items[line].product_id,
      variant_id: null,
      quantity,
      unit_price: sale.items[line].unit_price,
      reason: '',
      condition_status,
      restock,
    })),
    ...fields,
  };
}

export async function depositOf(t: TestApp, who: SignedIn, customerId: number): Promise<number> {
  return (await t.call('GET', `/deposits/customer/${customerId}/balance`, { token: who.token })).body.data.balance;
}
