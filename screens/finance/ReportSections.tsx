/*
 * Building blocks for a report: a titled card, a progress bar, a ranked row that contains such a
 * bar, and a horizontal chart of daily sales. They hold no state and load nothing. Amounts arrive
 * raw and are formatted here. A row gets its percentage from the caller, whereas the chart scales
 * its days itself.
 */
import type { ReactNode } from 'react';
import { Bar, BarChart, LabelList, XAxis, YAxis } from 'recharts';
import type { SalesReport } from '../../common/finance';
import { formatAmount, toNumber } from '../../core/format';
import { ChartBox } from './ChartBox';
import { barPercent, dailySalesLabel, largest } from './reportRules';

export function ReportSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dashboard-card report-section">
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * The width is held between 0 and 100: a percent of 130 fills the track and -5 leaves it empty.
 */
export function ProgressBar({ percent, color = 'var(--color-primary, #3b82f6)' }: { percent: number; color?: string }) {
  return (
    <div className="progress-bar" role="presentation">
      <div className="progress-bar-fill" style={{ width: `${Math.max(0, Math.min(100, percent))}%`, background: color }} />
    </div>
  );
}

interface RankedRowProps {
  name: ReactNode;
  amount: unknown;
  detail: ReactNode;
  percent: number;
  /**
   * Without a rank the row has no badge. Ranks count from 1, and 1 to 3 get the extra "top" class.
   */
  rank?: number;
}

/** A line of a ranked list: name and amount, a detail line, and its bar. */
export function RankedRow({ name, amount, detail, percent, rank }: RankedRowProps) {
  return (
    <li className="report-row">
      <div className="report-row-head">
        {rank !== undefined ? <span className={rank <= 3 ? 'report-rank top' : 'report-rank'}>{rank}</span> : null}
        <span className="report-row-name">{name}</span>
        <strong>{formatAmount(amount)} F</strong>
      </div>
      <small>{detail}</small>
      <ProgressBar percent={percent} />
    </li>
  );
}

const ROW_HEIGHT = 34;
const DAY_LABEL_WIDTH = 92;
/**
 * Right margin kept free for the text drawn past the end of each bar; the longest bar would
 * otherwise leave its label no room.
 */
const VALUE_LABEL_ROOM = 104;

/** The last seven days, one bar each in the order received, with the day's amount and count. */
export function DailySalesBars({ days }: { days: SalesReport['dailySales'] }) {
  const max = largest(days, (day) => day.total_revenue);
  // The bar plots a value relative to the best day, on an axis fixed at 0 to 100, so the amount
  // and the count have to travel separately in text.
  const rows = days.map((day) => ({
    day: dailySalesLabel(day.sale_date),
    value: barPercent(day.total_revenue, max),
    text: `${formatAmount(day.total_revenue)} F (${toNumber(day.sales_count)})`,
  }));
  // Seven days give 7 * 34 + 8 = 246; the 8 covers the top and bottom margins of 4 each.
  const height = rows.length * ROW_HEIGHT + 8;
  return (
    <ChartBox height={height}>
      {(width) => (
        <BarChart width={width} height={height} data={rows} layout="vertical" margin={{ top: 4, right: VALUE_LABEL_ROOM, bottom: 4, left: 0 }} barCategoryGap={8}>
          <XAxis type="number" domain={[0, 100]} hide />
          <YAxis type="category" dataKey="day" width={DAY_LABEL_WIDTH} tick={{ fontSize: 12 }} tickLine={false} axisLine={false} interval={0} />
          {/* An empty day keeps a sliver, so that its row still reads as a bar. */}
          <Bar dataKey="value" fill="#3b82f6" radius={[0, 4, 4, 0]} isAnimationActive={false} minPointSize={2}>
            <LabelList dataKey="text" position="right" style={{ fontSize: 12, fill: '#374151' }} />
          </Bar>
        </BarChart>
      )}
    </ChartBox>
  );
}
