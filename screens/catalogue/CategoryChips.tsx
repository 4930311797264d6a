import type { Category } from '../../common/catalogue';

interface CategoryChipsProps {
  categories: Category[];
  chosen: number[];
  onToggle: (id: number) => void;
  /** Why the categories could not be read, while they never were: then none is said to be missing. */
  unread?: string;
}

/** One toggle chip per category; a chosen one reads "✓ " before its name. */
export function CategoryChips({ categories, chosen, onToggle, unread = '' }: CategoryChipsProps) {
  if (unread) return <p className="catalogue-muted">⚠️ Les catégories n'ont pas pu être lues. {unread}</p>;
  if (categories.length === 0) return <p className="catalogue-muted">Aucune catégorie</p>;
  return (
    <div className="category-chips">
      {categories.map((category) => {
        const on = chosen.includes(category.id);
        return (
          <button
            key={category.id}
            type="button"
            className={`category-chip${on ? ' active' : ''}`}
            aria-pressed={on}
            onClick={() => onToggle(category.id)}
          >
            {on ? '✓ ' : ''}
            {category.name}
          </button>
        );
      })}
    </div>
  );
}
