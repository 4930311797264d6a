/*
 * Renders one supplier's account as a sheet whose body depends on the selected tab. It holds no
 * state and loads nothing: the supplier, the situation and the tab arrive as props, and the chosen
 * tab component reads its own part of the situation. Sections of the situation may be absent, so
 * the tabs replace missing objects, lists and counts with empty ones before drawing. Rows, badges
 * and stat cards are small shared pieces, while the rules on what counts as an open order or an
 * active debt come from supplierRules. Headline totals are taken from the summary as given, not
 * added up from the rows beneath them.
 */
import { supplierSituationMethodLabel } from '../../common/paymentMethods';
import type { ReactNode, Ref } from 'react';
import type { Debt } from '../../common/customers';
import {
  SUPPLIER_SITUATION_ORDER_STATUS_LABELS, SUPPLIER_SITUATION_STATUS_LABELS, supplierSituationStatusFallback, type PurchaseOrder, type Supplier,
  type SupplierSituation,
} from '../../common/purchasing';
import { formatAmount, toNumber } from '../../core/format';
import { Money } from '../../core/ui/Money';
import { StatusBadge, type StatusLabel } from '../../core/ui/StatusBadge';
import type { SituationTab } from './purchasingTables';
import {
  activeDebtCount, formatSituationDate, openSituationOrders, situationOrderDue, supplierAddress,
} from './supplierRules';

/**
 * The default table covers payment and debt statuses. An order's own status has its own table,
 * which the caller must pass, or the code is looked up among the wrong labels. The fallback is
 * worked out from the same code, for codes the table does not hold.
 */
function SituationBadge({ code, table = SUPPLIER_SITUATION_STATUS_LABELS }: { code: string | null | undefined; table?: Readonly<Record<string, StatusLabel>> }) {
  return <StatusBadge code={code} table={table} fallback={supplierSituationStatusFallback(code)} />;
}

/**
 * The label is upper-cased here, so callers write it in normal case. `below` is tested for
 * truthiness: an empty string or a 0 would leave the small line out, whereas a `value` of 0 is
 * still shown.
 */
function SituationStatCard({ label, value, below }: { label: string; value: ReactNode; below?: ReactNode }) {
  return (
    <div className="supplier-situation-stat">
      <span className="supplier-situation-stat-label">{label.toUpperCase()}</span>
      <strong className="supplier-situation-stat-value">{value}</strong>
      {below ? <small>{below}</small> : null}
    </div>
  );
}

/**
 * Carries two separate statuses: how far the order has come, read from the order table, and how
 * far it is paid, read from the default one. Each amount line appears only above 0, so an order of
 * 2000 with 2000 paid and 0 remaining shows "Payé" and no "Reste".
 */
function SituationOrderRow({ order }: { order: PurchaseOrder }) {
  return (
    <li className="supplier-situation-row">
      <div>
        <strong>{order.order_number}</strong>
        <small>📅 {formatSituationDate(order.order_date)}</small>
        <span className="supplier-situation-badges">
          <SituationBadge code={order.status} table={SUPPLIER_SITUATION_ORDER_STATUS_LABELS} />
          <SituationBadge code={order.payment_status} />
        </span>
      </div>
      <div className="supplier-situation-row-amounts">
        <strong>
          <Money value={order.total} />
        </strong>
        {toNumber(order.amount_paid) > 0 ? <small>Payé: {formatAmount(order.amount_paid)}</small> : null}
        {toNumber(order.amount_remaining) > 0 ? <small className="text-danger">Reste: {formatAmount(order.amount_remaining)}</small> : null}
      </div>
    </li>
  );
}

/**
 * An empty description falls back to "Dette" because `||` also replaces ''. The due date is joined
 * to the debt date only when there is one. A settled debt of 500 keeps its row but shows only the
 * "Payé" line, since its remainder is 0.
 */
function SituationDebtRow({ debt }: { debt: Debt }) {
  return (
    <li className="supplier-situation-row">
      <div>
        <strong>{debt.description || 'Dette'}</strong>
        {debt.reference ? <small>Réf: {debt.reference}</small> : null}
        <small>
          {formatSituationDate(debt.debt_date)}
          {debt.due_date ? ` → Échéance: ${formatSituationDate(debt.due_date)}` : ''}
        </small>
        <SituationBadge code={debt.status} />
      </div>
      <div className="supplier-situation-row-amounts">
        <strong>
          <Money value={debt.total_amount} />
        </strong>
        {toNumber(debt.amount_remaining) > 0 ? <small className="text-danger">Reste: {formatAmount(debt.amount_remaining)}</small> : null}
        {toNumber(debt.amount_paid) > 0 ? <small className="text-success">Payé: {formatAmount(debt.amount_paid)}</small> : null}
      </div>
    </li>
  );
}

/**
 * The landing view: balance, four figures, contact details and products. The products section
 * disappears entirely when the list is empty, heading included.
 */
function ResumeTab({ supplier, situation }: { supplier: Supplier; situation: SupplierSituation }) {
  // An empty object stands in for a missing summary, so each figure below reads as undefined
  // instead of throwing. The counts then fall back to 0 one by one.
  const summary = situation.summary ?? {};
  const debts = situation.debts ?? [];
  const products = situation.products ?? [];
  // Strictly above 0: a balance of 0, or a negative one, takes the green tone and the "Aucun solde
  // impayé" text. The same flag drives both, so colour and wording cannot disagree.
  const owes = toNumber(summary.solde_net) > 0;
  // Pairs of label and value in display order. Empty values may stay in here because the list is
  // filtered before it is drawn. The label also serves as the React key, so two entries must not
  // share one.
  const info: [string, string | null | undefined][] = [
    ['Contact', supplier.contact_person],
    ['Téléphone', supplier.phone],
    ['Email', supplier.email],
    ['Adresse', supplierAddress(supplier)],
    ['Notes', supplier.notes],
  ];
  // "Restant dû" counts unpaid and partly paid together, 1 + 1 giving "2 impayé(s)/partiel(s)".
  // Each count gets its own default, because adding undefined would give NaN. The manual debts
  // card shows all debts as its value and the active ones below, so a single settled debt reads 1
  // with "0 actif(s)".
  return (
    <>
      <div className={`supplier-situation-balance ${owes ? 'tone-danger' : 'tone-success'}`}>
        <span>Solde net (montant dû au fournisseur)</span>
        <strong>
          <Money value={summary.solde_net ?? 0} />
        </strong>
        <span>{owes ? '⚠️ Vous devez ce montant au fournisseur' : '✅ Aucun solde impayé'}</span>
      </div>
      <div className="supplier-situation-stats">
        <SituationStatCard label="Total achats" value={<Money value={summary.total_achats} />} below={`${summary.nb_commandes ?? 0} commande(s)`} />
        <SituationStatCard label="Total payé" value={<Money value={summary.total_paye} />} below={`${summary.nb_paiements ?? 0} paiement(s)`} />
        <SituationStatCard
          label="Restant dû"
          value={<Money value={summary.total_restant} />}
          below={`${(summary.nb_impayes ?? 0) + (summary.nb_partiels ?? 0)} impayé(s)/partiel(s)`}
        />
        <SituationStatCard label="Dettes manuelles" value={debts.length} below={`${activeDebtCount(debts)} actif(s)`} />
      </div>
      <h3>📋 Informations</h3>
      <dl className="supplier-situation-info">
        {info
          .filter(([, value]) => value)
          .map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
      </dl>
      {products.length > 0 ? (
        <>
          <h3>📦 Produits de ce fournisseur ({products.length})</h3>
          <ul className="supplier-situation-products">
            {products.map((product) => (
              <li key={product.id}>
                <strong>{product.name}</strong>
                {product.sku ? <small>{product.sku}</small> : null}
                <span>
                  <Money value={product.selling_price} />
                </span>
                <small>Stock: {product.stock_qty}</small>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </>
  );
}

/**
 * The counters come from `stats` and the rows from `recent`, two independent parts of the data.
 * The counters therefore need not match the number of rows, and the empty message depends on the
 * rows alone.
 */
function OrdersTab({ situation }: { situation: SupplierSituation }) {
  const stats = situation.purchase_orders?.stats ?? {};
  const recent = situation.purchase_orders?.recent ?? [];
  return (
    <>
      <div className="supplier-situation-counters">
        <div>
          <strong>{stats.total_count ?? 0}</strong> Total
        </div>
        <div>
          <strong>{stats.nb_impayes ?? 0}</strong> Impayées
        </div>
        <div>
          <strong>{stats.nb_partiels ?? 0}</strong> Partielles
        </div>
      </div>
      {recent.length === 0 ? (
        <p className="supplier-situation-empty">Aucune commande enregistrée.</p>
      ) : (
        <ul className="supplier-situation-rows">
          {recent.map((order) => (
            <SituationOrderRow key={order.id} order={order} />
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * The total at the top is the summary's figure, not the sum of the listed payments. Order number
 * and notes are optional and leave no blank line when absent.
 */
function PaymentsTab({ situation }: { situation: SupplierSituation }) {
  const payments = situation.payments ?? [];
  return (
    <>
      <div className="supplier-situation-balance tone-primary">
        <span>Total payé à ce fournisseur</span>
        <strong>
          <Money value={situation.summary?.total_paye ?? 0} />
        </strong>
      </div>
      {payments.length === 0 ? (
        <p className="supplier-situation-empty">Aucun paiement enregistré.</p>
      ) : (
        <ul className="supplier-situation-rows">
          {payments.map((payment) => (
            <li key={payment.id} className="supplier-situation-row">
              <div>
                <strong>
                  <Money value={payment.amount} />
                </strong>
                <small>{supplierSituationMethodLabel(payment.payment_method)}</small>
                {payment.order_number ? <small>BC: {payment.order_number}</small> : null}
                {payment.notes ? <em>{payment.notes}</em> : null}
              </div>
              <small>{formatSituationDate(payment.payment_date)}</small>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Brings together two sources of debt: orders not yet settled and debts entered by hand. Each has
 * its own section, drawn only when it has rows.
 */
function DebtsTab({ situation }: { situation: SupplierSituation }) {
  const debts = situation.debts ?? [];
  // Orders are filtered by this rule, but manual debts are not: settled ones stay listed. The
  // "Aucune dette" message needs both lists empty, so one settled manual debt is enough to hide
  // it. The remainder on an order row comes from situationOrderDue, not straight from
  // `amount_remaining`.
  const open = openSituationOrders(situation);
  return (
    <>
      <div className="supplier-situation-balance tone-danger">
        <span>Total restant dû (toutes sources)</span>
        <strong>
          <Money value={situation.summary?.total_restant ?? 0} />
        </strong>
        <small>Commandes impayées + dettes manuelles</small>
      </div>
      {open.length > 0 ? (
        <>
          <h3>🛒 Commandes non soldées</h3>
          <ul className="supplier-situation-rows">
            {open.map((order) => (
              <li key={order.id} className="supplier-situation-row">
                <div>
                  <strong>{order.order_number}</strong>
                  <small>{formatSituationDate(order.order_date)}</small>
                  <SituationBadge code={order.payment_status} />
                </div>
                <div className="supplier-situation-row-amounts">
                  <strong className="text-danger">
                    Reste: <Money value={situationOrderDue(order)} />
                  </strong>
                  <small>
                    Sur <Money value={order.total} />
                  </small>
                </div>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {debts.length === 0 && open.length === 0 ? <p className="supplier-situation-empty">✅ Aucune dette enregistrée.</p> : null}
      {debts.length > 0 ? (
        <>
          <h3>📋 Dettes manuelles</h3>
          <ul className="supplier-situation-rows">
            {debts.map((debt) => (
              <SituationDebtRow key={debt.id} debt={debt} />
            ))}
          </ul>
        </>
      ) : null}
    </>
  );
}

interface SupplierSituationSheetProps {
  supplier: Supplier;
  situation: SupplierSituation;
  tab: SituationTab;
  /** The part that print and share capture. */
  ref?: Ref<HTMLDivElement>;
}

/**
 * `ref` is taken as an ordinary prop and put on the outer div, so whoever holds it gets the whole
 * sheet as displayed.
 */
export function SupplierSituationSheet({ supplier, situation, tab, ref }: SupplierSituationSheetProps) {
  // Only the selected tab is mounted, so the element behind `ref` contains that tab and none of
  // the others. A new SituationTab value needs its own line here, otherwise the div stays empty.
  return (
    <div ref={ref} className="supplier-situation">
      {tab === 'resume' ? <ResumeTab supplier={supplier} situation={situation} /> : null}
      {tab === 'commandes' ? <OrdersTab situation={situation} /> : null}
      {tab === 'paiements' ? <PaymentsTab situation={situation} /> : null}
      {tab === 'dettes' ? <DebtsTab situation={situation} /> : null}
    </div>
  );
}
