import type { ReportPeriod } from '../../common/finance';
import { periodRange } from '../../common/periods';

// Expenses are dated by a calendar day (YYYY-MM-DD) and sales by an instant;
// both are placed on UTC days, the same periods as the home screen's figures.

const DAY_MS = 86_400_000;

/** Days from `from` up to, not including, `to`, both YYYY-MM-DD. */
export interface DayRange {
  from: string;
  to: string;
}

export const dayKey = (at: Date): string => at.toISOString().slice(0, 10);

/** [from, to) of a period as instants (ISO texts), for times such as a sale's. */
export function periodInstants(period: ReportPeriod, now: Date): { from: string; to: string } {
  const { from, to } = periodRange(period, now);
  return { from: from!, to: to! };
}

/** [from, to) of a period as days; "week" is today and the six days before, never a later day. */
export function periodDays(period: ReportPeriod, now: Date): DayRange {
  const { from, to } = periodInstants(period, now);
  return { from: from.slice(0, 10), to: to.slice(0, 10) };
}

/** The last `count` days up to today, oldest first. */
export function recentDays(count: number, now: Date): string[] {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Array.from({ length: count }, (_, index) => dayKey(new Date(today - (count - 1 - index) * DAY_MS)));
}
