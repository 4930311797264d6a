/*
 * Pure helpers for customer rows: badges by payment status, the display name, the search test and
 * an image file name. Search and file name both go through customerName, so a change to its
 * fallback reaches them too.
 */
import type { StatusLabel } from '../../core/ui/StatusBadge';
import type { Customer } from '../../common/customers';
import { SALE_STATUS_WORDS } from '../../common/sales';

export const SALE_PAYMENT_STATUS_BADGES: Readonly<Record<string, StatusLabel>> = {
  paid: { label: SALE_STATUS_WORDS.paid.label, tone: 'success' },
  partial: { label: SALE_STATUS_WORDS.partial.label, tone: 'warning' },
  unpaid: { label: SALE_STATUS_WORDS.unpaid.label, tone: 'danger' },
  cancelled: { label: SALE_STATUS_WORDS.cancelled.label, tone: 'neutral' },
};

export function customerName(customer: Pick<Customer, 'full_name' | 'name'> | null | undefined): string {
  // Uses || so that an empty full_name, not just a missing one, falls through to name.
  return customer?.full_name || customer?.name || '';
}

export function matchesCustomerSearch(customer: Customer, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  return [customerName(customer), customer.phone ?? '', customer.email ?? ''].some((field) => field.toLowerCase().includes(needle));
}

/** File name of a shared situation sheet: every run of white space becomes one "-". */
export function situationFileName(customer: Pick<Customer, 'full_name' | 'name'> | null): string {
  // A blank name gives "situation-client.png"; "Awa Diallo" gives "situation-Awa-Diallo.png".
  return `situation-${(customerName(customer) || 'client').replace(/\s+/g, '-')}.png`;
}
