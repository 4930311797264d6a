/*
 * Table test of passesGate: each row pairs a gate and the codes a manager holds with the expected
 * answer, so a further case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { passesGate, type Gate } from './gate';

/**
 * Codes match by exact string, so holding manage_suppliers does not imply view_suppliers.
 */
const holder = (role: string, codes: string[]) => ({ hasRole: (r: string) => r === role, hasPermission: (c: string) => codes.includes(c) });

describe('a gate', () => {
  it.each<[string, Gate, string[], boolean]>([
    ['no gate', {}, [], true],
    ['one code held', { permission: 'view_suppliers' }, ['view_suppliers'], true],
    ['one code missing', { permission: 'view_suppliers' }, ['manage_suppliers'], false],
    ['a list: any one code lets in', { permission: ['view_suppliers', 'manage_suppliers'] }, ['manage_suppliers'], true],
    ['a list: none held', { permission: ['view_suppliers', 'manage_suppliers'] }, ['view_stock'], false],
    ['a role wins over codes', { role: 'owner', permission: 'view_stock' }, ['view_stock'], false],
  ])('%s', (_case, gate, codes, passes) => {
    // The holder is a manager in every row, so the owner row fails on its role although the code
    // it names is held.
    expect(passesGate(gate, holder('manager', codes))).toBe(passes);
  });
});
