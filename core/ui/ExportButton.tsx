import { useState } from 'react';
import { errorMessage } from '../errors';
import { isNativePlatform } from '../platform/index';
import { downloadText, writeCacheFile } from '../platform/files';
import { nativeShare } from '../platform/share';
import type { ApiResponse } from '../../common/api';

// Exports a list as a CSV file (semicolons and a BOM, so a spreadsheet in
// French settings opens it as columns): a download in a browser, the share
// sheet on the phone.

export interface ExportColumn {
  label: string;
  value: (row: Record<string, unknown>) => unknown;
}

interface ExportButtonProps {
  title: string;
  /** The start of the file's name; the day is added. */
  fileName: string;
  /** Reads the rows to export (a list, or a page of items). */
  load: () => Promise<ApiResponse<unknown>>;
  /** Without columns, every plain field of the rows is a column. */
  columns?: readonly ExportColumn[];
}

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

export function toCsv(rows: Record<string, unknown>[], columns?: readonly ExportColumn[]): string {
  const cols: readonly ExportColumn[] =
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

export function ExportButton({ title, fileName, load, columns }: ExportButtonProps) {
  const [busy, setBusy] = useState(false);

  const run = async () => {
    setBusy(true);
    try {
      const body = await load();
      if (!body?.success) {
        window.alert(body?.message || "Erreur lors de l'export");
        return;
      }
      const csv = toCsv(rowsOf(body.data), columns);
      const name = `${fileName}-${new Date().toISOString().slice(0, 10)}.csv`;
      if (isNativePlatform()) {
        const uri = await writeCacheFile(name, utf8Base64(csv));
        if (uri) await nativeShare({ title, text: name, url: uri, dialogTitle: title });
      } else {
        downloadText(csv, name, 'text/csv;charset=utf-8');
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
