// The keyboard of every sheet and dialog: Escape closes the one on top, as its "×" does; the focus
// moves into a dialog when it opens and back to what opened it when it closes.
import { useCallback, useLayoutEffect, useRef } from 'react';

interface OpenDialog {
  element: HTMLElement;
  close: () => void;
}

/** The dialogs on screen, the topmost last. */
const openDialogs: OpenDialog[] = [];

function onKeyDown(event: KeyboardEvent): void {
  // A field that handled its own Escape (a search being cleared) keeps it.
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return;
  event.preventDefault();
  top.close();
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusInto(dialog: HTMLElement): void {
  if (dialog.contains(document.activeElement)) return; // a field of its own took it (autoFocus)
  const first = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
    (element) => !element.matches(':disabled') && !element.closest('[hidden], [inert]'),
  );
  // Where the dialog stands as it opens is its own layout's to say.
  if (first) first.focus({ preventScroll: true });
  else {
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  }
}

/**
 * Gives a dialog its keyboard: put the returned ref on the element of `role="dialog"`. While that
 * element is on the page, Escape calls `onClose` (for the topmost dialog only, when they are stacked).
 */
export function useDialogFocus<T extends HTMLElement>(onClose: () => void): (element: T | null) => (() => void) | undefined {
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  // Until the dialog is on the page, what holds the focus is what opens it; read before a field of
  // the dialog takes the focus for itself.
  const shown = useRef(false);
  const opener = useRef<Element | null>(null);
  if (!shown.current) opener.current = document.activeElement;

  return useCallback((element: T | null) => {
    if (!element) return undefined;
    shown.current = true;
    const entry: OpenDialog = { element, close: () => close.current() };
    // A dialog opened in the same moment as one it holds lies under it.
    const inner = openDialogs.findIndex((open) => element.contains(open.element));
    if (inner === -1) openDialogs.push(entry);
    else openDialogs.splice(inner, 0, entry);
    if (openDialogs.length === 1) document.addEventListener('keydown', onKeyDown);
    focusInto(element);
    const from = opener.current;
    return () => {
      shown.current = false;
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      if (openDialogs.length === 0) document.removeEventListener('keydown', onKeyDown);
      // Back to the opener, unless the focus has gone elsewhere meanwhile (another dialog, a field).
      const now = document.activeElement;
      const lost = !now || now === document.body || element.contains(now);
      if (lost && from instanceof HTMLElement && from.isConnected && from !== document.body) from.focus({ preventScroll: true });
    };
  }, []);
}
