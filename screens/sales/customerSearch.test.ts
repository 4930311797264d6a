/*
 * Checks the two customer lookups against one small list, comparing ids so that both the selection
 * and its order are covered.
 */
import { describe, expect, it } from 'vitest';
import type { Customer } from '../../common/customers';
import { matchCustomers, similarCustomers } from './customerSearch';

/**
 * The second customer has an empty full_name and a null phone, so finding it proves the use of
 * `name` and the null check.
 */
const customers = [
  { id: 1, full_name: 'Kofi Mensah', phone: '70123456' },
  { id: 2, full_name: '', name: 'Akosua Koné', phone: null },
  { id: 3, full_name: 'Awa Traoré', phone: '76009988' },
] as Customer[];

describe('matchCustomers', () => {
  it.each([
    ['', [1, 2, 3]],
    ['ko', [1, 2]],
    ['KONÉ', [2]],
    ['0099', [3]],
    ['zz', []],
  ])('"%s" lists %j', (search, ids) => {
    expect(matchCustomers(customers, search).map((c) => c.id)).toEqual(ids);
  });

  it('shows at most 20', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ id: i, full_name: `Client ${i}` })) as Customer[];
    expect(matchCustomers(many, 'client')).toHaveLength(20);
  });
});

describe('similarCustomers', () => {
  it.each([
    ['ko', '', [1, 2]],
    ['k', '', []],
    ['  ko  ', '', [1, 2]],
    ['', '701', []],
    ['', '7012', [1]],
    ['', '0', []],
  ])('name "%s" and phone "%s" give %j', (name, phone, ids) => {
    // 'k' and '701' fall one character short of the minimums of 2 and 4, and '  ko  ' counts as
    // two letters after trimming.
    expect(similarCustomers(customers, name, phone).map((c) => c.id)).toEqual(ids);
  });
});
