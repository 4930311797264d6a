/*
 * Draws one button per option and marks the one equal to the given value. No choice is kept here:
 * a click only calls onChange, and the mark moves once the parent passes the new value back.
 */
import { useRef } from 'react';
import { useChosenInView } from './useChosenInView';

export interface ChipOption<V extends string> {
  /**
   * Also the React key, so it must be unique among the options.
   */
  value: V;
  label: string;
  /**
   * 0 is still shown; only undefined drops the badge.
   */
  count?: number;
}

interface FilterChipsProps<V extends string> {
  options: readonly ChipOption<V>[];
  value: V;
  onChange: (value: V) => void;
}

export function FilterChips<V extends string>({ options, value, onChange }: FilterChipsProps<V>) {
  const bar = useRef<HTMLDivElement>(null);
  useChosenInView(bar, value);
  return (
    <div className="filter-chips" role="tablist" ref={bar}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="tab"
          aria-selected={option.value === value}
          className={`filter-chip${option.value === value ? ' active' : ''}`}
          onClick={() => onChange(option.value)}
        >
          {option.label}
          {option.count !== undefined ? <span className="filter-chip-count">{option.count}</span> : null}
        </button>
      ))}
    </div>
  );
}
