/*
 * Draws a bar of buttons, one per option, and passes a pressed option's value to onChange. The
 * parent holds the chosen value, so the highlight moves only when it passes a new one.
 */
import { useRef } from 'react';
import { useChosenInView } from './useChosenInView';

export interface TabOption<V extends string> {
  value: V;
  label: string;
}

interface TabsProps<V extends string> {
  options: readonly TabOption<V>[];
  value: V;
  onChange: (value: V) => void;
  className?: string;
  tabClassName?: string;
}

/** One of a few views of a screen. */
export function Tabs<V extends string>({ options, value, onChange, className = 'tabs', tabClassName = 'tab' }: TabsProps<V>) {
  const bar = useRef<HTMLDivElement>(null);
  // Finds the tab by its aria-selected attribute, which the buttons below must therefore keep; a
  // new value runs it again.
  useChosenInView(bar, value);
  return (
    <div className={className} role="tablist" ref={bar}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="tab"
          aria-selected={option.value === value}
          className={`${tabClassName}${option.value === value ? ' active' : ''}`}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
