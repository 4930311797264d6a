// Display of amounts, quantities and dates. Nothing is rounded before display.

const amountFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const quantityFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** A number or numeric text as a number; 0 when absent or unreadable. */
export function toNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? number : 0;
}

/** Halves away from zero, as a cashier rounds (Math.round sends -0.5 to 0). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Whole number in French grouping (narrow no-break spaces); "0" for anything unreadable. */
export function formatAmount(value: unknown): string {
  const rounded = roundHalfAway(toNumber(value));
  return amountFormat.format(rounded === 0 ? 0 : rounded);
}

/** Up to three decimals after a comma; empty or absent counts as 0. */
export function formatQuantity(value: unknown): string {
  if (value === null || value === undefined || value === '') return quantityFormat.format(0);
  const number = Number(value);
  return quantityFormat.format(Number.isFinite(number) ? number : 0);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "DD/MM/YYYY" of the UTC day of an ISO time. */
export function formatDay(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** "DD/MM/YYYY HH:MM:SS" of an ISO time, read in UTC. */
export function formatUtcDateTime(iso: string | null | undefined): string {
  const day = formatDay(iso);
  if (!day) return '';
  const date = new Date(iso!);
  return `${day} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/** Day and time on the device's clock. */
export function formatDateTime(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString('fr-FR');
}

/** An amount with its unit: "1 500 FCFA", or "1 500 F" in tight lines. */
export function formatMoney(value: unknown, unit: 'FCFA' | 'F' = 'FCFA'): string {
  return `${formatAmount(value)} ${unit}`;
}
