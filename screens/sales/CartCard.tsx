/*
 * Displays the cart and the payment bar of the sale screen without holding any state. Clicks and
 * typed prices go up through the callbacks with the product id, and the new cart comes back down
 * as props. The total of the bar is received ready-made, not summed from the lines here.
 */
import type { CartLine } from './saleMath';
import { Money } from '../../core/ui/Money';

interface CartCardProps {
  cart: CartLine[];
  wholesale: boolean;
  /**
   * Receives a change of one unit, not the new quantity. The minus button stays active at a
   * quantity of 1, so what happens below that is up to the owner of the cart.
   */
  onStep: (productId: number, step: 1 | -1) => void;
  onRemove: (productId: number) => void;
  /**
   * Passes the raw text of the field, which is '' while the user clears it; turning it into a
   * price is left to the caller.
   */
  onPrice: (productId: number, text: string) => void;
}

/**
 * Lines are keyed by `product_id`, so a product must have a single line. The title counts lines,
 * not units: 3 of one product and 1 of another show "Panier (2)". The price can be edited in
 * wholesale mode alone, where the arrows move by 50 but another typed value still reaches
 * `onPrice`. A line at 500 with quantity 3 shows 1500.
 */
export function CartCard({ cart, wholesale, onStep, onRemove, onPrice }: CartCardProps) {
  return (
    <section className="dashboard-card cart-card" aria-label="Panier">
      <h2 className="pos-card-title">Panier ({cart.length})</h2>
      <ul className="cart-lines">
        {cart.map((line) => (
          <li key={line.product_id} className="cart-line" data-testid="cart-line">
            <div className="cart-line-head">
              <span className="cart-line-name">{line.product_name}</span>
              <button type="button" className="cart-line-remove" aria-label={`Retirer ${line.product_name}`} onClick={() => onRemove(line.product_id)}>
                ×
              </button>
            </div>
            {wholesale ? (
              <label className="cart-line-price">
                Prix unit.:
                <input
                  type="number"
                  min={0}
                  step={50}
                  value={line.price}
                  onChange={(e) => onPrice(line.product_id, e.target.value)}
                  aria-label={`Prix unitaire de ${line.product_name}`}
                />
                F
              </label>
            ) : null}
            <div className="cart-line-foot">
              <div className="cart-line-qty">
                <button type="button" onClick={() => onStep(line.product_id, -1)} aria-label="Diminuer">
                  -
                </button>
                <span data-testid="cart-line-quantity">{line.quantity}</span>
                <button type="button" onClick={() => onStep(line.product_id, 1)} aria-label="Augmenter">
                  +
                </button>
              </div>
              <strong className="cart-line-amount"><Money value={line.price * line.quantity} unit="F" /></strong>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function CheckoutBar({ total, onOpen }: { total: number; onOpen: () => void }) {
  return (
    <div className="checkout-bar" data-testid="checkout-bar">
      <div className="checkout-bar-total">
        <span>Total</span>
        <strong><Money value={total} /></strong>
      </div>
      <button type="button" className="btn btn-success" onClick={onOpen}>
        💳 Passer au paiement
      </button>
    </div>
  );
}
