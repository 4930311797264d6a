/*
 * Lists either customers or suppliers, with a search and a mark on those who owe money. Records of
 * the chosen kind are first mapped to one common row shape, so the search, the empty message and
 * the row markup are written once. The kind and search text live in the shared state, and a click
 * passes the row's party to openPartySituation.
 */
import type { Customer } from '../../common/customers';
import { toNumber } from '../../core/format';
import type { Supplier } from '../../common/purchasing';
import { UnreadState } from '../../core/ui/UnreadState';
import { formatFcfa, matchesParty } from './paymentRules';
import type { Party, PartySituationState } from './usePartySituation';

interface PartySituationTabProps {
  customers: readonly Customer[];
  suppliers: readonly Supplier[];
  /** Why each list could not be read, while it never was. */
  unread: { customer: string; supplier: string };
  state: PartySituationState;
}

/**
 * The shape shared by both kinds of row. name is used for display and search, line is ready-made
 * text, and owed stays raw until it is tested and formatted.
 */
interface PartyRowView {
  /**
   * The full record plus its type tag, which PartySituationSheet reads to choose its sections.
   */
  party: Party;
  name: string;
  /**
   * The phone and the number of operations: no phone and 3 sales gives "- · 3 vente(s)".
   */
  line: string;
  owed: unknown;
}

/** "👤 Par Personne": every customer and supplier with what they owe; a tap opens the situation. */
export function PartySituationTab({ customers, suppliers, unread, state }: PartySituationTabProps) {
  const { kind, search } = state;
  // The spread makes a new object for each party, so the type tag is not written onto the records
  // owned by the parent. A missing name becomes '' to keep the field a string.
  const all: PartyRowView[] =
    kind === 'customer'
      ? customers.map((customer) => ({
          party: { ...customer, type: 'customer' },
          name: customer.full_name ?? '',
          line: `${customer.phone || '-'} · ${customer.total_sales ?? 0} vente(s)`,
          owed: customer.total_debt,
        }))
      : suppliers.map((supplier) => ({
          party: { ...supplier, type: 'supplier' },
          name: supplier.name ?? '',
          line: `${supplier.phone || '-'} · ${supplier.total_orders ?? 0} commande(s)`,
          owed: supplier.total_debt,
        }));
  const shown = all.filter((row) => matchesParty(row.name, row.party.phone, search));
  // Displayed just when no row is left. With no customers at all it reads "Aucun client"; with
  // twelve customers and no match, "Aucun résultat".
  const empty = all.length === 0 ? (kind === 'customer' ? 'Aucun client' : 'Aucun fournisseur') : 'Aucun résultat';
  // The unread reason is looked up by kind and tested before the empty list, so a list that could
  // not be read is not reported as empty. A failure on one kind leaves the other usable.
  return (
    <section className="dashboard-card">
      <div className="payments-pair">
        <button type="button" className={`btn ${kind === 'customer' ? 'btn-primary' : 'btn-light'}`} onClick={() => state.setKind('customer')}>
          👥 Clients
        </button>
        <button type="button" className={`btn ${kind === 'supplier' ? 'btn-danger' : 'btn-light'}`} onClick={() => state.setKind('supplier')}>
          🏭 Fournisseurs
        </button>
      </div>
      <div className="payments-search">
        <span aria-hidden="true">🔍</span>
        <input
          className="input"
          type="search"
          aria-label="Rechercher"
          placeholder={kind === 'customer' ? 'Rechercher un client...' : 'Rechercher un fournisseur...'}
          value={search}
          onChange={(event) => state.setSearch(event.target.value)}
        />
      </div>
      {unread[kind] ? (
        <UnreadState reason={unread[kind]} />
      ) : shown.length === 0 ? (
        <p className="payments-muted">{empty}</p>
      ) : (
        <ul className="payments-rows">
          {shown.map((row) => {
            // Strictly above 0: a party at 0 or below is shown as "À jour" with a neutral edge.
            // One that owes gets the edge colour of its kind, primary for customers and danger for
            // suppliers.
            const owes = toNumber(row.owed) > 0;
            return (
              <li key={row.party.id}>
                <button
                  type="button"
                  className={`payments-party edge-${owes ? (kind === 'customer' ? 'primary' : 'danger') : 'neutral'}`}
                  onClick={() => void state.openPartySituation(row.party)}
                >
                  <span className="payments-row-main">
                    <strong>{row.name}</strong>
                    <span className="payments-muted">{row.line}</span>
                  </span>
                  <span className="payments-party-right">
                    {owes ? <span className="payments-owed">Doit {formatFcfa(row.owed)}</span> : <span className="payments-settled">✅ À jour</span>}
                    <small>Voir situation →</small>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
