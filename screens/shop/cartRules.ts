// The public page's cart, kept in the page's memory only.
import { toNumber } from '../../core/format';
import type { CatalogProduct, PublicOrderRequest } from '../../common/shop';

export interface ShopCartLine extends CatalogProduct {
  /** The selling price read when the line was made. */
  price: number;
  quantity: number;
}

/**
 * Returns a new array and leaves the given one untouched. Adding a product already present raises
 * its quantity and keeps the price read the first time, even if `product` now carries another.
 */
export function addToShopCart(cart: readonly ShopCartLine[], product: CatalogProduct): ShopCartLine[] {
  if (cart.some((line) => line.id === product.id)) {
    return cart.map((line) => (line.id === product.id ? { ...line, quantity: line.quantity + 1 } : line));
  }
  return [...cart, { ...product, price: toNumber(product.selling_price), quantity: 1 }];
}

/** A quantity of 0 or less removes the line. */
export function setShopCartQuantity(cart: readonly ShopCartLine[], id: number, quantity: number): ShopCartLine[] {
  // Removal comes first, so no line is left with a quantity of 0 or below; an unknown id changes
  // nothing.
  if (quantity <= 0) return cart.filter((line) => line.id !== id);
  return cart.map((line) => (line.id === id ? { ...line, quantity } : line));
}

/**
 * A line without its own price falls back to the catalogue price. A price of 0 is kept, because
 * `??` replaces null and undefined only.
 */
export const unitPriceOf = (line: ShopCartLine) => toNumber(line.price ?? line.selling_price);

export const computeShopCartTotal = (cart: readonly ShopCartLine[]) => cart.reduce((sum, line) => sum + unitPriceOf(line) * line.quantity, 0);

export interface CheckoutFields {
  customer_name: string;
  customer_phone: string;
  customer_email: string;
  customer_address: string;
}

export const EMPTY_CHECKOUT: CheckoutFields = { customer_name: '', customer_phone: '', customer_email: '', customer_address: '' };

/**
 * Lines go out at the same unit price that the total uses, so the two agree.
 */
export function buildPublicOrderRequest(fields: CheckoutFields, cart: readonly ShopCartLine[]): PublicOrderRequest {
  return {
    ...fields,
    items: cart.map((line) => ({ product_id: line.id, product_name: line.name, quantity: line.quantity, price: unitPriceOf(line) })),
  };
}
