// What the tests of the dialogs share: a button that opens one, and the Escape key.
import { fireEvent } from '@testing-library/react';
import { type ReactNode, useState } from 'react';

/** A button that opens what `content` draws, given the way to close it. */
export function Opener({ name, content }: { name: string; content: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        {name}
      </button>
      {open ? content(() => setOpen(false)) : null}
    </>
  );
}

/** Escape pressed where the focus is. */
export function pressEscape(target: Element = document.activeElement ?? document.body): void {
  fireEvent.keyDown(target, { key: 'Escape' });
}
