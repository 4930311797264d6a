import { useState } from 'react';
import { apiClient } from '../apiClient';
import { errorMessage } from '../errors';
import { isNativePlatform } from '../platform/index';
import { downloadText, writeCacheFile } from '../platform/files';
import { nativeShare } from '../platform/share';
import type { ApiResponse } from '../../common/api';

// Exports a list as a CSV file (semicolons and a BOM, so a spreadsheet in
// French settings opens it as columns): a download in a browser, the share
// sheet on the phone.

export type ExportType = 'products' | 'customers' | 'sales' | 'report';

interface ExportButtonProps {
  type: ExportType;
  title: string;
  params?: { period?: string };
}

interface Column {
  label: string;
  value: (row: Record<string, unknown>) => unknown;
}

const SOURCES: Record<ExportType, { path: (params: ExportButtonProps['params']) => string; columns?: Column[] }> = {
  products: {
    path: () => '/products?page=1&limit=10000',
    columns: [
      { label: 'Nom', value: (r) => r.name },
      { label: 'SKU', value: (r) => r.sku },
      { label: 'Code-barres', value: (r) => r.barcode },
      { label: 'Catégories', value: (r) => r.all_categories || r.category_name },
      { label: "Prix d'achat", value: (r) => r.cost_price },
      { label: 'Prix de vente', value: (r) => r.selling_price },
      { label: 'Stock', value: (r) => r.total_stock ?? 0 },
      { label: "Seuil d'alerte", value: (r) => r.alert_stock_level },
    ],
  },
  customers: { path: () => '/customers' },
  sales: { path: () => '/sales?page=1&limit=10000' },
  report: { path: (params) => `/reports?period=${encodeURIComponent(params?.period ?? 'month')}` },
};

function rowsOf(data: unknown): Record<string, unknown>[] {
  const list = Array.isArray(data) ? data : (data as { items?: unknown } | null)?.items;
  if (Array.isArray(list)) return list.filter((r): r is Record<string, unknown> => Boolean(r) && typeof r === 'object');
  return data && typeof data === 'object' ? [data as Record<string, unknown>] : [];
}

function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  // A leading =, +, - or @ would be run as a formula by a spreadsheet.
  const safe = /^[=+\-@\t\r]/.test(text) && !/^-?\d+([.,]\d+)?$/.test(text) ? `'${text}` : text;
  return /[";\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function toCsv(rows: Record<string, unknown>[], columns?: Column[]): string {
  const cols: Column[] =
    columns ??
    [...new Set(rows.flatMap((r) => Object.keys(r).filter((k) => r[k] === null || typeof r[k] !== 'object')))].map((key) => ({
      label: key,
      value: (r: Record<string, unknown>) => r[key],
    }));
  const lines = [cols.map((c) => cell(c.label)).join(';'), ...rows.map((r) => cols.map((c) => cell(c.value(r))).join(';'))];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function ExportButton({ type, title, params }: ExportButtonProps) {
  const [busy, setBusy] = useState(false);

  const run = async () => {
    setBusy(true);
    try {
      const source = SOURCES[type];
      const { data: body } = await apiClient.get<ApiResponse<unknown>>(source.path(params));
      if (!body?.success) {
        window.alert(body?.message || "Erreur lors de l'export");
        return;
      }
      const csv = toCsv(rowsOf(body.data), source.columns);
      const fileName = `${type}-${new Date().toISOString().slice(0, 10)}.csv`;
      if (isNativePlatform()) {
        const uri = await writeCacheFile(fileName, utf8Base64(csv));
        if (uri) await nativeShare({ title, text: fileName, url: uri, dialogTitle: title });
      } else {
        downloadText(csv, fileName, 'text/csv;charset=utf-8');
      }
    } catch (error) {
      console.error('Export:', error);
      window.alert(errorMessage(error, "Erreur lors de l'export"));
    } finally {
      setBusy(false);
    }
  };

  return (
    <button type="button" className="btn btn-light" onClick={run} disabled={busy}>
      {busy ? '...' : `📤 ${title}`}
    </button>
  );
}
