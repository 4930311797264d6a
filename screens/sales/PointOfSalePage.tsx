import type { DiscountType } from '../../common/money';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { allowsNegativeStock, isWholesaleMode } from '../../core/deviceSettings';
import { errorMessage } from '../../core/errors';
import { toNumber } from '../../core/format';
import { CACHE_KEYS, isOnline, loadWithCacheFallback } from '../../core/offline/index';
import { createCustomer, createProduct, fetchProducts, loadCustomerList } from '../../core/requests';
import type { Product } from '../../common/catalogue';
import type { Customer } from '../../common/customers';
import type { PaymentMethodCode, Sale } from '../../common/sales';
import { ErrorBox } from '../../core/ui/ErrorBox';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { PageHeader } from '../../core/ui/PageHeader';
import { BarcodeScanModal } from './BarcodeScanModal';
import { CartCard, CheckoutBar } from './CartCard';
import { customerName } from './customerSearch';
import { CustomerRequiredDialog, PaymentSheet } from './PaymentSheet';
import { ProductGrid } from './ProductGrid';
import { filterProducts, findProductByCode } from './productSearch';
import { EMPTY_NEW_PRODUCT, type NewProductFields, QuickProductForm } from './QuickProductForm';
import { ReceiptView } from './ReceiptView';
import { EMPTY_NEW_CUSTOMER, type NewCustomerFields, SaleCustomerPicker } from './SaleCustomerPicker';
import {
  type CartLine,
  addProductToCart,
  buildReceiptRecord,
  buildSaleRequest,
  cartSubtotal,
  cashIsShort,
  changeQuantity,
  computeCartDiscount,
  computeSaleTotals,
  defaultDueDate,
  offlineSaleNumber,
  paymentOutcome,
  readDecimal,
  setLinePrice,
} from './saleMath';
import { applyDepositToSale, fetchCustomerDepositBalance, postSale } from './salesApi';
import './PointOfSalePage.css';

const SUCCESS_BANNER_MS = 3000;

const NO_CONNECTION = 'connexion au serveur impossible';

export function PointOfSalePage() {
  const location = useLocation();

  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [cart, setCart] = useState<CartLine[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [chosenCustomer, setChosenCustomer] = useState<Customer | null>(() => (location.state as { customer?: Customer } | null)?.customer ?? null);
  const [wholesale] = useState(isWholesaleMode);
  const [allowNegative] = useState(allowsNegativeStock);
  const [discountType, setDiscountType] = useState<DiscountType>('percent');
  const [discountValue, setDiscountValue] = useState('');
  const [scannerOpen, setScannerOpen] = useState(false);
  const [error, setError] = useState('');
  const [successBanner, setSuccessBanner] = useState(false);
  const [receipt, setReceipt] = useState<Sale | null>(null);
  const [receiptOpen, setReceiptOpen] = useState(false);

  // Payment sheet.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [method, setMethod] = useState<PaymentMethodCode>('cash');
  const [amountText, setAmountText] = useState('');
  const [isCredit, setIsCredit] = useState(false);
  const [dueDate, setDueDate] = useState('');
  const [depositBalance, setDepositBalance] = useState(0);
  const [useDeposit, setUseDeposit] = useState(false);
  const [depositAmountText, setDepositAmountText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);
  const [customerRequired, setCustomerRequired] = useState(false);

  // Customer choice and quick creation.
  const [customerSearch, setCustomerSearch] = useState('');
  const [customerListOpen, setCustomerListOpen] = useState(false);
  const [customerFormOpen, setCustomerFormOpen] = useState(false);
  const [newCustomer, setNewCustomer] = useState<NewCustomerFields>(EMPTY_NEW_CUSTOMER);
  const [creatingCustomer, setCreatingCustomer] = useState(false);
  const [productFormOpen, setProductFormOpen] = useState(false);
  const [newProduct, setNewProduct] = useState<NewProductFields>(EMPTY_NEW_PRODUCT);
  const [creatingProduct, setCreatingProduct] = useState(false);

  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (bannerTimer.current) clearTimeout(bannerTimer.current);
  }, []);

  const loadPosProducts = useCallback(async () => {
    const result = await loadWithCacheFallback<Product[]>(CACHE_KEYS.products, () => fetchProducts<Product>(), (body) => body.data?.items ?? []);
    if (result.source === 'network' || result.source === 'cache') setProducts(result.data);
    else if (result.source === 'none' && result.offline) setError('Hors ligne : aucun produit en cache');
    else if (result.source === 'none') console.error('Erreur chargement produits:', result.error);
    setLoading(false);
  }, []);

  const loadPosCustomers = useCallback(async () => {
    const result = await loadCustomerList<Customer>();
    if (result.source === 'network' || result.source === 'cache') setCustomers(result.data);
    else if (result.source === 'none' && result.error) console.error('Erreur chargement clients:', result.error);
  }, []);

  useEffect(() => {
    void loadPosProducts();
    void loadPosCustomers();
  }, [loadPosProducts, loadPosCustomers]);

  // The deposit on offer follows the chosen customer.
  useEffect(() => {
    if (!chosenCustomer?.id) {
      setDepositBalance(0);
      setUseDeposit(false);
      setDepositAmountText('');
      return;
    }
    let stale = false;
    fetchCustomerDepositBalance(chosenCustomer.id)
      .then((body) => {
        if (!stale && body?.success) setDepositBalance(Number(body.data?.balance) || 0);
      })
      .catch(() => {
        if (!stale) setDepositBalance(0);
      });
    return () => {
      stale = true;
    };
  }, [chosenCustomer]);

  const visible = useMemo(() => filterProducts(products, search), [products, search]);
  const quantities = useMemo(() => new Map(cart.map((line) => [line.product_id, line.quantity])), [cart]);
  const subtotal = cartSubtotal(cart);
  const discount = computeCartDiscount(cart, discountType, discountValue);
  const totals = computeSaleTotals(subtotal - discount);
  const total = totals.ttc;
  const choice = { method, isCredit, amountText };

  const addToCart = useCallback((product: Product) => setCart((current) => addProductToCart(current, product)), []);

  function addScannedProduct(code: string): void {
    const product = findProductByCode(products, code);
    if (product) {
      addToCart(product);
      setScannerOpen(false);
      window.alert(`✓ ${product.name} ajouté au panier`);
    } else {
      window.alert(`❌ Aucun produit trouvé avec le code: ${code}`);
    }
  }

  function openSheet(): void {
    setSheetOpen(true);
    setAmountText('');
  }

  function toggleCredit(on: boolean): void {
    setIsCredit(on);
    if (on) {
      setAmountText('0');
      setDueDate(defaultDueDate());
    } else {
      setAmountText(String(total));
      setDueDate('');
    }
  }

  function chooseMethod(code: PaymentMethodCode): void {
    setMethod(code);
    setAmountText(code === 'cash' ? '' : String(total));
  }

  function toggleDeposit(on: boolean): void {
    setUseDeposit(on);
    setDepositAmountText(on ? String(Math.min(depositBalance, total)) : '');
  }

  function resetAfterSale(): void {
    setCart([]);
    setSheetOpen(false);
    setAmountText('');
    setMethod('cash');
    setIsCredit(false);
    setDueDate('');
    setChosenCustomer(null);
    setDepositBalance(0);
    setUseDeposit(false);
    setDepositAmountText('');
    setDiscountValue('');
  }

  async function submitSale(): Promise<void> {
    if (cashIsShort(choice, total)) {
      setError('Montant payé insuffisant');
      return;
    }
    if (isCredit && !chosenCustomer) {
      setCustomerRequired(true);
      return;
    }
    if (isCredit && !dueDate) {
      setError("Veuillez définir une date d'échéance");
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    setError('');
    try {
      const outcome = paymentOutcome(choice, total);
      const provisional = offlineSaleNumber();
      const request = buildSaleRequest(
        { cart, choice, discount, totals, customerId: chosenCustomer?.id ?? null, dueDate, allowNegativeStock: allowNegative },
        outcome,
        isOnline() ? null : provisional,
      );
      const body = await postSale(request);
      const data: Partial<Sale> | undefined = body?.offline ? { sale_number: request.sale_number ?? provisional } : body?.data;
      if (!body?.success) {
        console.error('Vente refusée:', body);
        setError(body?.message || 'Erreur lors de la vente');
        return;
      }

      const record = buildReceiptRecord(request, outcome, data?.sale_number, chosenCustomer ? customerName(chosenCustomer) || null : null);
      const depositAmount = readDecimal(depositAmountText);
      // The receipt shows what was paid at the counter: the deposit used afterwards is not on it.
      if (useDeposit && chosenCustomer && Number.isFinite(depositAmount) && depositAmount > 0 && data?.id) {
        await applyDeposit(chosenCustomer.id, data.id, depositAmount);
      }
      setReceipt(record);
      setReceiptOpen(true);
      setSuccessBanner(true);
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
      bannerTimer.current = setTimeout(() => setSuccessBanner(false), SUCCESS_BANNER_MS);
      resetAfterSale();
    } catch (e) {
      console.error('Erreur vente:', e);
      setError(`Erreur serveur: ${errorMessage(e, NO_CONNECTION)}`);
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  }

  /**
   * Uses the deposit on the sale just recorded. The sale stands either way, but the
   * cashier was promised the deduction, so a refusal is told at once.
   */
  async function applyDeposit(customerId: number, saleId: number, amount: number): Promise<void> {
    try {
      const body = await applyDepositToSale({ customer_id: customerId, sale_id: saleId, amount });
      if (body?.success) return;
      window.alert(`⚠️ Vente enregistrée, mais le dépôt n'a pas été déduit : ${body?.message || 'refus du serveur'}`);
    } catch (e) {
      console.error('Deposit apply error:', e);
      window.alert(`⚠️ Vente enregistrée, mais le dépôt n'a pas été déduit : ${errorMessage(e, NO_CONNECTION)}`);
    }
  }

  function closeCustomerForm(): void {
    setCustomerFormOpen(false);
    setNewCustomer(EMPTY_NEW_CUSTOMER);
  }

  async function createQuickCustomer(): Promise<void> {
    const name = newCustomer.name.trim();
    if (!name) return;
    setCreatingCustomer(true);
    try {
      const record: Record<string, unknown> = { full_name: name, phone: newCustomer.phone.trim() || null };
      if (newCustomer.debt !== '') record.initial_debt = newCustomer.debt;
      const body = await createCustomer<Customer>(record);
      if (body?.offline) {
        window.alert(body.message ?? 'Action sauvegardée hors-ligne');
        closeCustomerForm();
      } else if (body?.success && body.data) {
        const created = body.data;
        setCustomers((list) => [created, ...list]);
        setChosenCustomer(created);
        closeCustomerForm();
      } else {
        window.alert(`Erreur: ${body?.message || 'Impossible de créer le client'}`);
      }
    } catch (e) {
      window.alert(`Erreur: ${errorMessage(e, NO_CONNECTION)}`);
    } finally {
      setCreatingCustomer(false);
    }
  }

  function openProductForm(): void {
    setNewProduct({ ...EMPTY_NEW_PRODUCT, name: search });
    setProductFormOpen(true);
  }

  function closeProductForm(): void {
    setProductFormOpen(false);
    setNewProduct(EMPTY_NEW_PRODUCT);
  }

  async function createQuickProduct(): Promise<void> {
    const name = newProduct.name.trim();
    if (!name || !newProduct.sellingPrice) return;
    setCreatingProduct(true);
    try {
      const sellingPrice = toNumber(newProduct.sellingPrice);
      const costPrice = toNumber(newProduct.costPrice);
      const stock = parseInt(newProduct.stock, 10) || 0;
      const form = new FormData();
      form.append('name', name);
      form.append('selling_price', String(sellingPrice));
      form.append('cost_price', String(costPrice));
      form.append('initial_stock', String(stock));
      const body = await createProduct<Product>(form);
      // The cart and the sale need the product's id: without the record there is nothing to sell yet.
      if (body?.success && body.data && body.data.id !== undefined) {
        const product: Product = { ...body.data, name, selling_price: sellingPrice, cost_price: costPrice, total_stock: stock };
        setProducts((list) => [product, ...list]);
        addToCart(product);
        closeProductForm();
        setSearch('');
      } else {
        window.alert(`Erreur: ${body?.message || 'Impossible de créer le produit'}`);
      }
    } catch (e) {
      window.alert(`Erreur: ${errorMessage(e, NO_CONNECTION)}`);
    } finally {
      setCreatingProduct(false);
    }
  }

  const canSubmit = !submitting && !cashIsShort(choice, total);
  const showCheckout = cart.length > 0 && !sheetOpen;

  return (
    <div className={`dashboard-container pos-page${showCheckout ? ' with-checkout' : ''}`}>
      <PageHeader title="💰 Vente rapide" subtitle="Enregistrer une vente" onBack="home" />
      <main className="dashboard-main">
        {wholesale ? (
          <div className="wholesale-banner">
            <span>📦</span> Mode Grossiste actif — prix modifiables dans le panier
          </div>
        ) : null}

        <div className="pos-search">
          <input
            type="search"
            className="input"
            placeholder="🔍 Rechercher un produit..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            autoFocus
            aria-label="Rechercher un produit"
          />
          <button type="button" className="btn btn-light pos-scan" title="Scanner code-barre" aria-label="Scanner code-barre" onClick={() => setScannerOpen(true)}>
            📷
          </button>
        </div>

        {cart.length > 0 ? (
          <CartCard
            cart={cart}
            wholesale={wholesale}
            onStep={(id, step) => setCart((c) => changeQuantity(c, id, step))}
            onRemove={(id) => setCart((c) => c.filter((line) => line.product_id !== id))}
            onPrice={(id, text) => setCart((c) => setLinePrice(c, id, text))}
          />
        ) : null}

        <section className="dashboard-card">
          <h2 className="pos-card-title">Produits disponibles</h2>
          {loading ? (
            <LoadingSpinner />
          ) : (
            <>
              {visible.length === 0 ? (
                <div className="pos-empty">
                  <p>Aucun produit trouvé</p>
                  {!productFormOpen ? (
                    <button type="button" className="btn btn-primary" onClick={openProductForm}>
                      + Créer "{search || 'nouveau produit'}"
                    </button>
                  ) : null}
                </div>
              ) : !productFormOpen ? (
                <button type="button" className="btn btn-light pos-new-product" onClick={openProductForm}>
                  + Nouveau produit
                </button>
              ) : null}
              {productFormOpen ? (
                <QuickProductForm form={newProduct} creating={creatingProduct} onChange={setNewProduct} onCancel={closeProductForm} onCreate={() => void createQuickProduct()} />
              ) : null}
              {visible.length > 0 ? <ProductGrid products={visible} quantities={quantities} onAdd={addToCart} /> : null}
            </>
          )}
        </section>

        {error ? <ErrorBox message={error} /> : null}
        {successBanner ? (
          <div className="success-banner" role="status">
            ✓ Vente enregistrée avec succès !
          </div>
        ) : null}
      </main>

      {showCheckout ? <CheckoutBar total={total} onOpen={openSheet} /> : null}

      {sheetOpen ? (
        <PaymentSheet
          subtotal={subtotal}
          discount={discount}
          totals={totals}
          discountType={discountType}
          discountValue={discountValue}
          method={method}
          amountText={amountText}
          isCredit={isCredit}
          dueDate={dueDate}
          hasCustomer={Boolean(chosenCustomer)}
          customerListOpen={customerListOpen}
          depositBalance={depositBalance}
          useDeposit={useDeposit}
          depositAmountText={depositAmountText}
          submitting={submitting}
          canSubmit={canSubmit}
          error={error}
          onClose={() => setSheetOpen(false)}
          onDiscountType={(type) => {
            setDiscountType(type);
            setDiscountValue('');
          }}
          onDiscountValue={setDiscountValue}
          onUseDeposit={toggleDeposit}
          onDepositAmount={setDepositAmountText}
          onCredit={toggleCredit}
          onAmount={setAmountText}
          onDueDate={setDueDate}
          onMethod={chooseMethod}
          onSubmit={() => void submitSale()}
          customerPicker={
            <SaleCustomerPicker
              customers={customers}
              chosen={chosenCustomer}
              search={customerSearch}
              listOpen={customerListOpen}
              formOpen={customerFormOpen}
              form={newCustomer}
              creating={creatingCustomer}
              onSearch={setCustomerSearch}
              onListOpen={setCustomerListOpen}
              onChoose={setChosenCustomer}
              onOpenForm={(name) => {
                setNewCustomer({ ...EMPTY_NEW_CUSTOMER, name });
                setCustomerFormOpen(true);
              }}
              onFormChange={setNewCustomer}
              onCancelForm={closeCustomerForm}
              onChooseSimilar={(customer) => {
                setChosenCustomer(customer);
                closeCustomerForm();
              }}
              onCreate={() => void createQuickCustomer()}
            />
          }
        />
      ) : null}

      {customerRequired ? <CustomerRequiredDialog onClose={() => setCustomerRequired(false)} /> : null}
      {scannerOpen ? <BarcodeScanModal onScan={addScannedProduct} onClose={() => setScannerOpen(false)} /> : null}
      {receiptOpen && receipt ? (
        <ReceiptView sale={receipt} onClose={() => setReceiptOpen(false)} onPrint={() => setReceiptOpen(false)} />
      ) : null}
    </div>
  );
}
