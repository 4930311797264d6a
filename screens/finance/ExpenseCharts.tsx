/*
 * Draws two cards from the expense statistics: bars per day and a donut per category, the latter
 * with a written legend. The component keeps no state: the figures come in as a prop, are shaped
 * on each render and go to Recharts inside a `ChartBox`, which supplies the measured width. The
 * cards are independent, so one may show its empty sentence while the other draws.
 */
import { Bar, BarChart, Cell, Pie, PieChart, Tooltip, XAxis, YAxis } from 'recharts';
import { type ExpenseStats, findExpenseCategory } from '../../common/finance';
import { formatAmount, toNumber } from '../../core/format';
import { ChartBox } from './ChartBox';
import { fullDayLabel, shortDayLabel } from './expenseRules';

/**
 * Given both to the box and to the chart inside it, so the drawing fills exactly the height
 * reserved for it.
 */
const CHART_HEIGHT = 200;
const BAR_COLOR = '#3b82f6';

/**
 * Takes `unknown` because it also formats the values that Recharts hands to the tooltips, which
 * are loosely typed.
 */
const inFrancs = (value: unknown) => `${formatAmount(value)} F`;

/** The last seven days' bars and this month's donut by category. */
export function ExpenseCharts({ stats }: { stats: ExpenseStats }) {
  // A missing list counts as an empty one and leads to the sentence instead of a chart.
  const daily = stats.dailyStats ?? [];
  // The donut, its colours and the legend all read these slices, so they agree. The total goes
  // through `toNumber` because the angles are computed from it.
  const slices = (stats.byCategory ?? []).map((entry) => {
    const category = findExpenseCategory(entry.category);
    return { name: category.label, value: toNumber(entry.total), color: category.color };
  });

  // Recharts needs a width in pixels here, as no responsive container is used; that is why the
  // charts are built in a callback receiving it.
  return (
    <div className="expense-charts">
      <section className="dashboard-card expense-chart">
        <h3>Évolution (7 derniers jours)</h3>
        {daily.length === 0 ? (
          <p className="expense-chart-empty">Aucune donnée pour cette période</p>
        ) : (
          <ChartBox height={CHART_HEIGHT}>
            {(width) => (
              <BarChart width={width} height={CHART_HEIGHT} data={daily} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
                <XAxis dataKey="date" tickFormatter={shortDayLabel} tick={{ fontSize: 11 }} interval={0} />
                <YAxis width={40} tick={{ fontSize: 10 }} tickFormatter={(value) => formatAmount(value)} />
                <Tooltip labelFormatter={(label) => `Date: ${fullDayLabel(String(label))}`} formatter={(value) => [inFrancs(value), 'Total']} />
                <Bar dataKey="total" fill={BAR_COLOR} radius={[4, 4, 0, 0]} isAnimationActive={false} />
              </BarChart>
            )}
          </ChartBox>
        )}
      </section>
      <section className="dashboard-card expense-chart">
        <h3>Répartition par catégorie (Ce mois)</h3>
        {slices.length === 0 ? (
          <p className="expense-chart-empty">Aucune dépense ce mois-ci</p>
        ) : (
          <>
            <ChartBox height={CHART_HEIGHT}>
              {(width) => (
                <PieChart width={width} height={CHART_HEIGHT}>
                  <Pie data={slices} dataKey="value" nameKey="name" cx="50%" cy="50%" innerRadius={40} outerRadius={80} isAnimationActive={false}>
                    {slices.map((slice) => (
                      <Cell key={slice.name} fill={slice.color} />
                    ))}
                  </Pie>
                  <Tooltip formatter={(value) => inFrancs(value)} />
                </PieChart>
              )}
            </ChartBox>
            {/* On a phone the tooltip needs a tap: the slices are named below. */}
            <ul className="expense-chart-legend">
              {slices.map((slice) => (
                <li key={slice.name}>
                  <span className="expense-chart-dot" style={{ background: slice.color }} />
                  <span>{slice.name}</span>
                  <strong>{inFrancs(slice.value)}</strong>
                </li>
              ))}
            </ul>
          </>
        )}
      </section>
    </div>
  );
}
