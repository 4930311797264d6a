/*
 * Checks how the readers turn the plain texts in localStorage into flags, choices and a rate, and
 * what they give for a missing or unknown text. Storage is emptied after each case, so a value set
 * by one does not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allowsNegativeStock, businessNif, isTaxSettingOn, isWholesaleMode, printFormat, receiptTemplate, storedTaxRate } from './deviceSettings';

afterEach(() => window.localStorage.clear());

describe('device settings', () => {
  it('reads every setting as off or empty when nothing is stored', () => {
    expect([isWholesaleMode(), allowsNegativeStock(), isTaxSettingOn(), businessNif(), receiptTemplate(), printFormat()]).toEqual([
      false, false, false, '', 'simple', 'a4',
    ]);
    expect([storedTaxRate(0), storedTaxRate(18)]).toEqual([0, 18]);
  });

  // Flags match the exact text "true", so "yes" and "True" read as off; the unknown template
  // "fancy" falls back to "simple".
  it.each([
    ['wholesale_mode', 'true', isWholesaleMode, true],
    ['wholesale_mode', 'yes', isWholesaleMode, false],
    ['allow_negative_stock', 'true', allowsNegativeStock, true],
    ['tax_enabled', 'True', isTaxSettingOn, false],
    ['receipt_template', 'professional', receiptTemplate, 'professional'],
    ['receipt_template', 'fancy', receiptTemplate, 'simple'],
    ['print_format', 'thermal', printFormat, 'thermal'],
  ] as const)('%s = "%s"', (key, value, read, expected) => {
    window.localStorage.setItem(key, value);
    expect(read()).toBe(expected);
  });

  // The empty text is caught before parsing and "dix-huit" parses to NaN; both end at the
  // fallback.
  it.each([
    ['18.5', 18.5],
    ['100', 100],
    ['', 7],
    ['dix-huit', 7],
  ])('a stored rate of "%s" counts %s (the reader falls back to 7)', (stored, expected) => {
    window.localStorage.setItem('tax_rate', stored);
    expect(storedTaxRate(7)).toBe(expected);
  });
});
