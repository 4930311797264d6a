/*
 * Edits one article line of a purchase order: its product, quantity and unit price. Without a
 * product it offers a search; with one it shows the name and a button to take it off. A panel can
 * create a missing product for the line that asked for it. Nothing is stored here: the line,
 * search text and panel come from the form and the open flag from the parent, and changes go back
 * the same way.
 */
import type { Product } from '../../common/catalogue';
import type { PurchaseOrderLine } from '../../common/purchasing';
import { formatAmount, toNumber } from '../../core/format';
import { filterLineProducts, lineQuantityOf, linePriceOf } from './purchaseOrderRules';
import { SearchCreateField } from './SearchCreateField';
import type { PurchaseOrderForm } from './usePurchaseOrderForm';

/**
 * Given to the search field as its limit, while the matches are passed uncut.
 */
const MAX_PRODUCTS_SHOWN = 30;

/**
 * The fields live in form.quickProduct, so one set of them serves whichever line opened the panel.
 * The button needs a name that is not blank and a selling price that is not empty; purchase price
 * and initial stock do not hold it back. The price is tested as text, so '0' enables the button
 * and '' does not.
 */
function QuickProductPanel({ form }: { form: PurchaseOrderForm }) {
  const { fields, setFields, busy, close, create } = form.quickProduct;
  // A number input also hands over text, so an emptied field is stored as ''. The spread keeps the
  // other fields.
  const set = (key: keyof typeof fields) => (event: { target: { value: string } }) => setFields({ ...fields, [key]: event.target.value });
  return (
    <div className="po-quick-panel">
      <h4>📦 Nouveau produit</h4>
      <label>
        Nom *
        <input className="input" value={fields.name} onChange={set('name')} />
      </label>
      <label>
        Prix vente * (FCFA)
        <input className="input" type="number" value={fields.sellingPrice} onChange={set('sellingPrice')} />
      </label>
      <label>
        Prix achat (FCFA)
        <input className="input" type="number" value={fields.costPrice} onChange={set('costPrice')} />
      </label>
      <label>
        Stock initial (optionnel)
        <input className="input" type="number" min={0} value={fields.initialStock} onChange={set('initialStock')} />
      </label>
      <div className="po-quick-actions">
        <button type="button" className="btn btn-light" onClick={close}>
          Annuler
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || fields.name.trim() === '' || fields.sellingPrice === ''}
          onClick={() => void create()}
        >
          {busy ? 'Création...' : '✓ Créer et sélectionner'}
        </button>
      </div>
    </div>
  );
}

interface PurchaseOrderLineEditorProps {
  form: PurchaseOrderForm;
  /**
   * Zero-based position in the draft's lines, used in each call on form.lines; the labels show it
   * plus one.
   */
  index: number;
  line: PurchaseOrderLine;
  products: readonly Product[];
  /** Whether this line's product list is the open one. */
  listOpen: boolean;
  /**
   * Reports a wish to open or close; the parent decides which list is open.
   */
  onListOpen: (open: boolean) => void;
}

export function PurchaseOrderLineEditor({ form, index, line, products, listOpen, onListOpen }: PurchaseOrderLineEditorProps) {
  // lineSearches runs parallel to the lines, and a position without an entry reads as an empty
  // search.
  const search = form.draft.lineSearches[index] ?? '';
  // quickProduct.line holds one index, so the panel appears under a single line.
  const panelHere = form.quickProduct.line === index;
  // An empty product_id means that no product is chosen yet; quantity and price can be edited all
  // the same.
  const hasProduct = line.product_id !== '';
  const number = index + 1;
  // The name kept on the line comes first, so the label survives when the product is not in the
  // list. Ids are compared as text, because a line may hold '11' where the product has 11. If
  // neither gives a name, 'Produit' is shown.
  const shownName = line.product_name || products.find((product) => String(product.id) === String(line.product_id))?.name || 'Produit';
  // Closes this line's list, then opens the panel for this index. It serves both the list's create
  // entry and the button under the field.
  const startQuick = () => {
    onListOpen(false);
    form.quickProduct.open(index);
  };
  const matches = filterLineProducts(products, search);

  // Quantity and price go through lineQuantityOf and linePriceOf on each change, so the draft
  // receives their result rather than the raw text. The remove button needs more than one line, so
  // the last line cannot be removed from here. In the product entries, the purchase price appears
  // only above 0.
  return (
    <div className="po-line">
      {hasProduct ? (
        <div className="po-picked">
          <span>{shownName}</span>
          <button type="button" className="btn btn-light" aria-label={`Retirer le produit de l’article ${number}`} onClick={() => form.lines.clear(index)}>
            ×
          </button>
        </div>
      ) : (
        <div className="po-picker">
          <SearchCreateField
            label={`Produit de l’article ${number}`}
            placeholder="Rechercher un produit par nom, SKU ou code-barres..."
            search={search}
            onSearch={(text) => form.lines.setSearch(index, text)}
            open={listOpen}
            onOpen={onListOpen}
            matches={matches}
            limit={MAX_PRODUCTS_SHOWN}
            keyOf={(product) => product.id}
            entry={(product) => (
              <>
                <strong>{product.name}</strong>
                <small>
                  {product.sku ? `SKU: ${product.sku}` : ''}
                  {toNumber(product.cost_price) > 0 ? ` · Achat: ${formatAmount(product.cost_price)} F` : ''}
                </small>
              </>
            )}
            onPick={(product) => form.lines.pick(index, product)}
            newName="nouveau produit"
            onCreate={startQuick}
          />
          {panelHere ? null : (
            <button type="button" className="btn btn-light po-new" onClick={startQuick}>
              + Nouveau produit
            </button>
          )}
        </div>
      )}
      {panelHere ? <QuickProductPanel form={form} /> : null}
      <div className="po-line-numbers">
        <label>
          Quantité
          <input
            className="input"
            type="number"
            min={1}
            step={1}
            aria-label={`Quantité de l’article ${number}`}
            value={line.quantity}
            onChange={(event) => form.lines.set(index, { quantity: lineQuantityOf(event.target.value) })}
          />
        </label>
        <label>
          Prix unit. (FCFA)
          <input
            className="input"
            type="number"
            min={0}
            step={50}
            aria-label={`Prix unitaire de l’article ${number}`}
            value={line.unit_price}
            onChange={(event) => form.lines.set(index, { unit_price: linePriceOf(event.target.value) })}
          />
        </label>
        {form.draft.lines.length > 1 ? (
          <button type="button" className="btn btn-light" aria-label={`Retirer l’article ${number}`} onClick={() => form.lines.remove(index)}>
            ✕
          </button>
        ) : null}
      </div>
    </div>
  );
}
