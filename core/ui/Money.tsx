import { formatMoney } from '../format';

interface MoneyProps {
  value: unknown;
  /** "FCFA" in totals, "F" in tight lines. */
  unit?: 'FCFA' | 'F';
}

/** An amount with its unit, as plain text inside the caller's element. */
export function Money({ value, unit = 'FCFA' }: MoneyProps) {
  return <>{formatMoney(value, unit)}</>;
}
