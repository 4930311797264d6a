import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { imageUrl } from '../../core/config';
import { Picture } from '../../core/ui/Picture';
import type { Product } from '../../common/catalogue';
import { isLowOnTile } from '../../common/stock';

const MIN_TILE_WIDTH = 110;
const GAP = 8;
const ROW_HEIGHT = 168;
/** The window assumed until the grid has been laid out (and where there is no layout). */
const UNMEASURED = { width: 360, height: 600 };

interface ProductTileProps {
  product: Product;
  /** Quantity of its cart line; 0 when not in the cart. */
  quantity: number;
  onAdd: (product: Product) => void;
}

export function ProductTile({ product, quantity, onAdd }: ProductTileProps) {
  const initial = (product.name ?? '').trim().charAt(0).toUpperCase() || '?';
  // A null stock counts as 0; a record without the field is not flagged.
  const low = isLowOnTile(product);
  return (
    <button type="button" className={`product-tile${quantity > 0 ? ' in-cart' : ''}`} onClick={() => onAdd(product)} data-testid="product-tile">
      {quantity > 0 ? <span className="product-tile-badge">{quantity}</span> : null}
      <Picture
        className="product-tile-picture"
        src={imageUrl(product.image_url)}
        alt=""
        loading="lazy"
        fallback={<span className="product-tile-picture product-tile-initial">{initial}</span>}
      />
      <span className="product-tile-name">{product.name}</span>
      <span className={`product-tile-stock${low ? ' low' : ''}`}>St: {product.total_stock ?? 0}</span>
      <span className="product-tile-price">{String(product.selling_price)}F</span>
    </button>
  );
}

interface ProductGridProps {
  products: Product[];
  quantities: ReadonlyMap<number, number>;
  onAdd: (product: Product) => void;
}

/**
 * Every match stays in the grid, reachable by scrolling; only the rows in view
 * are drawn, so a catalogue of thousands stays quick to type over.
 */
// Kept as it is while only the search field changes: the grid is drawn again with the search it shows.
export const ProductGrid = memo(function ProductGrid({ products, quantities, onAdd }: ProductGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(360);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const columns = Math.max(1, Math.floor((width + GAP) / (MIN_TILE_WIDTH + GAP)));
  const rowCount = Math.ceil(products.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    // A row beyond each edge: every key press draws the tiles it finds, so fewer is quicker.
    overscan: 1,
    initialRect: UNMEASURED,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: rect.width || UNMEASURED.width, height: UNMEASURED.height })),
  });

  // A new list starts from its top; a grid never scrolled is left alone (asking costs a layout).
  const scrolled = useRef(false);
  useEffect(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    scrollRef.current?.scrollTo?.({ top: 0 });
  }, [products]);

  const rows = virtualizer.getVirtualItems();
  const template = useMemo(() => `repeat(${columns}, minmax(0, 1fr))`, [columns]);

  return (
    <div className="product-grid-scroll" ref={scrollRef} data-testid="product-grid" onScroll={(event) => (scrolled.current = event.currentTarget.scrollTop > 0)}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {rows.map((row) => (
          <div
            key={row.key}
            className="product-grid-row"
            style={{ transform: `translateY(${row.start}px)`, gridTemplateColumns: template, height: ROW_HEIGHT - GAP }}
          >
            {products.slice(row.index * columns, row.index * columns + columns).map((product, i) => (
              <ProductTile
                key={product.id ?? `new-${row.index}-${i}`}
                product={product}
                quantity={quantities.get(product.id) ?? 0}
                onAdd={onAdd}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});
