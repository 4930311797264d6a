/*
 * Checks the CSV text built by toCsv, then the button from click to saved file. The file module is
 * replaced by two mocks, so a test reads the text and name handed to downloadText instead of a
 * real download. Failure is tried both as an answer with success false and as a rejected request.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { httpRefusal } from '../testing/httpRefusal';
import { ExportButton, toCsv } from './ExportButton';

/**
 * vi.mock is hoisted above the imports, so the mocks its factory returns must come from vi.hoisted
 * to exist by then.
 */
const files = vi.hoisted(() => ({ downloadText: vi.fn(), writeCacheFile: vi.fn() }));
vi.mock('../platform/files', () => files);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  files.downloadText.mockReset();
});

describe('CSV export', () => {
  test('columns given by the screen, semicolons, a BOM, and a formula never run by the spreadsheet', () => {
    const csv = toCsv([{ name: '=SUM(A1)', price: -5 }, { name: 'Riz; long', price: 100 }], [
      { label: 'Nom', value: (r) => r.name },
      { label: 'Prix', value: (r) => r.price },
    ]);
    // -5 is a plain number and stays bare, =SUM(A1) gains an apostrophe, and the semicolon inside
    // "Riz; long" forces the quotes.
    expect(csv).toBe('\uFEFFNom;Prix\r\n\'=SUM(A1);-5\r\n"Riz; long";100\r\n');
  });

  test('the button reads what the screen gives and saves it under the screen name and the day', async () => {
    const load = vi.fn(async () => ({ success: true, data: { items: [{ id: 1, name: 'Awa' }] } }));
    render(<ExportButton title="Exporter" fileName="customers" load={load} />);
    fireEvent.click(screen.getByText('📤 Exporter'));
    await waitFor(() => expect(files.downloadText).toHaveBeenCalledTimes(1));
    const [csv, name] = files.downloadText.mock.calls[0];
    // With no columns given, the row's own keys become the header.
    expect(csv).toBe('\uFEFFid;name\r\n1;Awa\r\n');
    expect(name).toMatch(/^customers-\d{4}-\d{2}-\d{2}\.csv$/);
  });

  test.each([
    ['a refused answer', async () => ({ success: false, message: 'Accès refusé' }), 'Accès refusé'],
    ['a refused request', async () => Promise.reject(httpRefusal('Session expirée', 401)), 'Session expirée'],
  ])('%s is told and nothing is saved', async (_case, load, message) => {
    // The rejected case is also logged by the button, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    render(<ExportButton title="Exporter" fileName="sales" load={load} />);
    fireEvent.click(screen.getByText('📤 Exporter'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(files.downloadText).not.toHaveBeenCalled();
  });
});
