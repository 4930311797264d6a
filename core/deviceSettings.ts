// The preferences of this device, kept as plain texts in localStorage by the
// settings screen. Readers read a key each time they need it, so a change
// applies the next time a screen computes or displays with it.

export const DEVICE_SETTING_KEYS = {
  wholesaleMode: 'wholesale_mode',
  allowNegativeStock: 'allow_negative_stock',
  taxEnabled: 'tax_enabled',
  taxRate: 'tax_rate',
  businessNif: 'business_nif',
  businessRccm: 'business_rccm',
  receiptTemplate: 'receipt_template',
  printFormat: 'print_format',
} as const;

export type ReceiptTemplate = 'simple' | 'professional';
export type PrintFormat = 'a4' | 'thermal';

/** What the settings screen shows and the invoice counts when no rate is stored. */
export const DEFAULT_TAX_RATE = 18;

export function readSetting(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

const isTrue = (key: string) => readSetting(key) === 'true';

export const isWholesaleMode = () => isTrue(DEVICE_SETTING_KEYS.wholesaleMode);
export const allowsNegativeStock = () => isTrue(DEVICE_SETTING_KEYS.allowNegativeStock);
/** Only the exact text "true" turns tax on. */
export const isTaxSettingOn = () => isTrue(DEVICE_SETTING_KEYS.taxEnabled);

/**
 * The stored rate in percent, or `fallback` when none is stored. Each reader
 * gives its own fallback: the quick sale counts 0, the invoice 18.
 */
export function storedTaxRate(fallback: number): number {
  const raw = readSetting(DEVICE_SETTING_KEYS.taxRate);
  if (raw === null || raw.trim() === '') return fallback;
  const rate = parseFloat(raw);
  // A rate that is not a number cannot be applied: count none rather than NaN totals.
  return Number.isFinite(rate) ? rate : fallback;
}

export const businessNif = () => readSetting(DEVICE_SETTING_KEYS.businessNif) ?? '';
export const businessRccm = () => readSetting(DEVICE_SETTING_KEYS.businessRccm) ?? '';

export function receiptTemplate(): ReceiptTemplate {
  return readSetting(DEVICE_SETTING_KEYS.receiptTemplate) === 'professional' ? 'professional' : 'simple';
}

export function printFormat(): PrintFormat {
  return readSetting(DEVICE_SETTING_KEYS.printFormat) === 'thermal' ? 'thermal' : 'a4';
}

export function writeSetting(key: string, value: string): void {
  window.localStorage.setItem(key, value);
}

export function removeSetting(key: string): void {
  window.localStorage.removeItem(key);
}

/** A VAT rate is a percentage above 0 and at most 100. */
export function isValidTaxRate(rate: number): boolean {
  return Number.isFinite(rate) && rate > 0 && rate <= 100;
}

/** The rate as stored: the shortest decimal text of the number (18, 18.5, 0.01). */
export const taxRateText = (rate: number): string => String(rate);

/** The text a flag is stored as. */
export const flagText = (on: boolean): 'true' | 'false' => (on ? 'true' : 'false');
