// Periods of the figures: the home screen, the daily summary and the reports
// read the same calendar, in UTC days.

export const STAT_PERIODS = ['today', 'yesterday', 'week', 'month', 'year', 'all'] as const;
export type StatPeriod = (typeof STAT_PERIODS)[number];

const DAY_MS = 86_400_000;

/** [from, to) of a period, as ISO texts; null bounds for "all". */
export function periodRange(period: StatPeriod, now: Date = new Date()): { from: string | null; to: string | null } {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const iso = (ms: number) => new Date(ms).toISOString();
  switch (period) {
    case 'today':
      return { from: iso(today), to: iso(today + DAY_MS) };
    case 'yesterday':
      return { from: iso(today - DAY_MS), to: iso(today) };
    case 'week':
      return { from: iso(today - 6 * DAY_MS), to: iso(today + DAY_MS) };
    case 'month':
      return { from: iso(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)), to: iso(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1)) };
    case 'year':
      return { from: iso(Date.UTC(now.getUTCFullYear(), 0, 1)), to: iso(Date.UTC(now.getUTCFullYear() + 1, 0, 1)) };
    case 'all':
      return { from: null, to: null };
  }
}
