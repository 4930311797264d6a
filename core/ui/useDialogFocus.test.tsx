/*
 * Checks the shared keyboard behaviour of dialogs by rendering them behind a button that opens
 * them, then pressing Escape and reading which element holds the focus. Sheets and a dialog with
 * no control go through the same path: focus the opener, click it, see where the focus landed,
 * close, and see where it went. The hook keeps its open dialogs in one list for the whole module,
 * so a dialog left mounted by one test would still receive Escape in the next.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Opener, pressEscape } from '../testing/dialogs';
import { BottomSheet } from './BottomSheet';
import { useDialogFocus } from './useDialogFocus';

// Unmounting runs the hook's ref cleanup, which takes the dialog off the shared list. Some tests
// end with a dialog still open and rely on this.
afterEach(cleanup);

/** A dialog of its own, with nothing to focus in it. */
function BareDialog({ onClose }: { onClose: () => void }) {
  // Nothing inside matches the hook's focusable selector, so the hook gives the div a tabindex of
  // -1 and focuses the div itself.
  const dialog = useDialogFocus<HTMLDivElement>(onClose);
  return (
    <div ref={dialog} role="dialog" aria-label="Nu">
      Rien à choisir
    </div>
  );
}

/**
 * The query returns null when nothing matches instead of throwing, so a closed dialog can be
 * asserted.
 */
const dialogNamed = (name: string) => screen.queryByRole('dialog', { name });

function sheet(title: string, body: ReactNode = null) {
  return (close: () => void) => (
    <BottomSheet title={title} onClose={close}>
      {body}
    </BottomSheet>
  );
}

describe('a dialog and the keyboard', () => {
  // The last column is a function because the element expected to hold the focus exists only after
  // the dialog has rendered.
  it.each<[string, (close: () => void) => ReactNode, string, (dialog: HTMLElement) => Element | null]>([
    ['a sheet: its first control, the "×"', sheet('Fiche', <input aria-label="Nom" />), 'Fiche', (dialog) => dialog.querySelector('.sheet-close')],
    ['a sheet with a field that takes the focus itself', sheet('Saisie', <input aria-label="Montant" autoFocus />), 'Saisie', () => screen.getByLabelText('Montant')],
    ['a dialog without a control: the dialog itself', (close) => <BareDialog onClose={close} />, 'Nu', (dialog) => dialog],
  ])('%s takes the focus as it opens; Escape closes it and the focus goes back to its opener', (_what, content, name, focused) => {
    render(<Opener name="Ouvrir" content={content} />);
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    // fireEvent.click sends the click without moving the focus as a real one would. The hook
    // remembers the focused element as the opener, so the button must hold the focus first.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name });
    expect(document.activeElement).toBe(focused(dialog));
    pressEscape();
    expect(dialogNamed(name)).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes a sheet as its "×" does, and the "×" gives the focus back too', () => {
    const onClose = vi.fn();
    const { unmount } = render(<BottomSheet title="Fiche" onClose={onClose}>{null}</BottomSheet>);
    pressEscape();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The spy does not remove the sheet, so it is unmounted here; otherwise two sheets named
    // "Fiche" would be on the page below.
    unmount();

    render(<Opener name="Ouvrir" content={sheet('Fiche')} />);
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    opener.focus();
    fireEvent.click(opener);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(dialogNamed('Fiche')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('with dialogs stacked, Escape closes only the top one, then the one under it', () => {
    render(<Opener name="Ouvrir" content={sheet('Vente', <Opener name="🖨️ Ticket" content={(close) => <BareDialog onClose={close} />} />)} />);
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    opener.focus();
    fireEvent.click(opener);
    const ticket = screen.getByRole('button', { name: '🖨️ Ticket' });
    ticket.focus();
    fireEvent.click(ticket);
    expect(document.activeElement).toBe(dialogNamed('Nu'));

    // The list holds Vente, then Nu. The first Escape removes Nu and returns the focus to the
    // button inside Vente; the second then reaches Vente.
    pressEscape();
    expect(dialogNamed('Nu')).toBeNull();
    expect(dialogNamed('Vente')).not.toBeNull();
    expect(document.activeElement).toBe(ticket);

    pressEscape();
    expect(dialogNamed('Vente')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet opened with a dialog inside it at once lies under it', () => {
    // React attaches a child's ref before its parent's, so the inner dialog registers first. The
    // hook then inserts the containing sheet before it, giving Vente, Nu rather than Nu, Vente.
    render(<Opener name="Ouvrir" content={sheet('Vente', <BareDialog onClose={() => undefined} />)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    // The inner dialog is on top: it does not close here, and neither does the sheet under it.
    pressEscape();
    expect(dialogNamed('Vente')).not.toBeNull();
  });

  it('leaves an Escape that a field used for itself, and other keys, to the field', () => {
    // The field's handler runs before the hook's listener on the document, which skips an event
    // whose default is already prevented.
    render(<Opener name="Ouvrir" content={sheet('Fiche', <input aria-label="Nom" onKeyDown={(event) => event.key === 'Escape' && event.preventDefault()} />)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    pressEscape(screen.getByLabelText('Nom'));
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(dialogNamed('Fiche')).not.toBeNull();
  });

  it('does not take the focus back from where it went while the dialog was open', () => {
    render(
      <>
        <input aria-label="Ailleurs" />
        <Opener name="Ouvrir" content={sheet('Fiche')} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    const elsewhere = screen.getByLabelText('Ailleurs');
    // At closing, the focused input is neither the body nor inside the dialog, so the hook does
    // not count the focus as lost.
    elsewhere.focus();
    pressEscape();
    expect(dialogNamed('Fiche')).toBeNull();
    expect(document.activeElement).toBe(elsewhere);
  });
});
