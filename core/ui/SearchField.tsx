interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  className?: string;
  label?: string;
  autoFocus?: boolean;
}

/** The search box over a list; the list filters as one types. */
export function SearchField({ value, onChange, placeholder, className = 'input', label, autoFocus }: SearchFieldProps) {
  return <input className={className} type="search" aria-label={label} autoFocus={autoFocus} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />;
}
