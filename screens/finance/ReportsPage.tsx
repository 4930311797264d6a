/*
 * Shows the sales report of one period, with tabs to change it and buttons to export, print and
 * share. A hook supplies the period, the report and the actions; the page chooses between spinner,
 * empty notice, error box and report, and ReportArea turns the data into tiles and sections. The
 * report sits in the element bound to the hook's areaRef, so the tabs and buttons stay outside it.
 */
import { reportMethodLabel } from '../../common/paymentMethods';
import { PERIOD_LABELS, type SalesReport } from '../../common/finance';
import { formatAmount, formatDateTime } from '../../core/format';
import { ErrorBox } from '../../core/ui/ErrorBox';
import { ExportButton } from '../../core/ui/ExportButton';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { Screen } from '../../core/ui/Screen';
import { StatTile } from '../../core/ui/StatTile';
import { DailySalesBars, ProgressBar, RankedRow, ReportSection } from './ReportSections';
import { barPercent, hasReturns, isProfitable, largest, REPORT_EXPORT_COLUMNS, reportExportRows, statusShares } from './reportRules';
import { PERIOD_BUTTONS, paymentStatusStyle } from './reportTables';
import { useSalesReport } from './useSalesReport';
import './finance.css';

/**
 * Shared by the payment method, employee and product lists, whose rows all carry this field.
 */
const revenueOf = (row: { total_revenue?: number }) => row.total_revenue;

/**
 * Needs a report that is not null; the page renders it only when there is data. Inside the report,
 * though, every block is treated as possibly absent.
 */
function ReportArea({ report }: { report: SalesReport }) {
  const sales = report.sales ?? ({} as SalesReport['sales']);
  const returns = report.returnsStats ?? ({} as SalesReport['returnsStats']);
  // Each list is measured against its own largest row, so bars compare within a section and not
  // between sections. With 30 000 in cash and 20 000 by card, the card bar is measured against 30
  // 000 and not against the 50 000 total.
  const methodsMax = largest(report.byPaymentMethod, revenueOf);
  const employeesMax = largest(report.byEmployee, revenueOf);
  const productsMax = largest(report.topProducts, revenueOf);
  // Reasons are compared by number of returns, not by the amount refunded.
  const reasonsMax = largest(report.returnMotifs, (row) => row.cnt);
  // The status cards pick their percentage by index, so shares must keep the order and length of
  // byStatus. Sorting or filtering one without the other would put percentages on the wrong cards.
  const shares = statusShares(report.byStatus);
  // Net revenue falls back to the total and then to 0. Because ?? reacts only to null and
  // undefined, a real net of 0 stays 0 instead of being replaced by the total. The profit tile is
  // the one whose tone depends on its figure. Labels double as React keys, so they must stay
  // distinct.
  const tiles = [
    { label: 'CA net (après retours)', value: `${formatAmount(sales.net_revenue ?? sales.total_revenue ?? 0)} F`, tone: 'success' as const },
    { label: 'Dépenses', value: `${formatAmount(report.expenses ?? 0)} F`, tone: 'warning' as const },
    { label: 'Bénéfice net', value: `${formatAmount(report.profit ?? 0)} F`, tone: isProfitable(report.profit) ? ('primary' as const) : ('danger' as const) },
    { label: 'Nb ventes', value: String(sales.total_sales ?? 0), tone: 'neutral' as const },
    { label: 'Panier moyen', value: `${formatAmount(sales.avg_sale ?? 0)} F`, tone: 'neutral' as const },
    { label: 'Retours', value: String(returns.total_returns ?? 0), tone: 'neutral' as const },
  ];

  // Sections treat missing data differently. An absent employee list drops its section, while an
  // empty one shows a notice. Methods, statuses, categories and days disappear in both cases, and
  // the product section stays with a notice. Product keys include the index, so two products of
  // the same name don't clash; the other lists are keyed by their own name or code, which has to
  // be unique within the list.
  return (
    <>
      <div className="finance-tiles">
        {tiles.map((tile) => (
          <StatTile key={tile.label} label={tile.label} value={tile.value} tone={tile.tone} />
        ))}
      </div>
      {report.byEmployee ? (
        <ReportSection title="👤 Ventes par employé">
          {report.byEmployee.length === 0 ? (
            <p className="report-empty">Aucune vente enregistrée avec un employé assigné</p>
          ) : (
            <ul className="report-rows">
              {report.byEmployee.map((row) => (
                <RankedRow
                  key={row.employee_name}
                  name={row.employee_name}
                  amount={row.total_revenue}
                  detail={`${row.sales_count} vente(s) · moy. ${formatAmount(row.avg_sale)} F`}
                  percent={barPercent(row.total_revenue, employeesMax)}
                />
              ))}
            </ul>
          )}
        </ReportSection>
      ) : null}
      {report.byPaymentMethod?.length ? (
        <ReportSection title="💳 Répartition modes de paiement">
          <ul className="report-rows">
            {report.byPaymentMethod.map((row) => (
              <RankedRow
                key={row.payment_method}
                name={reportMethodLabel(row.payment_method)}
                amount={row.total_revenue}
                detail={`${row.sales_count} vente(s)`}
                percent={barPercent(row.total_revenue, methodsMax)}
              />
            ))}
          </ul>
        </ReportSection>
      ) : null}
      {report.byStatus?.length ? (
        <ReportSection title="📋 Statut des ventes">
          <div className="report-statuses">
            {report.byStatus.map((row, index) => {
              // Label and colours come from one lookup on the raw status, so a card's text and its
              // look stay in step.
              const style = paymentStatusStyle(row.payment_status);
              return (
                <div key={row.payment_status} className="report-status" style={{ background: style.background, color: style.color }}>
                  <span>{style.label}</span>
                  <strong>{row.sales_count}</strong>
                  <small>
                    {shares[index]}% · {formatAmount(row.total_revenue)} F
                  </small>
                </div>
              );
            })}
          </div>
        </ReportSection>
      ) : null}
      {hasReturns(report) ? (
        <ReportSection title="↩️ Retours & Motifs">
          <div className="report-returns">
            <div>
              <small>Nb retours</small>
              <strong>{returns.total_returns ?? 0}</strong>
            </div>
            <div>
              <small>Montant remboursé</small>
              <strong>{formatAmount(returns.total_refunded ?? 0)} F</strong>
            </div>
          </div>
          {report.returnMotifs?.length ? (
            <>
              <h4>Motifs courants</h4>
              <ul className="report-rows">
                {report.returnMotifs.map((row) => (
                  <li key={row.reason} className="report-row">
                    <div className="report-row-head">
                      <span className="report-row-name">{row.reason}</span>
                      <small>
                        {row.cnt}× · {formatAmount(row.total_amount)} F
                      </small>
                    </div>
                    <ProgressBar percent={barPercent(row.cnt, reasonsMax)} color="#f59e0b" />
                  </li>
                ))}
              </ul>
            </>
          ) : null}
        </ReportSection>
      ) : null}
      <ReportSection title="🏆 Top 10 produits vendus">
        {report.topProducts?.length ? (
          <ul className="report-rows">
            {report.topProducts.map((row, index) => (
              <RankedRow
                key={`${index}-${row.product_name}`}
                rank={index + 1}
                name={row.product_name}
                amount={row.total_revenue}
                detail={`${row.total_quantity} vendus`}
                percent={barPercent(row.total_revenue, productsMax)}
              />
            ))}
          </ul>
        ) : (
          <p className="report-empty">Aucune vente pour cette période</p>
        )}
      </ReportSection>
      {report.byCategory?.length ? (
        <ReportSection title="🏷️ Ventes par catégorie">
          <ul className="report-rows">
            {report.byCategory.map((row) => (
              <li key={row.category_name} className="report-row report-row-head">
                <span className="report-row-name">{row.category_name}</span>
                <strong>{formatAmount(row.total_revenue)} F</strong>
                <small>{row.sales_count} ventes</small>
              </li>
            ))}
          </ul>
        </ReportSection>
      ) : null}
      {report.dailySales?.length ? (
        <ReportSection title="📅 Évolution 7 derniers jours">
          <DailySalesBars days={report.dailySales} />
        </ReportSection>
      ) : null}
    </>
  );
}

export function ReportsPage() {
  const { period, setPeriod, report, loadReport, areaRef, sharing, printReport, shareReport } = useSalesReport();
  const data = report.value;

  // Tested before anything else: while a load runs, the spinner replaces the whole screen, tabs
  // included, so figures of one period can't stand under the title of another.
  if (report.loading) return <LoadingSpinner />;
  // No data and no error text means that the answer held nothing, so there is nothing to retry and
  // the notice stands alone. When unread is set, the page goes on instead: the tabs stay usable
  // and an error box with a retry takes the report's place.
  if (!data && !report.unread) return <p className="report-empty">Aucune donnée disponible</p>;

  // All three actions depend on data. Without it, print and share are disabled, while the export
  // reports failure with no rows and the unread text as its message. Share is also disabled while
  // one is in progress, which prevents a second click from starting another. The saved-on line
  // appears when savedAt is not null, and it sits outside areaRef, so it isn't part of the element
  // the hook gets.
  return (
    <Screen
      className="reports-page"
      title="📈 Rapports"
      subtitle={PERIOD_LABELS[period]}
      onBack="home"
      actions={
        <>
          <ExportButton
            title="Export"
            fileName={`rapport-${period}`}
            columns={REPORT_EXPORT_COLUMNS}
            load={async () => ({ success: Boolean(data), data: data ? reportExportRows(data) : [], message: report.unread })}
          />
          <button type="button" className="btn btn-light" disabled={!data} onClick={printReport}>
            🖨️ Imprimer
          </button>
          <button type="button" className="btn btn-light" disabled={!data || sharing} onClick={() => void shareReport()}>
            {sharing ? '...' : '📤 Partager'}
          </button>
        </>
      }
    >
      <div className="report-periods" role="tablist">
        {PERIOD_BUTTONS.map((button) => (
          <button key={button.period} type="button" role="tab" aria-selected={button.period === period} className={button.period === period ? 'report-period active' : 'report-period'} onClick={() => setPeriod(button.period)}>
            {button.label}
          </button>
        ))}
      </div>
      {data ? (
        <>
          {report.savedAt !== null ? <p className="report-saved-at">📴 Rapport enregistré sur l'appareil le {formatDateTime(report.savedAt)}</p> : null}
          <div ref={areaRef} className="report-area">
            <ReportArea report={data} />
          </div>
        </>
      ) : (
        <ErrorBox message={`Le rapport n'a pas pu être chargé : ${report.unread}`} onRetry={() => void loadReport()} />
      )}
    </Screen>
  );
}
