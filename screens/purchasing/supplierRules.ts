import type { Debt } from '../../common/customers';
import type { PurchaseOrder, Supplier, SupplierSituation } from '../../common/purchasing';
import { toNumber } from '../../core/format';

// What the supplier screens compute from the records they read.

/**
 * A piece of a shared file name: white space runs become "-", and only letters,
 * digits, "-" and "_" stay, so that no name can reach outside the file or break it.
 */
export function safeFilePart(text: string | null | undefined): string {
  return (text ?? '')
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^\p{L}\p{N}_-]+/gu, '')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

export function supplierDisplayName(supplier: Pick<Supplier, 'name'> | null | undefined): string {
  return supplier?.name || 'fournisseur';
}

export function situationFileName(supplier: Pick<Supplier, 'name'> | null | undefined): string {
  return `situation-${safeFilePart(supplier?.name) || 'fournisseur'}.png`;
}

/** "DD/MM/YYYY" of the UTC day, "—" when empty or unreadable. */
export function formatSituationDate(value: string | null | undefined): string {
  if (!value) return '—';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '—';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

const SETTLED: readonly string[] = ['paid', 'cancelled'];

/** Orders of the sheet still owing something: neither paid nor cancelled. */
export function openSituationOrders(situation: SupplierSituation): PurchaseOrder[] {
  return (situation.purchase_orders?.recent ?? []).filter((order) => !SETTLED.includes(order.payment_status));
}

/** What an open order row shows as still due: its remainder, or its total when none is given. */
export function situationOrderDue(order: PurchaseOrder): number {
  const remaining = toNumber(order.amount_remaining);
  return remaining > 0 ? remaining : toNumber(order.total);
}

export function activeDebtCount(debts: readonly Debt[]): number {
  return debts.filter((debt) => debt.status !== 'paid' && debt.status !== 'resolved').length;
}

/** The "Adresse" line: address and city, the empty ones left out. */
export function supplierAddress(supplier: Pick<Supplier, 'address' | 'city'>): string {
  return [supplier.address, supplier.city].filter(Boolean).join(', ');
}
