import type { ReactNode } from 'react';

/** Leaving the field closes its list a little later, so that a click on an entry lands first. */
const DROPDOWN_CLOSE_DELAY_MS = 200;

interface SearchCreateFieldProps<T> {
  label: string;
  placeholder: string;
  search: string;
  onSearch: (text: string) => void;
  open: boolean;
  onOpen: (open: boolean) => void;
  matches: readonly T[];
  /** How many matches the list shows at most. */
  limit: number;
  keyOf: (item: T) => string | number;
  entry: (item: T) => ReactNode;
  onPick: (item: T) => void;
  /** The name of what "+ Créer" makes when nothing was typed ("nouveau fournisseur"). */
  newName: string;
  onCreate: () => void;
}

/** The search field of a picker: its matches in a list, or, when none, the entry that creates one from the typed text. */
export function SearchCreateField<T>(props: SearchCreateFieldProps<T>) {
  const { label, placeholder, search, onSearch, open, onOpen, matches, limit, keyOf, entry, onPick, newName, onCreate } = props;
  return (
    <>
      <input
        className="input"
        aria-label={label}
        placeholder={placeholder}
        value={search}
        onChange={(event) => {
          onSearch(event.target.value);
          onOpen(true);
        }}
        onFocus={() => onOpen(true)}
        onBlur={() => setTimeout(() => onOpen(false), DROPDOWN_CLOSE_DELAY_MS)}
      />
      {open ? (
        <ul className="po-dropdown" role="listbox">
          {matches.length === 0 ? (
            <li>
              <button type="button" onClick={onCreate}>
                + Créer "{search || newName}"
              </button>
            </li>
          ) : (
            matches.slice(0, limit).map((item) => (
              <li key={keyOf(item)}>
                <button
                  type="button"
                  onClick={() => {
                    onPick(item);
                    onOpen(false);
                  }}
                >
                  {entry(item)}
                </button>
              </li>
            ))
          )}
        </ul>
      ) : null}
    </>
  );
}
