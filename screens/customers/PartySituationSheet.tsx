/*
 * Draws the account sheet of one customer or supplier: totals, sales or purchase orders, other
 * debts, credit notes and returns. state.sheet supplies both the party and the figures, and
 * party.type decides which sections can appear. Items that may be paid are each turned into a
 * PaymentTarget and sent through one helper to state.openPaymentModal. Whether an item is payable,
 * and how a purchase order's figures are worked out, is decided by functions from paymentRules.
 */
import { paymentMethodWord } from '../../common/paymentMethods';
import { toNumber } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { StatusBadge } from '../../core/ui/StatusBadge';
import { SITUATION_PAYMENT_BADGES, SITUATION_PAYMENT_FALLBACK } from './paymentTables';
import {
  debtPayable, debtsBesideCards, debtTarget, formatDateFr, formatFcfa, type PaymentTarget, purchaseOrderFigures, salePayable,
} from './paymentRules';
import type { PartySituationState } from './usePartySituation';

/**
 * Knows nothing of the item it pays: each caller closes over its own target in onClick and decides
 * whether to draw the button.
 */
const PayButton = ({ onClick }: { onClick: () => void }) => (
  <button type="button" className="btn btn-success payments-pay" onClick={onClick}>
    💵 Payer
  </button>
);

/**
 * Each tuple is a label, a raw amount and a tone, where 'danger' becomes the class "tone-danger".
 * The amount is unknown because formatFcfa takes it as it comes. The label is also the React key,
 * so labels within one set must differ.
 */
function Tiles({ tiles }: { tiles: [string, unknown, string][] }) {
  return (
    <div className="payments-tiles three">
      {tiles.map(([label, value, tone]) => (
        <div key={label} className={`payments-mini tone-${tone}`}>
          <span>{label}</span>
          <strong>{formatFcfa(value)}</strong>
        </div>
      ))}
    </div>
  );
}

/** The situation of one customer or supplier, with a "💵 Payer" on each item that still owes. */
export function PartySituationSheet({ state }: { state: PartySituationState }) {
  const { sheet } = state;
  const party = sheet.record;
  // No record means the sheet is closed. Everything below can then read party without further
  // checks.
  if (!party) return null;
  // Undefined or null both while loading and after a failed read; sheet.loading tells the two
  // apart. The lookups below run before that test, hence their optional chaining and empty
  // defaults.
  const situation = sheet.detail;
  // A customer without a usable full_name falls back to name; a supplier has just name.
  const name = party.type === 'customer' ? party.full_name || party.name : party.name;
  // Spread into the payment targets so that the payment dialog can say who the payment concerns.
  // One of the two keys is set, according to the party's type.
  const names = party.type === 'customer' ? { customer_name: party.full_name } : { supplier_name: party.name };
  // The single way from this sheet to the payment dialog. The sheet is not closed here.
  const pay = (target: PaymentTarget) => state.openPaymentModal(target);

  const stats = situation?.sales?.stats;
  // The empty array lets the length tests and map calls work while there is no situation, and for
  // a party whose situation has no sales part.
  const sales = situation?.sales?.recent ?? [];
  const orders = situation?.purchase_orders?.recent ?? [];
  // The sales and orders drawn as cards are passed along with the debts, and the "Dettes
  // manuelles" section shows the result, not the raw list. The closing "Aucune opération
  // enregistrée" tests the raw situation.debts instead, so it stays hidden if debts exist but this
  // result is empty.
  const debts = debtsBesideCards(situation?.debts ?? [], sales, orders);
  // Optional, like returns below. Each gets its line when its total_count is above 0, so a count
  // of 0 hides it.
  const creditNotes = situation?.credit_notes;
  const returns = situation?.returns;

  // Loading is tested before the missing situation; the other way round, the failure message would
  // flash during each first load. On a sale, "Reste" and the pay button are separate decisions:
  // the first needs a remainder above 0, the second follows salePayable, so a remainder can appear
  // without a button.
  return (
    <BottomSheet
      title={
        <span className="payments-sheet-title">
          <span>{name}</span>
          <small>{party.phone || '-'}</small>
        </span>
      }
      onClose={sheet.close}
    >
      {sheet.loading ? (
        <LoadingSpinner />
      ) : !situation ? (
        <p className="payments-muted">Impossible de charger la situation</p>
      ) : (
        <div className="payments-situation">
          {party.type === 'customer' && stats ? (
            <Tiles tiles={[['CA total', stats.total_ca, 'success'], ['Déjà payé', stats.total_paid, 'primary'], ['Reste dû', stats.total_remaining, 'danger']]} />
          ) : null}
          {party.type === 'customer' && sales.length > 0 ? (
            <section>
              <h4>🧾 Factures de vente</h4>
              {sales.map((sale) => (
                <div key={sale.id} className="payments-item">
                  <div className="payments-row-main">
                    <strong>{sale.sale_number}</strong>
                    <span className="payments-muted">
                      {formatDateFr(sale.created_at)} · {paymentMethodWord(sale.payment_method) || '-'}
                    </span>
                  </div>
                  <div className="payments-item-right">
                    <span>{formatFcfa(sale.total)}</span>
                    {toNumber(sale.amount_remaining) > 0 ? <span className="payments-owed">Reste: {formatFcfa(sale.amount_remaining)}</span> : null}
                    <StatusBadge code={sale.payment_status} table={SITUATION_PAYMENT_BADGES} fallback={SITUATION_PAYMENT_FALLBACK} />
                    {salePayable(sale) ? (
                      <PayButton onClick={() => pay({ ...names, source: 'credit_sale', id: sale.id, amount_remaining: sale.amount_remaining })} />
                    ) : null}
                  </div>
                </div>
              ))}
            </section>
          ) : null}
          {party.type === 'supplier' && situation.summary ? (
            <Tiles
              tiles={[
                ['Total achats', situation.summary.total_achats, 'warning'],
                ['Déjà payé', situation.summary.total_paye, 'primary'],
                ['Reste dû', situation.summary.total_restant, 'danger'],
              ]}
            />
          ) : null}
          {party.type === 'supplier' && orders.length > 0 ? (
            <section>
              <h4>📦 Bons de commande</h4>
              {orders.map((order) => {
                // Computed once per order so that the total, remainder, badge, progress bar and
                // pay button all come from the same figures. The payment target also takes
                // figures.remaining, whereas a sale passes its own amount_remaining.
                const figures = purchaseOrderFigures(order);
                // The bar needs a total above 0, and its width is the progress as a percentage: 40
                // fills 40%. It is hidden from screen readers because the amounts stand beside it
                // as text.
                return (
                  <div key={order.id} className="payments-item">
                    <div className="payments-row-main">
                      <strong>{order.order_number}</strong>
                      <span className="payments-muted">{formatDateFr(order.order_date || order.created_at)}</span>
                      {figures.total > 0 ? (
                        <span className="payments-progress" aria-hidden="true">
                          <span className={figures.status === 'paid' ? 'tone-success' : 'tone-danger'} style={{ width: `${figures.progress}%` }} />
                        </span>
                      ) : null}
                    </div>
                    <div className="payments-item-right">
                      <span>{formatFcfa(figures.total)}</span>
                      {figures.remaining > 0 ? <span className="payments-owed">Reste: {formatFcfa(figures.remaining)}</span> : null}
                      <StatusBadge code={figures.status} table={SITUATION_PAYMENT_BADGES} fallback={SITUATION_PAYMENT_FALLBACK} />
                      {figures.payable ? (
                        <PayButton onClick={() => pay({ ...names, source: 'purchase_order', id: order.id, amount_remaining: figures.remaining })} />
                      ) : null}
                    </div>
                  </div>
                );
              })}
            </section>
          ) : null}
          {debts.length > 0 ? (
            <section>
              <h4>📋 Dettes manuelles</h4>
              {debts.map((debt) => (
                <div key={`${debt.source ?? 'manual'}-${debt.id}`} className="payments-item">
                  <div className="payments-row-main">
                    <strong>{debt.description || debt.reference || 'Sans description'}</strong>
                    <span className="payments-muted">
                      {formatDateFr(debt.debt_date)} {debt.due_date ? `· Échéance: ${formatDateFr(debt.due_date)}` : ''}
                    </span>
                  </div>
                  <div className="payments-item-right">
                    <span>{formatFcfa(debt.total_amount)}</span>
                    {toNumber(debt.amount_remaining) > 0 ? <span className="payments-owed">Reste: {formatFcfa(debt.amount_remaining)}</span> : null}
                    {debtPayable(debt) ? <PayButton onClick={() => pay(debtTarget(debt, names))} /> : null}
                  </div>
                </div>
              ))}
            </section>
          ) : null}
          {toNumber(creditNotes?.total_count) > 0 ? (
            <p className="payments-line">
              📄 Avoirs disponibles <strong>{formatFcfa(creditNotes?.total_amount)} ({creditNotes?.total_count})</strong>
            </p>
          ) : null}
          {toNumber(returns?.total_count) > 0 ? (
            <p className="payments-line">
              🔄 Retours enregistrés <strong>{formatFcfa(returns?.total_amount)} ({returns?.total_count})</strong>
            </p>
          ) : null}
          {sales.length === 0 && (situation.debts ?? []).length === 0 && orders.length === 0 ? (
            <p className="payments-muted">Aucune opération enregistrée</p>
          ) : null}
        </div>
      )}
    </BottomSheet>
  );
}
