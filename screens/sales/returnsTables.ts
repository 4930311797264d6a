// Words and rules of the returns screen.
import type { RefundMethod } from '../../common/paymentMethods';
import { type ItemCondition, returnLineRefund, type Sale, type SaleItem, type SaleReturnRequest } from '../../common/sales';
import { toNumber } from '../../core/format';
import type { StatusLabel } from '../../core/ui/StatusBadge';

export const REFUND_STATUS_BADGES: Record<string, StatusLabel> = {
  completed: { label: '✅ Complété', tone: 'success' },
  pending: { label: '⏳ En attente', tone: 'warning' },
  cancelled: { label: '❌ Annulé', tone: 'danger' },
};
/** A missing or unknown status reads as completed. */
export const refundStatusBadge = (status: string | null | undefined) => REFUND_STATUS_BADGES[status ?? ''] ?? REFUND_STATUS_BADGES.completed;

export const ITEM_CONDITION_LABELS: Record<ItemCondition, StatusLabel> = {
  good: { label: '✅ Bon état', tone: 'success' },
  damaged: { label: '⚠️ Endommagé', tone: 'warning' },
  defective: { label: '❌ Défectueux', tone: 'danger' },
};
export const itemConditionPill = (condition: string) => ITEM_CONDITION_LABELS[condition as ItemCondition] ?? ({ label: condition, tone: 'danger' } satisfies StatusLabel);

/** A sale line in the form, with what is taken back of it. */
export interface ReturnLine {
  item: SaleItem;
  /** What may still come back: sold less what earlier returns took. */
  returnable: number;
  return_quantity: number;
  restock: boolean;
  condition_status: ItemCondition;
  item_reason: string;
}

export function returnLinesOf(sale: Sale): ReturnLine[] {
  return (sale.items ?? []).map((item) => ({
    item,
    returnable: Math.max(0, toNumber(item.quantity) - toNumber(item.returned_quantity)),
    return_quantity: 0,
    restock: true,
    condition_status: 'good',
    item_reason: '',
  }));
}

/** A typed quantity as a whole number between 0 and `max`: decimals cut, unreadable text 0. */
export function clampReturnQuantity(typed: string, max: number): number {
  const n = Math.trunc(Number.parseFloat(typed));
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, max);
}

/** What the return gives back, the sale's discount and tax included, as the server counts it. */
export function refundTotal(sale: Sale, lines: ReturnLine[]): number {
  return lines.reduce((sum, line) => sum + returnLineRefund(line.item, line.return_quantity, sale), 0);
}

export const hasLineBack = (lines: ReturnLine[]) => lines.some((line) => line.return_quantity > 0);

export function returnRequest(sale: Sale, lines: ReturnLine[], form: { refundMethod: RefundMethod; reason: string; notes: string }): SaleReturnRequest {
  return {
    sale_id: sale.id as number,
    store_id: sale.store_id ?? null,
    employee_id: sale.employee_id ?? null,
    customer_id: sale.customer_id ?? null,
    refund_method: form.refundMethod,
    reason: form.reason,
    notes: form.notes,
    items: lines
      .filter((line) => line.return_quantity > 0)
      .map((line) => ({
        sale_item_id: line.item.id,
        product_id: line.item.product_id,
        variant_id: line.item.variant_id ?? null,
        quantity: line.return_quantity,
        unit_price: line.item.unit_price,
        reason: line.item_reason,
        condition_status: line.condition_status,
        restock: line.restock,
      })),
  };
}

const RECENT_DAYS = 30;
const RECENT_COUNT = 20;

/** Sales of the last 30 days (device calendar) that can still come back, newest first, 20 at most. */
export function recentSalesForReturn(sales: Sale[], now: Date = new Date()): Sale[] {
  const since = new Date(now);
  since.setDate(since.getDate() - RECENT_DAYS);
  return sales
    .filter((sale) => sale.payment_status !== 'cancelled' && sale.payment_status !== 'refunded')
    .filter((sale) => new Date(sale.created_at).getTime() >= since.getTime())
    .sort((a, b) => new Date(b.created_at).getTime() - new Date(a.created_at).getTime())
    .slice(0, RECENT_COUNT);
}

/** The sale a typed number names among the server's matches: the exact number in any case, else the only match. */
export function pickSaleByNumber(matches: Sale[], typed: string): Sale | null {
  const wanted = typed.trim().toUpperCase();
  const exact = matches.find((sale) => sale.sale_number.toUpperCase() === wanted || (sale.offline_number ?? '').toUpperCase() === wanted);
  return exact ?? (matches.length === 1 ? matches[0] : null);
}
