import type { Tone } from './StatTile';

export interface StatusLabel {
  label: string;
  tone: Tone;
}

interface StatusBadgeProps {
  code: string | null | undefined;
  table: Readonly<Record<string, StatusLabel>>;
  fallback: StatusLabel;
}

/** A label from a table keyed by the backend's codes; unknown codes take the fallback. */
export function StatusBadge({ code, table, fallback }: StatusBadgeProps) {
  const entry = (code && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined) ?? fallback;
  return <span className={`status-badge tone-${entry.tone}`}>{entry.label}</span>;
}
