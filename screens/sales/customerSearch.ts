import type { Customer } from '../../common/customers';

export const CUSTOMER_LIST_LIMIT = 20;

export const customerName = (customer: Pick<Customer, 'full_name' | 'name'>): string => customer.full_name || customer.name || '';

/** Customers whose name or phone contains the search, in list order, at most 20. */
export function matchCustomers(customers: readonly Customer[], search: string): Customer[] {
  const needle = search.toLowerCase();
  const matches = needle
    ? customers.filter(
        (c) =>
          (c.full_name ?? '').toLowerCase().includes(needle) ||
          (c.name ?? '').toLowerCase().includes(needle) ||
          Boolean(c.phone && c.phone.includes(search)),
      )
    : [...customers];
  return matches.slice(0, CUSTOMER_LIST_LIMIT);
}

/** Customers that look like the one being typed: a name part of 2+ letters or a phone part of 4+ digits. */
export function similarCustomers(customers: readonly Customer[], name: string, phone: string): Customer[] {
  const nameNeedle = name.trim().toLowerCase();
  const phoneNeedle = phone.trim();
  return customers.filter(
    (c) =>
      (nameNeedle.length >= 2 && customerName(c).toLowerCase().includes(nameNeedle)) ||
      (phoneNeedle.length >= 4 && Boolean(c.phone && c.phone.includes(phoneNeedle))),
  );
}
