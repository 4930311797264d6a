/*
 * Checks the backup file from both sides: what an export contains, and what a restore accepts,
 * refuses and writes. The export tests fill localStorage, build the file with a fixed date and
 * inspect the object and its text. The restore tests mostly call planRestore alone, which returns
 * the key and value pairs without storing them, so refusals can be checked before applyRestore is
 * involved. The last test runs applyRestore against a storage that fails part-way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../common/auth';
import { applyRestore, BackupRejected, backupFileName, backupText, buildBackupFile, INVALID_BACKUP, planRestore, utf8Base64 } from './backupFile';

// The tests share one localStorage, and several expect null for keys they did not set, so
// leftovers from an earlier test would change their results.
afterEach(() => window.localStorage.clear());

/**
 * The account that restores are compared with. Its id 7 and business_id 3 decide whether a profile
 * is accepted, and its role and permissions must replace those in the file.
 */
const signedIn = {
  id: 7, business_id: 3, full_name: 'Awa Traoré', email: null, phone: '+22370000000', business_name: 'Boutique Awa',
  business_type: 'retail', address: null, city: 'Bamako', logo_url: null, shop_url: 'awa', role: 'cashier', permissions: ['create_sale'],
} as User;

describe('export', () => {
  it('writes the stored profile and settings, "simple" for a missing layout, null for the rest, and no token', () => {
    window.localStorage.setItem('user_data', JSON.stringify(signedIn));
    window.localStorage.setItem('auth_token', 'secret-token');
    window.localStorage.setItem('tax_enabled', 'true');
    window.localStorage.setItem('tax_rate', '18.5');
    window.localStorage.setItem('allow_negative_stock', 'true');
    // This key and allow_negative_stock are stored on purpose: the checks below that they are
    // absent from the text would prove nothing if storage did not hold them.
    window.localStorage.setItem('print_format', 'thermal');
    const file = buildBackupFile(new Date('2024-05-10T23:59:59.123Z'), 'web');

    expect(file.metadata).toEqual({ exportDate: '2024-05-10T23:59:59.123Z', appVersion: '1.0.0', device: 'web', exportType: 'complete_backup' });
    expect(file.user).toEqual({ user_data: JSON.stringify(signedIn) });
    expect(file.settings).toEqual({
      wholesale_mode: null, tax_enabled: 'true', tax_rate: '18.5', business_nif: null, business_rccm: null, receipt_template: 'simple',
    });
    expect(file.offlineData).toEqual({ cachedProducts: null, cachedCustomers: null, cachedCategories: null, pendingActions: null });
    const text = backupText(file);
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('print_format');
    expect(text).not.toContain('allow_negative_stock');
    // The second line starts with two spaces, which pins the indented output; unindented JSON
    // would have no second line.
    expect(text.split('\n')[1]).toBe('  "metadata": {');
    expect(Object.keys(JSON.parse(text))).toEqual(['metadata', 'user', 'settings', 'offlineData']);
  });

  // The name takes the first ten characters of the ISO date, which is in UTC, so the result does
  // not depend on the time zone of the machine running the test.
  it('names the file after the UTC day, so two exports of a day share a name', () => {
    const morning = buildBackupFile(new Date('2024-05-10T00:00:01Z'), 'mobile');
    const night = buildBackupFile(new Date('2024-05-10T23:59:59Z'), 'mobile');
    expect([backupFileName(morning), backupFileName(night)]).toEqual(['orvani_backup_2024-05-10.json', 'orvani_backup_2024-05-10.json']);
  });

  it('encodes the UTF-8 bytes of the text for the phone', () => {
    // atob gives one character per byte. "é" is U+00E9, which UTF-8 stores as the two bytes C3 and
    // A9, so it comes back as two characters.
    expect(atob(utf8Base64('Traoré'))).toBe('Traor\u00c3\u00a9');
  });
});

/**
 * Builds the smallest file that passes the shape check. JSON.stringify drops a member that is
 * undefined, so fileWith(undefined) yields a file with no settings section at all, and the default
 * null profile adds no write.
 */
const fileWith = (settings: unknown, user: unknown = { user_data: null }) => JSON.stringify({ metadata: { exportType: 'complete_backup' }, user, settings });

describe('restore checks every value before writing any', () => {
  it.each([
    ['a tax rate of 18.50 as its shortest text', { tax_rate: '18.50' }, [['tax_rate', '18.5']]],
    ['a tax rate of 100', { tax_rate: '100' }, [['tax_rate', '100']]],
    ['null values and other members left out', { tax_rate: null, wholesale_mode: 'true', print_format: 'thermal', auth_token: 'x' }, [['wholesale_mode', 'true']]],
    ['fiscal numbers trimmed, an empty one kept', { business_nif: '  NIF-1  ', business_rccm: '' }, [['business_nif', 'NIF-1'], ['business_rccm', '']]],
    ['no settings section', undefined, []],
  ] as const)('accepts %s', (_case, settings, writes) => {
    // The comparison covers order and exact text. "18.50" becomes the number 18.5 and is written
    // as "18.5", and members outside the backup's key list, such as auth_token, leave no trace.
    expect(planRestore(fileWith(settings), signedIn)).toEqual(writes);
  });

  it.each([
    ['a flag other than "true"/"false"', { tax_enabled: 'yes' }],
    ['a flag as a JSON boolean', { wholesale_mode: true }],
    ['a tax rate of 0', { tax_rate: '0' }],
    ['a tax rate above 100', { tax_rate: '100.5' }],
    ['a tax rate that is not a number', { tax_rate: '18%' }],
    ['an unknown layout', { receipt_template: 'fancy' }],
    ['a settings section that is a list', ['tax_rate']],
  ])('refuses %s', (_case, settings) => {
    // The rate cases fail at different steps: "18%" does not match the digits pattern and becomes
    // NaN, while "0" and "100.5" are read as numbers and then fail the range, which excludes 0 and
    // includes 100.
    expect(() => planRestore(fileWith(settings), signedIn)).toThrow(BackupRejected);
  });

  it.each([
    ['no metadata', JSON.stringify({ user: {} })],
    ['no user', JSON.stringify({ metadata: {} })],
    ['not an object', '[1, 2]'],
  ])('refuses a file with %s as invalid', (_case, text) => {
    // Passing an error instance compares the message, so these cases must give the bare text with
    // no reason appended.
    expect(() => planRestore(text, signedIn)).toThrow(new BackupRejected(INVALID_BACKUP));
  });

  it('lets a text that is not JSON fail as a read error', () => {
    expect(() => planRestore('{oops', signedIn)).toThrow(SyntaxError);
  });

  it("keeps the file's profile only for the signed-in account, with the sign-in's role and rights", () => {
    // Same id and business as the signed-in account, but with a higher role, another permission
    // and a token, to show that none of the three survives.
    const own = { ...signedIn, full_name: 'Awa T.', role: 'owner', permissions: ['manage_stores'], auth_token: 'old' };
    const [[key, value]] = planRestore(fileWith(undefined, { user_data: JSON.stringify(own), auth_token: 'old' }), signedIn);
    expect(key).toBe('user_data');
    const written = JSON.parse(value);
    expect(written).toMatchObject({ id: 7, full_name: 'Awa T.', role: 'cashier', permissions: ['create_sale'] });
    expect(written).not.toHaveProperty('auth_token');

    // In order: another user, another business, a field of the wrong type, text that does not
    // parse, and JSON that is a list instead of an object.
    for (const stranger of [{ ...own, id: 8 }, { ...own, business_id: 4 }, { ...own, full_name: 42 }, 'not json', ['list']]) {
      const raw = typeof stranger === 'string' ? stranger : JSON.stringify(stranger);
      expect(() => planRestore(fileWith(undefined, { user_data: raw }), signedIn)).toThrow(BackupRejected);
    }
  });

  it('writes nothing at all when one value is refused', () => {
    window.localStorage.setItem('tax_rate', '18');
    // wholesale_mode is checked first and passes, so a write is already planned when 250 is
    // refused. Storage must still be untouched.
    expect(() => planRestore(fileWith({ wholesale_mode: 'true', tax_rate: '250' }), signedIn)).toThrow(/taux de TVA/);
    expect([window.localStorage.getItem('wholesale_mode'), window.localStorage.getItem('tax_rate')]).toEqual([null, '18']);
  });
});

describe('applying a restore', () => {
  it('puts back what it wrote when storage refuses a value half-way', () => {
    window.localStorage.setItem('tax_rate', '18');
    const storage = window.localStorage;
    let calls = 0;
    const failing = {
      getItem: (key: string) => storage.getItem(key),
      removeItem: (key: string) => storage.removeItem(key),
      setItem: (key: string, value: string) => {
        calls += 1;
        // The third write fails after two have succeeded. The rollback then sets tax_rate back to
        // "18" as call 4, which goes through, and removes wholesale_mode because it had no earlier
        // value.
        if (calls === 3) throw new DOMException('quota', 'QuotaExceededError');
        storage.setItem(key, value);
      },
    } as Storage;
    expect(() => applyRestore([['tax_rate', '20'], ['wholesale_mode', 'true'], ['receipt_template', 'professional']], failing)).toThrow('quota');
    expect([storage.getItem('tax_rate'), storage.getItem('wholesale_mode'), storage.getItem('receipt_template')]).toEqual(['18', null, null]);
  });
});
