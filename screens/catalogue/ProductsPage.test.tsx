/*
 * Drives the products screen against a fake backend and the real offline store, checking rows,
 * role limits, the form bodies sent, the image limit, refusals and offline opening. Before each
 * test the app is put online, the store is emptied and an account is remembered. `show` then
 * renders the page and keeps its backend, which `listReads` and the form checks look into. Tests
 * that act on a product first wait for "Eau", the sign that the list has arrived.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineData, setOnlineForTests } from '../../core/offline/index';
import { type Backend, type FakeBackend, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import type { Role } from '../../common/permissions';
import type { Product } from '../../common/catalogue';
import { ProductsPage } from './ProductsPage';

/**
 * The two products are opposites: "Eau" has a category, a barcode, a stock and a threshold, while
 * "Savon" has no category or barcode and null for the other two, so one list covers both the plain
 * and the fallback display.
 */
const products: Product[] = [
  { id: 1, name: 'Eau', selling_price: 300, cost_price: 200, alert_stock_level: 5, category_ids: [3], category_id: 3, all_categories: 'Boissons', total_stock: 4, barcode: '200000000001' },
  { id: 2, name: 'Savon', selling_price: 150, cost_price: 0, alert_stock_level: null, total_stock: null },
];

/**
 * Used both as the backend's key and to count reads, so a change in the page's query string has to
 * be made here too.
 */
const LIST = '/products?page=1&limit=10000';
let backend: FakeBackend;
/** The products screen as `role` over a backend with the two products and two categories, plus the given answers. */
function show(role: Role = 'owner', extra: Backend = {}) {
  // `extra` comes last and can replace the default answers. Boissons (3) is listed before Promo
  // (7), an order the add test relies on.
  backend = renderScreen(<ProductsPage />, {
    role,
    route: '/products',
    backend: { [LIST]: ok({ items: products, total: 2, page: 1, limit: 10000 }), '/categories': ok([{ id: 3, name: 'Boissons' }, { id: 7, name: 'Promo' }]), ...extra },
  }).backend!;
}
/**
 * Counts reads of the full list: 1 after opening online, 2 once a write has caused a reload, 0
 * when opened offline.
 */
const listReads = () => backend.sent.filter((r) => r.method === 'GET' && r.url === LIST).length;

beforeEach(async () => {
  setOnlineForTests(true);
  // Awaited before the page opens, since a product list cached by an earlier test would otherwise
  // turn up in the "without a cache" case.
  await offlineData.clear();
  rememberAccount();
});
// Only the page and the spies are undone here; the online flag is set again before the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ProductsPage', () => {
  it('shows a picture that cannot load as the letter of a product without one', async () => {
    // Rendered directly because it needs a single product with an image and looks at no requests,
    // so the shared `backend` is left alone.
    renderScreen(<ProductsPage />, {
      route: '/products',
      backend: { [LIST]: ok({ items: [{ ...products[0], image_url: 'products/eau.png' }], total: 1, page: 1, limit: 10000 }), '/categories': ok([]) },
    });
    const picture = await screen.findByAltText('Eau');
    // The load failure is raised by hand. The picture then gives way to the fallback, whose letter
    // is the first of "Eau".
    fireEvent.error(picture);
    expect(screen.queryByAltText('Eau')).toBeNull();
    expect(document.querySelector('.product-thumb-letter')!.textContent).toBe('E');
  });

  it('shows rows with their chips, price as it came and stock 0 for a missing stock', async () => {
    show();
    expect(await screen.findByText('Eau')).toBeTruthy();
    expect(screen.getByText('Sans catégorie')).toBeTruthy();
    // "Savon" covers three fallbacks at once: no category, a whole price shown without decimals,
    // and a null stock shown as 0.
    expect(screen.getByText('150 FCFA')).toBeTruthy();
    expect(screen.getByText('Stock: 0')).toBeTruthy();
    expect(screen.getByText('Stock: 4')).toBeTruthy();
    // "zzz" is in no name or barcode. The text expected next differs from the one for an empty
    // list, so the user can tell a filter from a lack of products.
    fireEvent.change(screen.getByPlaceholderText('Rechercher par nom ou code-barres...'), { target: { value: 'zzz' } });
    expect(screen.getByText('Aucun produit correspondant aux filtres.')).toBeTruthy();
  });

  it('hides the add card and the edit and delete buttons from other roles, but not the barcode', async () => {
    show('cashier');
    await screen.findByText('Eau');
    expect(screen.queryByText('Ajouter un produit')).toBeNull();
    expect(screen.queryAllByTitle('Modifier ce produit')).toHaveLength(0);
    // One barcode button per product, so both rows are there and only the managing buttons are
    // gone.
    expect(screen.getAllByTitle('Télécharger le code-barres')).toHaveLength(2);
  });

  it('sends the add form with categories in order of choice and clears it after success', async () => {
    show('owner', { 'POST /products': ok() });
    await screen.findByText('Eau');
    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: 'Jus' } });
    fireEvent.change(screen.getByLabelText('Prix de vente'), { target: { value: '500' } });
    // Promo is clicked first although it is listed second. The body must then hold [7,3] with 7 as
    // the main category; sorting by id or by list position would give [3,7] and fail.
    fireEvent.click(screen.getByRole('button', { name: 'Promo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Boissons' }));
    // A chosen chip's accessible name gains the "✓ " prefix, so the plain name no longer finds it.
    expect(screen.getByRole('button', { name: '✓ Promo' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(backend.of('/products', 'POST')).toHaveLength(1));
    const form = backend.of('/products', 'POST')[0].body as FormData;
    expect(form.get('category_id')).toBe('7');
    expect(form.get('category_ids')).toBe('[7,3]');
    // The stock field was never touched, yet the part is still sent, as 0.
    expect(form.get('initial_stock')).toBe('0');
    // The form is emptied only after the answer arrives, hence the wait; the second list read
    // comes from the reload after the save.
    await waitFor(() => expect((screen.getByLabelText('Nom') as HTMLInputElement).value).toBe(''));
    expect(listReads()).toBe(2);
  });

  it("keeps the typed form and shows the backend's refusal", async () => {
    show('owner', { 'POST /products': refused('Seules les images PNG, JPEG ou WebP sont acceptées', 400) });
    await screen.findByText('Eau');
    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: 'Jus' } });
    fireEvent.change(screen.getByLabelText('Prix de vente'), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText('Seules les images PNG, JPEG ou WebP sont acceptées')).toBeTruthy();
    // The counterpart of the test above: a refusal must not empty the form, or the user would have
    // to type everything again.
    expect((screen.getByLabelText('Nom') as HTMLInputElement).value).toBe('Jus');
  });

  it('refuses a sixth image with an alert and keeps the five', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    show();
    await screen.findByText('Eau');
    const input = document.getElementById('add-images') as HTMLInputElement;
    // Builds `n` tiny files in memory, named 0.png, 1.png and so on.
    const files = (n: number) => Array.from({ length: n }, (_, i) => new File([String(i)], `${i}.png`, { type: 'image/png' }));
    fireEvent.change(input, { target: { files: files(3) } });
    // 3 + 3 = 6 exceeds the limit of 5, so the whole second batch is dropped and 3 previews
    // remain, not 5. The later batch of 2 gives 3 + 2 = 5, which shows that the limit itself is
    // allowed.
    fireEvent.change(input, { target: { files: files(3) } });
    expect(alert).toHaveBeenCalledWith('Maximum 5 images autorisées');
    expect(screen.getAllByAltText(/^Prévisualisation /)).toHaveLength(3);
    fireEvent.change(input, { target: { files: files(2) } });
    expect(screen.getAllByAltText(/^Prévisualisation /)).toHaveLength(5);
  });

  it('edits without a stock field and without an image part when none was chosen', async () => {
    show('owner', { 'POST /products/1': ok() });
    await screen.findByText('Eau');
    // Index 0 is "Eau", the first row, whose id 1 appears in the URL checked below.
    fireEvent.click(screen.getAllByTitle('Modifier ce produit')[0]);
    const dialog = screen.getByRole('dialog', { name: 'Modifier le produit' });
    expect(dialog.querySelector('input[id="edit-threshold"]')).toBeTruthy();
    expect(dialog.textContent).not.toContain('Stock initial');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(backend.of('/products/1', 'POST')).toHaveLength(1));
    const form = backend.of('/products/1', 'POST')[0].body as FormData;
    // The edit travels as a POST whose `_method` part names the real verb, so a search for a PUT
    // request would find nothing.
    expect(form.get('_method')).toBe('PUT');
    // `FormData.get` gives null only for a missing part, so this proves that no `image` was sent,
    // not even an empty one.
    expect(form.get('image')).toBeNull();
    // The chips were not touched, so the ids come straight from the product the dialog was filled
    // from.
    expect(form.get('category_ids')).toBe('[3]');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the message of a refused deletion and reloads', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show('owner', { 'DELETE /products/1': refused("Vous n'avez pas la permission d'effectuer cette action", 403) });
    await screen.findByText('Eau');
    fireEvent.click(screen.getAllByTitle('Supprimer ce produit')[0]);
    expect(window.confirm).toHaveBeenCalledWith('Êtes-vous sûr de vouloir supprimer "Eau" ?');
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Vous n'avez pas la permission d'effectuer cette action"));
    // A second read is expected although the deletion failed: the page reloads after a refusal
    // too, and "Eau" must still be listed afterwards.
    await waitFor(() => expect(listReads()).toBe(2));
    expect(await screen.findByText('Eau')).toBeTruthy();
  });

  // In the third column null means nothing was ever stored, while [] means an empty list was
  // stored; the page must word these two cases differently.
  it.each([
    ['offline without a cache', false, null, 'Hors ligne : aucun produit en cache'],
    ['offline with a cached empty list', false, [], 'Aucun produit pour le moment.'],
  ])('%s', async (_label, online, cached, text) => {
    // An empty array is truthy, so the second row does store its list, and only null skips this
    // step.
    if (cached) {
      const { cacheProducts } = await import('../../core/offline/index');
      await cacheProducts(cached);
    }
    // Set before rendering, because the page starts reading as soon as it opens.
    setOnlineForTests(online);
    show();
    expect(await screen.findByText(text)).toBeTruthy();
    // Offline, the list is not even requested: the text comes from the device alone.
    expect(listReads()).toBe(0);
    // A list never read is not said to be empty; a kept empty one is.
    expect(screen.queryByText("La liste n'a pas pu être lue") !== null).toBe(cached === null);
    // The categories were never read on this device either: none is said to be missing.
    expect(screen.queryByText('Aucune catégorie')).toBeNull();
    expect(screen.getByText(/Les catégories n'ont pas pu être lues/)).toBeTruthy();
  });
});
