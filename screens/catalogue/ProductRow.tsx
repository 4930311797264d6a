import { imageUrl } from '../../core/config';
import { Picture } from '../../core/ui/Picture';
import type { Product } from '../../common/catalogue';
import { productCategoryNames, productInitial } from './productRules';

interface ProductRowProps {
  product: Product;
  /**
   * Governs the edit and delete buttons only, which are left out rather than disabled; the barcode
   * button is there either way.
   */
  canManage: boolean;
  onBarcode: (product: Product) => void;
  onEdit: (product: Product) => void;
  onDelete: (product: Product) => void;
}

export function ProductRow({ product, canManage, onBarcode, onEdit, onDelete }: ProductRowProps) {
  // Split from one text at ", ": "Boissons, Promo" gives two tags. A name may occur twice, which
  // is why the tag keys below include the index.
  const names = productCategoryNames(product);
  // Figures are printed as they came, without rounding or grouping. `??` replaces only null and
  // undefined, so a price of 0 reads "0 FCFA", while a null stock reads "Stock: 0".
  return (
    <li className="product-row">
      <div className="product-row-main">
        <Picture
          className="product-thumb"
          src={imageUrl(product.image_url)}
          alt={product.name}
          width={32}
          height={32}
          fallback={<span className="product-thumb product-thumb-letter">{productInitial(product.name)}</span>}
        />
        <div className="product-row-text">
          <span className="product-row-name" title={product.name}>
            {product.name}
          </span>
          <div className="product-row-categories">
            {names.length > 0 ? (
              names.map((name, i) => (
                <span key={`${name}-${i}`} className="category-tag">
                  {name}
                </span>
              ))
            ) : (
              <span className="catalogue-muted">Sans catégorie</span>
            )}
          </div>
        </div>
      </div>
      <div className="product-row-actions">
        <button type="button" className="icon-button" title="Télécharger le code-barres" onClick={() => onBarcode(product)}>
          📊
        </button>
        {canManage ? (
          <>
            <button type="button" className="icon-button" title="Modifier ce produit" onClick={() => onEdit(product)}>
              ✏️
            </button>
            <button type="button" className="icon-button" title="Supprimer ce produit" onClick={() => onDelete(product)}>
              🗑️
            </button>
          </>
        ) : null}
      </div>
      <div className="product-row-figures">
        <span className="product-row-price">{`${product.selling_price ?? ''} FCFA`}</span>
        <span className="product-row-stock">{`Stock: ${product.total_stock ?? 0}`}</span>
      </div>
    </li>
  );
}
