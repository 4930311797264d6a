import { labelOf, type StatusLabel } from '../../common/labels';

export type { StatusLabel };

interface StatusBadgeProps {
  code: string | null | undefined;
  table: Readonly<Record<string, StatusLabel>>;
  fallback: StatusLabel;
}

/** A label from a table keyed by the backend's codes; unknown codes take the fallback. */
export function StatusBadge({ code, table, fallback }: StatusBadgeProps) {
  const entry = labelOf(table, code, fallback);
  return <span className={`status-badge tone-${entry.tone}`}>{entry.label}</span>;
}
