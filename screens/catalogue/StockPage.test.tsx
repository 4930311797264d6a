import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineData, setOnlineForTests } from '../../core/offline/index';
import type { InventorySessionDetail, Product } from '../../common/catalogue';
import * as api from './catalogueApi';
import { StockPage } from './StockPage';
import { withRole } from './testAuth';
import { httpRefusal } from '../../core/testing/httpRefusal';

vi.mock('./catalogueApi', () => ({
  fetchProducts: vi.fn(),
  adjustStock: vi.fn(),
  fetchInventorySessions: vi.fn(),
  startInventory: vi.fn(),
  fetchInventorySession: vi.fn(),
  saveInventoryCount: vi.fn(),
  validateInventory: vi.fn(),
  deleteInventory: vi.fn(),
}));
const mocked = vi.mocked(api);

const products: Product[] = [
  { id: 1, name: 'Farine', sku: 'PRD-1', selling_price: 1, cost_price: 1, alert_stock_level: 5, stock_quantity: 0, total_stock: 4 },
  { id: 2, name: 'Sucre', sku: '', selling_price: 1, cost_price: 1, alert_stock_level: null, stock_quantity: 10, total_stock: 10 },
  { id: 3, name: 'Riz', sku: 'PRD-3', selling_price: 1, cost_price: 1, alert_stock_level: 5, stock_quantity: 40, total_stock: 40 },
];

const session = { id: 9, reference: 'INV-20261228-001', created_at: '2026-12-28T10:00:00Z', status: 'draft' as const, items_counted: 1, total_items: 2 };
const detailOf = (over: Partial<InventorySessionDetail['session']> = {}, counted: (number | null)[] = [9, null]): InventorySessionDetail => ({
  session: { ...session, ...over },
  items: [
    { id: 101, product_id: 1, product_name: 'Farine', sku: 'PRD-1', category_name: 'Épicerie', expected_qty: 10, counted_qty: counted[0] },
    { id: 102, product_id: 2, product_name: 'Sucre', sku: '', category_name: '', expected_qty: 5, counted_qty: counted[1] },
  ],
});

beforeEach(async () => {
  vi.clearAllMocks();
  setOnlineForTests(true);
  await offlineData.clear();
  mocked.fetchProducts.mockResolvedValue({ success: true, data: { items: products, total: 3, page: 1, limit: 10000 } });
  mocked.fetchInventorySessions.mockResolvedValue({ success: true, data: [session] });
  mocked.fetchInventorySession.mockResolvedValue({ success: true, data: detailOf() });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('stock tab', () => {
  it('shows levels lowest first, counts per filter and badges', async () => {
    render(withRole('owner', <StockPage />));
    expect(await screen.findByText('0 en stock - Rupture')).toBeTruthy();
    expect(screen.getByText('10 en stock - Faible')).toBeTruthy();
    expect(screen.getByText('40 en stock - Bon')).toBeTruthy();
    expect(screen.getByText('SKU: N/A')).toBeTruthy();
    const names = [...document.querySelectorAll('.stock-card .product-row-name')].map((n) => n.textContent);
    expect(names).toEqual(['Farine', 'Sucre', 'Riz']);
    const chip = (label: string) => screen.getByText(label).closest('button')!;
    expect(chip('Tous').textContent).toBe('3Tous');
    expect(chip('Stock faible').textContent).toBe('2Stock faible');
    fireEvent.click(chip('Bon'));
    expect(screen.queryByText('Farine')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('🔍 Rechercher un produit...'), { target: { value: 'zz' } });
    expect(screen.getByText('Aucun produit avec ce filtre.')).toBeTruthy();
  });

  it('offers no adjustment to a cashier', async () => {
    render(withRole('cashier', <StockPage />));
    await screen.findByText('Farine');
    expect(screen.queryByText('Ajuster')).toBeNull();
  });

  it('adjusts from a real 0, sending the change once however often Confirmer is pressed', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    let answer!: (value: unknown) => void;
    mocked.adjustStock.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    render(withRole('admin', <StockPage />));
    fireEvent.click((await screen.findByTestId('stock-card-1')).querySelector('button')!);
    expect(screen.getByText('Ajuster le stock : Farine')).toBeTruthy();
    const field = screen.getByLabelText('Nouvelle quantité') as HTMLInputElement;
    expect(field.value).toBe('0');
    fireEvent.change(field, { target: { value: '6' } });
    fireEvent.click(screen.getByText('Confirmer'));
    fireEvent.click(screen.getByText('Confirmer'));
    expect(mocked.adjustStock).toHaveBeenCalledTimes(1);
    expect(mocked.adjustStock).toHaveBeenCalledWith({ product_id: 1, variant_id: null, quantity_delta: 6 });
    await act(async () => answer({ success: true, message: 'Stock mis à jour' }));
    expect(alert).toHaveBeenCalledWith('Stock mis à jour avec succès !');
    expect(screen.queryByText('Ajuster le stock : Farine')).toBeNull();
  });

  it.each([
    ['an answer with success false', () => mocked.adjustStock.mockResolvedValue({ success: false, message: 'Refusé par le serveur' }), 'Refusé par le serveur'],
    ['an HTTP refusal', () => mocked.adjustStock.mockRejectedValue(httpRefusal('Le stock ne peut pas devenir négatif (stock actuel : 10)')), 'Erreur lors de la mise à jour du stock : Le stock ne peut pas devenir négatif (stock actuel : 10)'],
  ])('shows the message of %s and keeps the modal', async (_label, arrange, message) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    render(withRole('owner', <StockPage />));
    fireEvent.click((await screen.findByTestId('stock-card-2')).querySelector('button')!);
    fireEvent.change(screen.getByLabelText('Nouvelle quantité'), { target: { value: '8' } });
    fireEvent.click(screen.getByText('Confirmer'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(alert).not.toHaveBeenCalledWith('Stock mis à jour avec succès !');
    expect(mocked.adjustStock).toHaveBeenCalledWith({ product_id: 2, variant_id: null, quantity_delta: -2 });
    expect(screen.getByText('Ajuster le stock : Sucre')).toBeTruthy();
  });

  it('closes without sending when the total is unchanged', async () => {
    render(withRole('owner', <StockPage />));
    fireEvent.click((await screen.findByTestId('stock-card-2')).querySelector('button')!);
    fireEvent.click(screen.getByText('Confirmer'));
    expect(mocked.adjustStock).not.toHaveBeenCalled();
    expect(screen.queryByText('Ajuster le stock : Sucre')).toBeNull();
  });
});

async function openSession(role: 'owner' | 'cashier' = 'owner') {
  render(withRole(role, <StockPage />));
  fireEvent.click(screen.getByRole('tab', { name: '📋 Inventaire' }));
  fireEvent.click(await screen.findByText('INV-20261228-001'));
  await screen.findByText('1/2 saisis');
}

describe('stock-taking', () => {
  it('clears a saved count by sending null', async () => {
    mocked.saveInventoryCount.mockResolvedValue({ success: true });
    await openSession();
    const field = screen.getByLabelText('Compté Farine') as HTMLInputElement;
    expect(field.value).toBe('9');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    await waitFor(() => expect(mocked.saveInventoryCount).toHaveBeenCalledWith(9, 101, null));
    expect(within(screen.getByTestId('count-line-101')).getAllByText('—')).toHaveLength(1);
  });

  it('shows a count that failed to save, and validation waits for it and stops', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    let fail!: (error: unknown) => void;
    mocked.saveInventoryCount.mockReturnValue(new Promise((_, reject) => (fail = reject)) as never);
    await openSession();
    const field = screen.getByLabelText('Compté Sucre');
    fireEvent.change(field, { target: { value: '7' } });
    expect(within(screen.getByTestId('count-line-102')).getByText('+2')).toBeTruthy();
    fireEvent.blur(field);
    fireEvent.click(screen.getByText('✅ Valider et appliquer au stock'));
    expect(screen.getByText('Validation...')).toBeTruthy();
    expect(confirm).not.toHaveBeenCalled();
    await act(async () => fail(httpRefusal('Cet inventaire est clôturé : il ne peut plus être modifié')));
    expect(await screen.findByText('Cet inventaire est clôturé : il ne peut plus être modifié')).toBeTruthy();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('1 comptage(s) non enregistré(s) : corrigez-les avant de valider.'));
    expect(mocked.validateInventory).not.toHaveBeenCalled();
  });

  it('validates after the pending save, counting the typed lines', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    let saved!: (value: unknown) => void;
    mocked.saveInventoryCount.mockReturnValue(new Promise((resolve) => (saved = resolve)) as never);
    mocked.validateInventory.mockResolvedValue({ success: true, message: 'Inventaire validé' });
    await openSession();
    fireEvent.change(screen.getByLabelText('Compté Sucre'), { target: { value: '4' } });
    fireEvent.blur(screen.getByLabelText('Compté Sucre'));
    fireEvent.click(screen.getByText('✅ Valider et appliquer au stock'));
    await act(async () => saved({ success: true }));
    await waitFor(() => expect(mocked.validateInventory).toHaveBeenCalledWith(9));
    expect(confirm).toHaveBeenCalledWith("Valider l'inventaire ? 2 article(s) avec quantité comptée seront appliqués au stock.");
    expect(mocked.saveInventoryCount.mock.invocationCallOrder[0]).toBeLessThan(mocked.validateInventory.mock.invocationCallOrder[0]);
  });

  it('shows a validated session read-only', async () => {
    mocked.fetchInventorySession.mockResolvedValue({ success: true, data: detailOf({ status: 'validated' }) });
    await openSession();
    expect(screen.queryByLabelText('Compté Farine')).toBeNull();
    expect(screen.queryByText('✅ Valider et appliquer au stock')).toBeNull();
    expect(within(screen.getByTestId('count-line-102')).getAllByText('—')).toHaveLength(2);
  });

  it("shows the message of a refused deletion", async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    mocked.deleteInventory.mockRejectedValue(httpRefusal('Seul un inventaire brouillon peut être supprimé'));
    render(withRole('owner', <StockPage />));
    fireEvent.click(screen.getByRole('tab', { name: '📋 Inventaire' }));
    fireEvent.click(await screen.findByLabelText('Supprimer INV-20261228-001'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Seul un inventaire brouillon peut être supprimé'));
  });
});
