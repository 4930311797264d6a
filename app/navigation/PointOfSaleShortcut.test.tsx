import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../core/testing/renderScreen';
import { PointOfSaleShortcut } from './PointOfSaleShortcut';
import { LEAVE_TYPED_INPUT } from './typedInput';

/** A screen with a form that clears itself once saved (or not, when the save fails), a search and a count saved as typed. */
function ProductsLike({ saves }: { saves: boolean }) {
  const [name, setName] = useState('');
  // Starts filled, so that a changed default can be told from text typed into an empty field.
  const [threshold, setThreshold] = useState('5');
  const [search, setSearch] = useState('');
  const [count, setCount] = useState('');
  return (
    <>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // Clearing the name is the only sign of a successful save that the shortcut can see; a
          // failed save leaves the text in place.
          if (saves) setName('');
        }}
      >
        <input aria-label="Nom" value={name} onChange={(e) => setName(e.target.value)} />
        <input aria-label="Seuil" type="number" value={threshold} onChange={(e) => setThreshold(e.target.value)} />
        <button type="submit">Ajouter</button>
      </form>
      <input aria-label="Recherche" type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
      <input aria-label="Compté" type="number" value={count} onChange={(e) => setCount(e.target.value)} />
      <PointOfSaleShortcut />
    </>
  );
}

function show(saves = true) {
  renderScreen(<ProductsLike saves={saves} />, { route: '/products', places: { '/quick-sale': <p>Caisse</p> } });
}

function type(label: string, text: string) {
  const field = screen.getByLabelText(label);
  // The focus event comes first because the watcher notes the field's value then. Without it,
  // "Seuil" would count as empty before typing, and typing 5 over 5 would look like a change.
  fireEvent.focusIn(field);
  fireEvent.input(field, { target: { value: text } });
}

const tapShortcut = () => fireEvent.click(screen.getByTitle('Ouvrir la Caisse (Kassaro)'));
const onQuickSale = () => screen.queryByText('Caisse') !== null;

let confirm: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Refuses unless a test says otherwise, and is made anew each time so that calls start from
  // zero.
  confirm = vi.fn(() => false);
  vi.spyOn(window, 'confirm').mockImplementation(confirm as unknown as (message?: string) => boolean);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PointOfSaleShortcut', () => {
  // In the erased case the second focus does not replace the first noted value: before stays
  // empty, after becomes empty, and nothing is left to lose.
  it.each([
    ['nothing typed', () => undefined],
    ['only a search typed', () => type('Recherche', 'riz')],
    ['only a count outside a form, saved as typed', () => type('Compté', '12')],
    ['text typed, then erased', () => { type('Nom', 'Lampe'); type('Nom', ''); }],
    ['a field typed back to what it held', () => type('Seuil', '5')],
  ])('opens the quick sale without asking with %s', (_case, act) => {
    show();
    act();
    tapShortcut();
    expect(confirm).not.toHaveBeenCalled();
    expect(onQuickSale()).toBe(true);
  });

  it('asks before leaving a form with typed text; refused, the screen and its text stay; accepted, it opens the quick sale', () => {
    show();
    type('Nom', 'Lampe torche');
    tapShortcut();
    expect(confirm).toHaveBeenCalledWith(LEAVE_TYPED_INPUT);
    expect(onQuickSale()).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>('Nom').value).toBe('Lampe torche');

    confirm.mockReturnValue(true);
    // The refusal forgot nothing, so this tap asks again and now gets a yes.
    tapShortcut();
    expect(onQuickSale()).toBe(true);
  });

  it.each([
    ['a changed default', 'Seuil', 'unsent', true],
    ['text the form cleared once saved', 'Nom', 'saved', false],
    ['text kept after a failed save', 'Nom', 'failed', true],
  ] as const)('counts %s', (_case, label, sending, asks) => {
    // With "saved", the field goes from 7 to empty, no longer matches what was typed, and is
    // dropped. With "failed" it still holds 7, so the question comes.
    show(sending === 'saved');
    type(label, '7');
    if (sending !== 'unsent') fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    tapShortcut();
    expect(confirm.mock.calls.length > 0).toBe(asks);
  });
});
