/*
 * Runs the quick sale screen, from choosing products to the receipt. Taps, scanned codes and newly
 * created products all feed one cart, from which each render derives the subtotal, discount, tax,
 * total and amount still owed. The payment draft holds the raw entries of the sheet, and its
 * changes go through dispatch. On confirmation the entries are checked, then recordSale runs
 * inside a single guarded action. Only a successful result opens the receipt and clears the cart,
 * the customer and the draft.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { passesGate } from '../../core/gate';
import { allowsNegativeStock, isWholesaleMode } from '../../core/deviceSettings';
import { CUSTOMER_LIST, PRODUCT_LIST } from '../../core/requests';
import type { Product } from '../../common/catalogue';
import type { Customer } from '../../common/customers';
import { AMOUNT_TOLERANCE } from '../../common/money';
import { type Sale, SALES_RIGHTS } from '../../common/sales';
import { formatAmount } from '../../core/format';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { useFlag } from '../../core/useFlag';
import { ErrorBox } from '../../core/ui/ErrorBox';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { SearchField } from '../../core/ui/SearchField';
import { BarcodeScanModal } from './BarcodeScanModal';
import { CartCard, CheckoutBar } from './CartCard';
import { CustomerRequiredDialog, PaymentSheet } from './PaymentSheet';
import { ProductGrid } from './ProductGrid';
import { findIndexedCode, productIndex, searchProducts } from './productSearch';
import { QuickProductForm } from './QuickProductForm';
import { ReceiptView } from './ReceiptView';
import { NO_CONNECTION, recordSale } from './recordSale';
import { SaleCustomerPicker } from './SaleCustomerPicker';
import {
  type CartLine,
  addProductToCart,
  cartSubtotal,
  cashIsShort,
  changeQuantity,
  computeCartDiscount,
  computeSaleTotals,
  owedAfterCounter,
  readDecimal,
  setLinePrice,
} from './saleMath';
import { usePaymentDraft } from './usePaymentDraft';
import { useQuickCustomer } from './useQuickCustomer';
import { useFirstProducts } from './useFirstProducts';
import { useQuickProduct } from './useQuickProduct';
import './PointOfSalePage.css';

/**
 * How long the success message stays on, in milliseconds.
 */
const SUCCESS_BANNER_MS = 3000;

/** Runs `work` when the page is idle (soon, where it cannot tell); gives the way to call it off. */
function whenIdle(work: () => void): () => void {
  // The typeof test is needed because some browsers have no requestIdleCallback, and naming a
  // missing global directly would throw.
  if (typeof requestIdleCallback === 'function') {
    // The timeout makes the work run after about two seconds even if the page never becomes idle.
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  // Fallback delay of 200 ms, which lets the first display go ahead of the work. Both branches
  // return a cancel function, so a caller can use either as an effect's cleanup.
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * Keeps the cart and the entries as state and recomputes the money on each render. No stored total
 * can therefore fall out of step with the cart, the discount or the tax.
 */
export function PointOfSalePage() {
  const location = useLocation();
  // The discount is offered only to those allowed to give one; the server refuses it from anyone else.
  const mayDiscount = passesGate({ permission: SALES_RIGHTS.discount }, useAuth());

  const productList = useCachedList<Product>({ ...PRODUCT_LIST, offlineNotice: 'Hors ligne : aucun produit en cache' });
  const products = productList.items;
  // A short first page, shown while the whole list is being read. It feeds the grid alone: search
  // and code lookup work on the whole list.
  const firstProducts = useFirstProducts();
  const customerList = useCachedList<Customer>(CUSTOMER_LIST);
  const [search, setSearch] = useState('');
  const [cart, setCart] = useState<CartLine[]>([]);
  // The initial value is read once, on the first render. After a sale the customer can thus be set
  // to null without the one in the location state coming back.
  const [chosenCustomer, setChosenCustomer] = useState<Customer | null>(() => (location.state as { customer?: Customer } | null)?.customer ?? null);
  // The function itself is passed, so React calls it once on mount. A setting changed elsewhere
  // applies the next time the page is opened, not in the middle of a sale; the same holds for
  // allowNegative.
  const [wholesale] = useState(isWholesaleMode);
  const [allowNegative] = useState(allowsNegativeStock);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [receipt, setReceipt] = useState<Sale | null>(null);
  const [receiptOpen, setReceiptOpen] = useState(false);
  const [customerRequired, setCustomerRequired] = useState(false);
  // The draft is tied to the chosen customer's id, as the deposit balance it carries belongs to
  // that customer.
  const { draft, dispatch } = usePaymentDraft(chosenCustomer?.id);
  // Errors shown in the sheet come from here. A refusal with a server message appears with the
  // prefix, as in "Erreur serveur: Stock insuffisant".
  const sale = useAction({ fallback: NO_CONNECTION, failurePrefix: 'Erreur serveur: ', refusal: 'Erreur lors de la vente' });
  const successBanner = useFlag(SUCCESS_BANNER_MS);

  // Updates from the current cart and not from the one seen at render, so two fast taps both
  // count. It also lets the callback keep the same identity from one render to the next.
  const addToCart = useCallback((product: Product) => setCart((current) => addProductToCart(current, product)), []);
  // The new customer goes to the top of the list and is chosen for this sale, which saves a second
  // search.
  const quickCustomer = useQuickCustomer((created) => {
    customerList.setItems((list) => [created, ...list]);
    setChosenCustomer(created);
  });
  // The new product joins the list and the cart together. Clearing the search then brings the full
  // grid back, where the new product comes first.
  const quickProduct = useQuickProduct((created) => {
    productList.setItems((list) => [created, ...list]);
    addToCart(created);
    setSearch('');
  });

  // The field follows every key at once; the grid follows the search as soon as it can.
  const shownSearch = useDeferredValue(search);
  // An empty search returns the list itself and needs no index. Since the deferred text is used,
  // the grid may lag a moment behind the field while the typing stays smooth.
  const visible = useMemo(() => (shownSearch ? searchProducts(productIndex(products), shownSearch) : products), [products, shownSearch]);
  // The whole list is shown first; the search's index is made once the page has nothing else to do.
  useEffect(() => whenIdle(() => void productIndex(products)), [products]);
  // Gives the grid the quantity in the cart by product id, so a tile need not search through the
  // cart.
  const quantities = useMemo(() => new Map(cart.map((line) => [line.product_id, line.quantity])), [cart]);
  const subtotal = cartSubtotal(cart);
  // Without the right the discount is 0 whatever the draft contains, so the totals and the request
  // agree with the hidden field.
  const discount = mayDiscount ? computeCartDiscount(cart, draft.discountType, draft.discountValue) : 0;
  // Tax applies after the discount: 300 − 30 leaves 270, which at 18 percent gives 318.6. The
  // figure stays unrounded, and rounding is left to the display.
  const totals = computeSaleTotals(subtotal - discount);
  const total = totals.ttc;
  // The same object is used to test the cash, to find what is owed and to record the sale, so the
  // three cannot judge different payments.
  const choice = { method: draft.method, isCredit: draft.isCredit, amountText: draft.amountText };
  // A deposit is offered, and used, only while the sale still owes something.
  const owed = owedAfterCounter(choice, total);
  // Going back from credit to full payment brings owed to 0, and the deposit is then ignored even
  // if its box is still ticked.
  const depositUsed = draft.useDeposit && owed > 0 ? readDecimal(draft.depositAmountText) : 0;
  // A failed sale takes precedence over the notice of the product list, since the cashier has to
  // act on it first.
  const error = sale.error || productList.notice;

  // Looks for an exact code in the index of the whole list. A hit closes the window; a miss leaves
  // it open for another try.
  function addScannedProduct(code: string): void {
    const product = findIndexedCode(productIndex(products), code);
    if (product) {
      addToCart(product);
      setScannerOpen(false);
      window.alert(`✓ ${product.name} ajouté au panier`);
    } else {
      window.alert(`❌ Aucun produit trouvé avec le code: ${code}`);
    }
  }

  // The checks stop at the first problem and send nothing. They run from the amount paid to the
  // customer, the due date and the deposit, so the cashier deals with one message at a time.
  async function submitSale(): Promise<void> {
    // The button is already disabled in this case. The check is repeated here so that the rule
    // does not rest on the display alone.
    if (cashIsShort(choice, total)) return sale.setError('Montant payé insuffisant');
    // Opens a dialog where the other checks fill the error line, because the remedy is to choose
    // or create a customer.
    if (draft.isCredit && !chosenCustomer) return setCustomerRequired(true);
    if (draft.isCredit && !draft.dueDate) return sale.setError("Veuillez définir une date d'échéance");
    // The tolerance keeps a tiny floating-point difference from refusing a deposit equal to the
    // debt. With 1000 due and 400 paid, 600 passes and 700 is refused.
    if (depositUsed > owed + AMOUNT_TOLERANCE) return sale.setError(`Le dépôt utilisé ne peut pas dépasser le reste à payer (${formatAmount(owed)} FCFA)`);
    // The deposit is applied inside the same action, so a second tap cannot record a second sale meanwhile.
    const outcome = await sale.run(() =>
      recordSale({
        cart,
        choice,
        discount,
        totals,
        customer: chosenCustomer,
        dueDate: draft.dueDate,
        allowNegativeStock: allowNegative,
        deposit: depositUsed,
      }),
    );
    // On failure the cart, the customer and the entries stay as they are, so the cashier can
    // correct and try again.
    if (!outcome.ok) return;
    // A refusal is never `ok`: what came back is the receipt.
    setReceipt(outcome.value as Sale);
    // The receipt is drawn from its own state, so clearing the cart and the customer below does
    // not affect it.
    setReceiptOpen(true);
    successBanner.show();
    setCart([]);
    setChosenCustomer(null);
    // Comes after recordSale has finished with the draft. The next sale must not inherit the
    // amounts, the discount or the credit choice of this one.
    dispatch({ type: 'reset' });
  }

  // A missing customer or due date does not disable the button on purpose of the checks in
  // submitSale, which explain the problem after the tap. Only a running sale or insufficient cash
  // disables it.
  const canSubmit = !sale.busy && !cashIsShort(choice, total);
  // The checkout bar goes away while the sheet is open, so the page offers one way to pay at a
  // time.
  const showCheckout = cart.length > 0 && !draft.sheetOpen;

  // The actions for credit, method and deposit carry total or owed with them, because those
  // figures are computed here and the draft needs them to fill in its amounts. While the product
  // list loads, its first page is shown if there is no search text; otherwise a spinner takes its
  // place, so a product not yet read is not reported as missing.
  return (
    <Screen
      className={`pos-page${showCheckout ? ' with-checkout' : ''}`}
      title="💰 Vente rapide"
      subtitle="Enregistrer une vente"
      onBack="home"
      overlays={
        <>
          {draft.sheetOpen ? (
            <PaymentSheet
              canDiscount={mayDiscount}
              subtotal={subtotal}
              discount={discount}
              totals={totals}
              discountType={draft.discountType}
              discountValue={draft.discountValue}
              method={draft.method}
              amountText={draft.amountText}
              isCredit={draft.isCredit}
              dueDate={draft.dueDate}
              hasCustomer={Boolean(chosenCustomer)}
              customerListOpen={quickCustomer.listOpen}
              depositBalance={draft.depositBalance}
              owed={owed}
              useDeposit={draft.useDeposit}
              depositAmountText={draft.depositAmountText}
              submitting={sale.busy}
              canSubmit={canSubmit}
              error={error}
              onClose={() => dispatch({ type: 'close' })}
              onDiscountType={(value) => dispatch({ type: 'discountType', value })}
              onDiscountValue={(text) => dispatch({ type: 'discountValue', text })}
              onUseDeposit={(on) => dispatch({ type: 'useDeposit', on, owed })}
              onDepositAmount={(text) => dispatch({ type: 'depositAmount', text })}
              onCredit={(on) => dispatch({ type: 'credit', on, total })}
              onAmount={(text) => dispatch({ type: 'amount', text })}
              onDueDate={(text) => dispatch({ type: 'dueDate', text })}
              onMethod={(code) => dispatch({ type: 'method', method: code, total })}
              onSubmit={() => void submitSale()}
              customerPicker={
                <SaleCustomerPicker
                  customers={customerList.items}
                  chosen={chosenCustomer}
                  search={quickCustomer.search}
                  listOpen={quickCustomer.listOpen}
                  formOpen={quickCustomer.formOpen}
                  form={quickCustomer.form}
                  creating={quickCustomer.creating}
                  onSearch={quickCustomer.setSearch}
                  onListOpen={quickCustomer.setListOpen}
                  onChoose={setChosenCustomer}
                  onOpenForm={quickCustomer.openForm}
                  onFormChange={quickCustomer.setForm}
                  onCancelForm={quickCustomer.closeForm}
                  onChooseSimilar={(customer) => {
                    // The cashier recognised an existing customer while filling in the form. That
                    // customer is chosen and the form closed, so no second record is created for
                    // the same person.
                    setChosenCustomer(customer);
                    quickCustomer.closeForm();
                  }}
                  onCreate={() => void quickCustomer.create()}
                />
              }
            />
          ) : null}

          {customerRequired ? <CustomerRequiredDialog onClose={() => setCustomerRequired(false)} /> : null}
          {scannerOpen ? <BarcodeScanModal onScan={addScannedProduct} onClose={() => setScannerOpen(false)} /> : null}
          {receiptOpen && receipt ? (
            <ReceiptView sale={receipt} onClose={() => setReceiptOpen(false)} onPrint={() => setReceiptOpen(false)} />
          ) : null}
        </>
      }
    >
      {wholesale ? (
        <div className="wholesale-banner">
          <span>📦</span> Mode Grossiste actif — prix modifiables dans le panier
        </div>
      ) : null}

      {/* On a wide screen the cart and its checkout stand beside the products. */}
      <div className={`pos-layout${cart.length > 0 ? ' pos-layout-with-cart' : ''}`}>
        <div className="pos-search">
          <SearchField placeholder="🔍 Rechercher un produit..." value={search} onChange={setSearch} label="Rechercher un produit" autoFocus />
          <button type="button" className="btn btn-light pos-scan" title="Scanner code-barre" aria-label="Scanner code-barre" onClick={() => setScannerOpen(true)}>
            📷
          </button>
        </div>

        {cart.length > 0 ? (
          <div className="pos-cart-column">
            <CartCard
              cart={cart}
              wholesale={wholesale}
              onStep={(id, step) => setCart((c) => changeQuantity(c, id, step))}
              onRemove={(id) => setCart((c) => c.filter((line) => line.product_id !== id))}
              onPrice={(id, text) => setCart((c) => setLinePrice(c, id, text))}
            />
            {showCheckout ? <CheckoutBar total={total} onOpen={() => dispatch({ type: 'open' })} /> : null}
          </div>
        ) : null}

        <section className="dashboard-card pos-products">
          <h2 className="pos-card-title">Produits disponibles</h2>
          {productList.loading ? (
            // Until the whole list is read, its first page fills the first screen; a search waits for the whole list.
            productList.source === null && firstProducts.length > 0 && !search ? (
              <ProductGrid products={firstProducts} quantities={quantities} onAdd={addToCart} />
            ) : (
              <LoadingSpinner />
            )
          ) : (
            <>
              {visible.length === 0 ? (
                <div className="pos-empty">
                  {/* Products never read are not "not found"; a product can still be created to sell it. */}
                  {productList.unread ? <UnreadState reason={productList.unread === error ? '' : productList.unread} /> : <p>Aucun produit trouvé</p>}
                  {!quickProduct.formOpen ? (
                    <button type="button" className="btn btn-primary" onClick={() => quickProduct.openForm(search)}>
                      + Créer "{search || 'nouveau produit'}"
                    </button>
                  ) : null}
                </div>
              ) : !quickProduct.formOpen ? (
                <button type="button" className="btn btn-light pos-new-product" onClick={() => quickProduct.openForm(search)}>
                  + Nouveau produit
                </button>
              ) : null}
              {quickProduct.formOpen ? (
                <QuickProductForm
                  form={quickProduct.form}
                  creating={quickProduct.creating}
                  onChange={quickProduct.setForm}
                  onCancel={quickProduct.closeForm}
                  onCreate={() => void quickProduct.create()}
                />
              ) : null}
              {visible.length > 0 ? <ProductGrid products={visible} quantities={quantities} onAdd={addToCart} /> : null}
            </>
          )}
        </section>

        {error || successBanner.on ? (
          <div className="pos-notices">
            {error ? <ErrorBox message={error} /> : null}
            {successBanner.on ? (
              <div className="success-banner" role="status">
                ✓ Vente enregistrée avec succès !
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
    </Screen>
  );
}
