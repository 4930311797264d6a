/*
 * Renders one table row of an inventory count: product, expected quantity, counted quantity and
 * their difference. `shownCount` picks the count to show from the item and the local texts,
 * `countDifference` compares it with the expected quantity, and the sign of the result chooses the
 * classes and the "+". In a draft the count is an input whose typing and blur go to the parent
 * with the item id; otherwise it is plain text. The row keeps no state.
 */
import { formatQuantity } from '../../core/format';
import type { InventoryItem } from '../../common/catalogue';
import { countDifference, shownCount } from './stockRules';

interface InventoryCountLineProps {
  item: InventoryItem;
  draft: boolean;
  /**
   * Texts, not numbers, so an emptied field can be held as it is.
   */
  localCounts: Record<number, string>;
  saving: boolean;
  /**
   * Shown under the input even while `saving`, though the input's class then reads "saving" rather
   * than "failed".
   */
  failure: string | null;
  onType: (itemId: number, text: string) => void;
  onLeave: (itemId: number) => void;
}

export function InventoryCountLine({ item, draft, localCounts, saving, failure, onType, onLeave }: InventoryCountLineProps) {
  const shown = shownCount(item, localCounts);
  const difference = countDifference(shown, item.expected_qty);
  // No difference and a zero one both leave the row untinted; only the cell sets zero apart. A
  // difference of 2 gives " positive", "diff-positive" and "+2"; -3 gives " negative",
  // "diff-negative" and "-3".
  const lineTone = difference === null || difference === 0 ? '' : difference > 0 ? ' positive' : ' negative';
  const diffClass = difference === null ? '' : difference === 0 ? 'diff-zero' : difference > 0 ? 'diff-positive' : 'diff-negative';
  return (
    <tr className={`count-line${lineTone}`} data-testid={`count-line-${item.id}`}>
      <td>
        <div>{item.product_name}</div>
        <small className="catalogue-muted">
          {item.sku || ''} {item.category_name ? `· ${item.category_name}` : ''}
        </small>
      </td>
      <td>{formatQuantity(item.expected_qty)}</td>
      <td>
        {draft ? (
          <>
            <input
              type="number"
              min={0}
              aria-label={`Compté ${item.product_name}`}
              className={saving ? 'saving' : failure ? 'failed' : undefined}
              value={shown}
              onChange={(event) => onType(item.id, event.target.value)}
              onBlur={() => onLeave(item.id)}
            />
            {failure ? <span className="count-failed">{failure}</span> : null}
          </>
        ) : item.counted_qty === null || item.counted_qty === undefined ? (
          '—'
        ) : (
          formatQuantity(item.counted_qty)
        )}
      </td>
      <td className={diffClass}>{difference === null ? '—' : difference > 0 ? `+${difference}` : String(difference)}</td>
    </tr>
  );
}
