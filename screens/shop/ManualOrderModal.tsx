/*
 * Draws the sheet for entering an order by hand: a customer, one or more product lines, and a
 * running total. State and actions come from the useManualOrder result, while the component works
 * out the search matches again on each render. Picking a match hands it to the hook, and the
 * search box gives way to the chosen entry. The create button leads to the hook's createOrder.
 */
import { formatAmount } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { manualOrderTotal, orderCustomerName, readLinePrice, readLineQuantity, searchFive } from './orderRules';
import type { useManualOrder } from './useManualOrder';

/**
 * Derived from the hook through a type-only import, so the two cannot drift apart and the hook is
 * not loaded by this module at run time.
 */
type ManualOrder = ReturnType<typeof useManualOrder>;

export function ManualOrderModal({ form }: { form: ManualOrder }) {
  // An empty search skips the lookup and gives no matches. Otherwise customers are searched by
  // their display name and by phone.
  const customerMatches = form.customerSearch ? searchFive(form.customers, form.customerSearch, orderCustomerName, (c) => c.phone) : [];
  // There is one product search text for the whole sheet, so one match list is enough;
  // form.searchingLine tells which line it belongs to. A product without a name is searched as an
  // empty text, and the barcode is the second field.
  const productMatches = form.productSearch ? searchFive(form.products, form.productSearch, (p) => p.name ?? '', (p) => p.barcode) : [];
  return (
    <BottomSheet title="📝 Nouvelle Commande" onClose={form.close} className="shop-tall-sheet">
      {form.loading ? (
        <p className="shop-muted">⏳ Chargement...</p>
      ) : (
        <>
          <h3>👤 Client *</h3>
          {form.customer ? (
            <div className="shop-chosen">
              <div>
                <strong>{orderCustomerName(form.customer)}</strong>
                <div>{form.customer.phone}</div>
              </div>
              <button type="button" className="btn btn-light" onClick={() => form.setCustomer(null)}>
                Changer
              </button>
            </div>
          ) : (
            <>
              <input className="input" placeholder="Rechercher un client..." value={form.customerSearch} onChange={(e) => form.setCustomerSearch(e.target.value)} />
              {form.customerSearch ? (
                <div className="shop-picklist">
                  {customerMatches.length === 0 ? <p className="shop-muted">Aucun client trouvé</p> : null}
                  {customerMatches.map((customer) => (
                    <button
                      key={customer.id}
                      type="button"
                      className="shop-pick"
                      onClick={() => {
                        form.setCustomer(customer);
                        // Clears the text so that pressing "Changer" later opens an empty search
                        // box, not the old text with its list of matches.
                        form.setCustomerSearch('');
                      }}
                    >
                      <span>{orderCustomerName(customer)}</span> <small>{customer.phone}</small>
                    </button>
                  ))}
                </div>
              ) : null}
            </>
          )}

          <h3>📦 Articles *</h3>
          {form.lines.map((line, index) => (
            <div key={index} className="shop-line" data-testid="manual-line">
              {line.product_id !== '' ? (
                <div className="shop-chosen">
                  <span>{line.product_name}</span>
                  <button type="button" className="btn btn-light" aria-label="Retirer le produit" onClick={() => form.clearProduct(index)}>
                    ✕
                  </button>
                </div>
              ) : (
                <>
                  <input
                    className="input"
                    placeholder="🔍 Rechercher un produit..."
                    value={form.searchingLine === index ? form.productSearch : ''}
                    onChange={(e) => form.searchProduct(index, e.target.value)}
                  />
                  {form.searchingLine === index && form.productSearch ? (
                    <div className="shop-picklist">
                      {productMatches.length === 0 ? <p className="shop-muted">Aucun produit trouvé</p> : null}
                      {productMatches.map((product) => (
                        <button key={product.id} type="button" className="shop-pick" onClick={() => form.pickProduct(index, product)}>
                          <span>{product.name}</span> <small>{formatAmount(product.selling_price)} F</small>
                        </button>
                      ))}
                    </div>
                  ) : null}
                </>
              )}
              <div className="shop-line-numbers">
                <input className="input" type="number" min="1" step="1" placeholder="Qté" aria-label="Quantité" value={line.quantity} onChange={(e) => form.updateLine(index, { quantity: readLineQuantity(e.target.value) })} />
                <input className="input" type="number" min="0" placeholder="Prix" aria-label="Prix" value={line.unit_price} onChange={(e) => form.updateLine(index, { unit_price: readLinePrice(e.target.value) })} />
                <strong>{formatAmount(line.quantity * line.unit_price)} F</strong>
                {form.lines.length > 1 ? (
                  <button type="button" className="btn btn-light" aria-label="Supprimer la ligne" onClick={() => form.setLines(form.lines.filter((_, i) => i !== index))}>
                    🗑️
                  </button>
                ) : null}
              </div>
            </div>
          ))}
          <button type="button" className="btn btn-light" onClick={() => form.setLines([...form.lines, { product_id: '', product_name: '', quantity: 1, unit_price: 0 }])}>
            + Ajouter un article
          </button>
          <div className="shop-total">
            <span>Total</span>
            <strong>{formatAmount(manualOrderTotal(form.lines))} FCFA</strong>
          </div>
          <div className="sheet-actions">
            <button type="button" className="btn btn-light" onClick={form.close}>
              Annuler
            </button>
            <button type="button" className="btn btn-primary" disabled={form.creating || !form.customer} onClick={() => void form.createOrder()}>
              {form.creating ? '⏳ Création...' : '✅ Créer la commande'}
            </button>
          </div>
        </>
      )}
    </BottomSheet>
  );
}
