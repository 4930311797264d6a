import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/platform/index', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/platform/index')>()),
  reloadApp: vi.fn(),
}));

import { reloadApp } from '../../core/platform/index';
import { renderScreen, signedInAs } from '../../core/testing/renderScreen';
import { SettingsPage } from './SettingsPage';

const stored = (key: string) => window.localStorage.getItem(key);
let alerts: string[];

beforeEach(() => {
  window.localStorage.clear();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message) => void alerts.push(String(message)));
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = (user = {}) => renderScreen(<SettingsPage />, { route: '/settings', user, places: { '/login': <p>Écran de connexion</p> } });
const row = (name: string) => screen.getByRole('switch', { name: new RegExp(name) });
const rateField = () => screen.getByLabelText('Taux de TVA (%)') as HTMLInputElement;

describe('device settings', () => {
  it('shows everything off with nothing stored, and 18 in the VAT dialog', () => {
    show({ full_name: 'Awa Traoré', email: '', shop_url: '' });
    expect([row('Mode Grossiste'), row('Vente à stock négatif'), row('Activer la TVA')].map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    expect(screen.getByText('Aucun numéro fiscal configuré')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /Ticket de caisse/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getAllByText('Non renseigné').length).toBeGreaterThan(0);
    expect(screen.queryByText('URL boutique publique')).toBeNull();
    fireEvent.click(row('Activer la TVA'));
    expect(rateField().value).toBe('18');
  });

  it('writes each switch at once', () => {
    show();
    fireEvent.click(row('Mode Grossiste'));
    fireEvent.click(row('Vente à stock négatif'));
    expect([stored('wholesale_mode'), stored('allow_negative_stock')]).toEqual(['true', 'true']);
    expect(screen.getByText(/les ventes pourront être réalisées même si le stock est à 0/)).toBeTruthy();
    fireEvent.click(row('Mode Grossiste'));
    expect(stored('wholesale_mode')).toBe('false');
  });

  it.each([
    ['0', false, null],
    ['', false, null],
    ['100.5', false, null],
    ['100', true, '100'],
    ['18.5', true, '18.5'],
  ])('VAT rate "%s": accepted %s', (typed, accepted, rate) => {
    show();
    fireEvent.click(row('Activer la TVA'));
    fireEvent.change(rateField(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(stored('tax_rate')).toBe(rate);
    expect(stored('tax_enabled')).toBe(accepted ? 'true' : null);
    expect(alerts).toEqual(accepted ? [] : ['Le taux de TVA doit être entre 0 et 100%']);
    if (accepted) expect(screen.getByText(`TVA active : ${rate}% appliqué sur toutes les factures`)).toBeTruthy();
    else expect(rateField()).toBeTruthy();
  });

  it('cancelling the dialog keeps the saved rate; turning VAT off keeps it stored for next time', () => {
    window.localStorage.setItem('tax_enabled', 'true');
    window.localStorage.setItem('tax_rate', '18');
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
    fireEvent.change(rateField(), { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.getByText('TVA active : 18% appliqué sur toutes les factures')).toBeTruthy();
    fireEvent.click(row('Activer la TVA'));
    expect([stored('tax_enabled'), stored('tax_rate')]).toEqual(['false', '18']);
    fireEvent.click(row('Activer la TVA'));
    expect(rateField().value).toBe('18');
  });

  it('stores fiscal numbers trimmed on save only; empty ones read as none; Effacer removes them', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: '✏️ Configurer' }));
    fireEvent.change(screen.getByLabelText(/NIF/), { target: { value: '  NIF-0042  ' } });
    expect(stored('business_nif')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect([stored('business_nif'), stored('business_rccm')]).toEqual(['NIF-0042', '']);
    expect(screen.getByText('NIF-0042')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '✕ Effacer' }));
    expect([stored('business_nif'), stored('business_rccm')]).toEqual([null, null]);
    expect(screen.getByText('Aucun numéro fiscal configuré')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '✕ Effacer' })).toBeNull();
  });

  it('chooses the receipt layout', () => {
    show();
    fireEvent.click(screen.getByRole('radio', { name: /Facture professionnelle/ }));
    expect(stored('receipt_template')).toBe('professional');
  });

  it('signs out after the confirmation and goes to the sign-in screen', async () => {
    const auth = signedInAs('owner');
    const logout = vi.spyOn(auth, 'logout');
    renderScreen(<SettingsPage />, { route: '/settings', auth, places: { '/login': <p>Écran de connexion</p> } });
    fireEvent.click(screen.getByRole('button', { name: '🚪 Déconnexion' }));
    await screen.findByText('Écran de connexion');
    expect(logout).toHaveBeenCalled();
  });
});

describe('backup', () => {
  const choose = (content: string) => {
    const input = screen.getByTestId('backup-file') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File([content], 'orvani_backup_2024-05-10.json', { type: 'application/json' })] } });
  };
  const backupOf = (settings: Record<string, unknown>) => JSON.stringify({ metadata: { exportType: 'complete_backup' }, user: { user_data: null }, settings });

  it('downloads the file in a browser and releases its address only after the download started', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const create = vi.fn(() => 'blob:backup');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    window.localStorage.setItem('receipt_template', 'professional');
    show();
    fireEvent.click(screen.getByRole('button', { name: /Exporter une sauvegarde/ }));
    await vi.waitFor(() => expect(alerts).toEqual(['✅ Sauvegarde téléchargée !']));
    expect(create).toHaveBeenCalledTimes(1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith('blob:backup');
    vi.useRealTimers();
  });

  it('restores a sound file after the question, then restarts the application', async () => {
    show();
    choose(backupOf({ tax_enabled: 'true', tax_rate: '18', receipt_template: 'professional', business_nif: 'NIF-1' }));
    await waitFor(() => expect(alerts).toEqual(["✅ Sauvegarde restaurée ! L'application va se recharger."]));
    expect(window.confirm).toHaveBeenCalledWith('⚠️ Cela remplacera vos données actuelles. Continuer ?');
    expect([stored('tax_enabled'), stored('tax_rate'), stored('receipt_template'), stored('business_nif')]).toEqual(['true', '18', 'professional', 'NIF-1']);
    expect(reloadApp).toHaveBeenCalled();
  });

  it.each([
    ['a wrong value', backupOf({ wholesale_mode: 'true', tax_rate: '0' }), /^❌ Fichier de sauvegarde invalide : le taux de TVA/],
    ['no metadata', JSON.stringify({ user: {} }), /^❌ Fichier de sauvegarde invalide$/],
    ['text that is not JSON', "ceci n'est pas une sauvegarde", /^❌ Erreur lors de l'import : ce fichier n'est pas une sauvegarde lisible : son contenu n'est pas du JSON$/],
  ])('refuses %s before asking, and writes nothing', async (_case, content, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(reloadApp).mockClear();
    show();
    choose(content);
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatch(message);
    expect(window.confirm).not.toHaveBeenCalled();
    expect(stored('wholesale_mode')).toBeNull();
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a file the device cannot read',
      () => vi.spyOn(FileReader.prototype, 'readAsText').mockImplementation(function (this: FileReader) {
        this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
      }),
      "❌ Erreur lors de l'import : le fichier n'a pas pu être lu",
    ],
    [
      'values the device refuses to keep',
      () => vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError');
      }),
      "❌ Erreur lors de l'import : l'appareil n'a pas pu enregistrer les valeurs de la sauvegarde",
    ],
  ])('says in French when it stops on %s', async (_case, fault, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(reloadApp).mockClear();
    show();
    fault();
    choose(backupOf({ wholesale_mode: 'true' }));
    await waitFor(() => expect(alerts).toEqual([message]));
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it('writes nothing when the question is refused', async () => {
    vi.mocked(window.confirm).mockReturnValue(false);
    show();
    choose(backupOf({ wholesale_mode: 'true' }));
    await waitFor(() => expect(window.confirm).toHaveBeenCalled());
    expect(stored('wholesale_mode')).toBeNull();
    expect(alerts).toEqual([]);
  });
});
