import type { Category } from '../../common/catalogue';

interface CategoryChipsProps {
  categories: Category[];
  chosen: number[];
  onToggle: (id: number) => void;
}

/** One toggle chip per category; a chosen one reads "✓ " before its name. */
export function CategoryChips({ categories, chosen, onToggle }: CategoryChipsProps) {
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
