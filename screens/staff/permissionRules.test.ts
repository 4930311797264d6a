/*
 * Checks the permission rules on plain data, with no component or server involved. One small
 * loaded list feeds the map, body and grouping tests; it mixes granted, removed and added
 * permissions with a code outside the groups, so each rule meets its edge case.
 */
import { describe, expect, it } from 'vitest';
import type { AccountPermission } from '../../common/staff';
import { groupedPermissions, permissionMark, permissionsBody, workingMapOf } from './permissionRules';

/**
 * Role grant and effective value are set separately, so a row can differ from its role: view_sales
 * below is granted by the role yet off for the account.
 */
const perm = (code: string, from_role: boolean, effective: boolean): AccountPermission =>
  ({ code, name: code, description: '', from_role, effective }) as AccountPermission;

// Loaded out of the groups' order, with a code that belongs to no group.
const LOADED = [perm('view_sales', true, false), perm('create_sale', true, true), perm('view_reports', false, true), perm('hidden_code', false, true)];

// The four rows are all the combinations of two booleans.
describe('permission marks', () => {
  it.each([
    [true, false, 'added'],
    [false, true, 'removed'],
    [true, true, 'on'],
    [false, false, 'off'],
  ] as const)('current %s, role %s → %s', (current, fromRole, mark) => {
    expect(permissionMark(current, fromRole)).toBe(mark);
  });
});

describe('working map and body', () => {
  it('starts from what the account holds and resets to the role, hidden codes included', () => {
    expect(workingMapOf(LOADED, 'effective')).toEqual({ view_sales: false, create_sale: true, view_reports: true, hidden_code: true });
    const reset = workingMapOf(LOADED, 'from_role');
    expect(permissionsBody(LOADED, reset)).toEqual([
      { code: 'view_sales', granted: true },
      { code: 'create_sale', granted: true },
      { code: 'view_reports', granted: false },
      { code: 'hidden_code', granted: false },
    ]);
  });

  // The map's true wins over view_sales's loaded false, while the three codes it lacks keep their
  // effective value, true.
  it('sends a code missing from the map with its loaded value', () => {
    expect(permissionsBody(LOADED, { view_sales: true })).toEqual([
      { code: 'view_sales', granted: true },
      { code: 'create_sale', granted: true },
      { code: 'view_reports', granted: true },
      { code: 'hidden_code', granted: true },
    ]);
  });
});

describe('groupedPermissions', () => {
  it('keeps the groups’ order, the loaded order inside a group, and drops empty groups and unknown codes', () => {
    const groups = groupedPermissions(LOADED);
    expect(groups.map((g) => [g.label, g.permissions.map((p) => p.code)])).toEqual([
      ['🛒 Ventes', ['view_sales', 'create_sale']],
      ['📊 Rapports', ['view_reports']],
    ]);
  });
});
