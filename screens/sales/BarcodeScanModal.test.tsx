/*
 * Checks the scan window from the outside: what it hands to `onScan`, when it calls `onClose`, and
 * how it behaves with the camera granted or refused. `open` renders the window with spies, and
 * `cameraGiving` replaces the browser's camera access; it has to run before the click that starts
 * the preview.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BarcodeScanModal } from './BarcodeScanModal';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function cameraGiving(result: 'stream' | 'refused') {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (result === 'refused') throw new DOMException('denied', 'NotAllowedError');
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  // `configurable` lets the next test define the property again; without it the second call would
  // throw a TypeError. The property itself stays in place after a test, since restoring mocks does
  // not remove it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { stop, getUserMedia };
}

function open() {
  const onScan = vi.fn();
  const onClose = vi.fn();
  const view = render(<BarcodeScanModal onScan={onScan} onClose={onClose} />);
  // A function rather than a stored element, so each use queries the current DOM.
  const field = () => screen.getByPlaceholderText('Entrez le code-barre...');
  const send = (code: string) => {
    fireEvent.change(field(), { target: { value: code } });
    fireEvent.submit(field().closest('form')!);
  };
  return { onScan, onClose, view, field, send };
}

describe('the scan window', () => {
  it('hands over the trimmed code, empties the field and ignores a blank one', () => {
    const { onScan, field, send } = open();
    send('  6001234  ');
    expect(onScan).toHaveBeenCalledWith('6001234');
    expect(field()).toHaveProperty('value', '');
    send('   ');
    expect(onScan).toHaveBeenCalledTimes(1);
  });

  it('keeps the code field usable while the camera preview shows, and stops the camera on close', async () => {
    const { stop } = cameraGiving('stream');
    const { onScan, send, view } = open();
    // The async `act` waits for the mocked camera promise and the state change after it, so the
    // stop button is there for the next check.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '📷 Activer la caméra' }));
    });
    expect(screen.getByRole('button', { name: 'Arrêter la caméra' })).toBeTruthy();
    send('ABC-1');
    expect(onScan).toHaveBeenCalledWith('ABC-1');
    // Unmounting without pressing the stop button exercises the cleanup effect.
    view.unmount();
    expect(stop).toHaveBeenCalled();
  });

  it('says so when the camera is refused and leaves the entry as it was', async () => {
    cameraGiving('refused');
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '📷 Activer la caméra' }));
    });
    expect(alert).toHaveBeenCalledWith("Impossible d'accéder à la caméra. Utilisez la saisie manuelle.");
    expect(screen.getByRole('button', { name: '📷 Activer la caméra' })).toBeTruthy();
  });

  it('closes from the veil but not from a tap inside', () => {
    const { onClose, field } = open();
    // This click bubbles from the field up to the dialog box, which must stop it before it reaches
    // the backdrop's close handler.
    fireEvent.click(field());
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('scan-backdrop'));
    expect(onClose).toHaveBeenCalled();
  });
});
