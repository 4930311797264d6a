/*
 * Renders the stock levels tab from the state of `useStockLevels`: filter chips, a search field
 * and the product cards. Filter, search text and adjustment target all live in that hook, so a
 * click here calls one of its functions and the new state comes back through `levels`. The body
 * shows one of four things, tested in order: loading, unread, empty, list.
 */
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { SearchField } from '../../core/ui/SearchField';
import { STOCK_LEVEL_FILTERS, stockLevel } from './stockRules';
import type { useStockLevels } from './useStockLevels';

interface StockLevelsTabProps {
  levels: ReturnType<typeof useStockLevels>;
  /**
   * Hides the adjust button when false; it has no effect on the levels, filters or counts.
   */
  canAdjust: boolean;
}

export function StockLevelsTab({ levels, canAdjust }: StockLevelsTabProps) {
  // The order of the tests matters: a failed read can also leave `shown` empty, and testing the
  // length first would report no products instead of the failure. For the same reason the chips
  // drop their counts while `unread` is set. The empty text separates three cases: no products at
  // all, none under the chosen level, none matching the search.
  return (
    <section className="dashboard-card">
      <div className="level-chips">
        {STOCK_LEVEL_FILTERS.map((chip) => (
          <button
            key={chip.value}
            type="button"
            className={`level-chip${levels.levelFilter === chip.value ? ' active' : ''}`}
            aria-pressed={levels.levelFilter === chip.value}
            onClick={() => levels.setLevelFilter(chip.value)}
          >
            {levels.unread ? null : <strong>{levels.counts[chip.value]}</strong>}
            <span>{chip.label}</span>
          </button>
        ))}
      </div>
      <div className="list-filters">
        <SearchField placeholder="🔍 Rechercher un produit..." value={levels.search} onChange={levels.setSearch} />
      </div>
      {levels.loading ? (
        <LoadingSpinner />
      ) : levels.unread ? (
        <UnreadState reason={levels.unread} onRetry={levels.reload} />
      ) : levels.shown.length === 0 ? (
        <p className="catalogue-muted">
          {levels.products.length === 0 ? 'Aucun produit trouvé.' : `Aucun produit ${levels.levelFilter !== 'all' ? 'avec ce filtre' : 'correspondant'}.`}
        </p>
      ) : (
        <div>
          {levels.shown.map((product) => {
            // Computed once per card so that the quantity, label and tone in the badge come from
            // the same result.
            const level = stockLevel(product);
            return (
              <div key={product.id} className="stock-card" data-testid={`stock-card-${product.id}`}>
                <div>
                  <div className="product-row-name">{product.name}</div>
                  <small className="catalogue-muted">{`SKU: ${product.sku || 'N/A'}`}</small>
                  <div>
                    <span className={`level-badge tone-${level.tone}`}>{`${level.quantity} en stock - ${level.label}`}</span>
                  </div>
                </div>
                {canAdjust ? (
                  <button type="button" className="btn btn-light" onClick={() => levels.openAdjust(product)}>
                    Ajuster
                  </button>
                ) : null}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
