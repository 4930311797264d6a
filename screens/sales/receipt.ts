// The receipt's content: the shop's identity, labels, dates and the plain-text
// form used when a picture cannot be shared.
import { findPaymentMethod } from '../../common/paymentMethods';
import { logoUrl } from '../../core/config';
import { businessNif, businessRccm } from '../../core/deviceSettings';
import { formatAmount, toNumber } from '../../core/format';
import type { User } from '../../common/auth';
import type { Sale } from '../../common/sales';

export interface ShopIdentity {
  name: string;
  logo: string | null;
  address: string;
  city: string;
  phone: string;
  nif: string;
  rccm: string;
}

export function shopIdentity(user: Pick<User, 'business_name' | 'full_name' | 'logo_url' | 'address' | 'city' | 'phone'> | null): ShopIdentity {
  return {
    name: user?.business_name || user?.full_name || 'Ma Boutique',
    logo: logoUrl(user?.logo_url),
    address: user?.address || '',
    city: user?.city || '',
    phone: user?.phone || '',
    nif: businessNif(),
    rccm: businessRccm(),
  };
}

// Anything that is not one of the known methods reads as a transfer.
export const receiptPaymentLabel = (method: string | null | undefined) => findPaymentMethod(method)?.label ?? 'Virement';

// A use of the customer's deposit is recorded by the backend with the method `deposit`.
export const RECEIPT_PAYMENT_SHORT_LABELS: Record<string, string> = { cash: 'Esp', card: 'CB', mobile_money: 'MoMo', deposit: 'Dépôt' };
export const receiptPaymentShortLabel = (method: string | null | undefined) =>
  RECEIPT_PAYMENT_SHORT_LABELS[findPaymentMethod(method)?.code ?? method ?? ''] ?? 'Vir';

/** The status row of a sale that is not paid; null when nothing is to be shown. */
export const RECEIPT_STATUS_LABELS: Record<string, string> = {
  unpaid: '❌ IMPAYÉ',
  partial: '⚠️ PARTIEL',
  cancelled: '🚫 ANNULÉE',
  pending: '⏳ EN ATTENTE',
  refunded: '🔄 REMBOURSÉE',
};

const pad = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm from the UTC parts of a timestamp. */
export function formatSaleDateTime(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`
  );
}

/** A due date as dd/mm/yyyy. A calendar day is shown as that day in every time zone. */
export function formatDueDate(value: string | null | undefined): string {
  if (!value) return '';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleDateString('fr-FR');
}

export const saleCustomerName = (sale: Sale): string => sale.customer_name || sale.customer?.full_name || '';

const RULE = (c: string) => c.repeat(32);

export function buildTextReceipt(sale: Sale, shop: ShopIdentity): string {
  const lines: string[] = [RULE('='), `       ${shop.name}`];
  if (shop.address) lines.push(`    ${shop.address}`);
  if (shop.phone) lines.push(`    Tél: ${shop.phone}`);
  if (shop.nif) lines.push(`    NIF: ${shop.nif}`);
  if (shop.rccm) lines.push(`    RCCM: ${shop.rccm}`);
  lines.push(RULE('='), '');
  lines.push(`N° Vente: ${sale.sale_number}`);
  lines.push(`Date: ${formatSaleDateTime(sale.created_at)}`);
  const customer = saleCustomerName(sale);
  if (customer) lines.push(`Client: ${customer}`);
  lines.push(`Paiement: ${receiptPaymentLabel(sale.payment_method)}`);
  lines.push(RULE('-'));
  for (const item of sale.items ?? []) {
    lines.push(item.product_name);
    lines.push(`  ${item.quantity} x ${formatAmount(item.unit_price)} F = ${formatAmount(item.subtotal)} F`);
  }
  lines.push(RULE('='));
  lines.push(`TOTAL: ${formatAmount(sale.total)} FCFA`);
  if (toNumber(sale.amount_remaining) > 0) lines.push(`RESTE À PAYER: ${formatAmount(sale.amount_remaining)} FCFA`);
  lines.push(RULE('='));
  lines.push('    Merci pour votre achat !');
  return lines.map((line) => `${line}\n`).join('');
}
