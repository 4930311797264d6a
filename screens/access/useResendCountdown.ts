import { useEffect, useState } from 'react';

const RESEND_DELAY_S = 60;

/** Seconds left before a new SMS code may be asked for; `restart` sets it back to the full delay. */
export function useResendCountdown(): { countdown: number; restart: () => void } {
  const [countdown, setCountdown] = useState(0);
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = window.setTimeout(() => setCountdown((value) => Math.max(0, value - 1)), 1000);
    return () => window.clearTimeout(timer);
  }, [countdown]);
  return { countdown, restart: () => setCountdown(RESEND_DELAY_S) };
}

interface CodeResendOptions {
  setBusy: (busy: boolean) => void;
  setError: (message: string) => void;
  /** Asks for a new code; the refusal text, or null once it was sent. */
  send: () => Promise<string | null>;
  /** What the screen does besides restarting the wait once a code was sent. */
  onSent?: () => void;
}

/**
 * The resend flow of the code screens: nothing while the wait runs, then one
 * request; a refusal is shown, a sent code starts the wait again.
 */
export function useCodeResend({ setBusy, setError, send, onSent }: CodeResendOptions) {
  const { countdown, restart } = useResendCountdown();
  const resend = async () => {
    if (countdown > 0) return;
    setBusy(true);
    setError('');
    const refusal = await send();
    if (refusal) {
      setError(refusal);
    } else {
      restart();
      onSent?.();
    }
    setBusy(false);
  };
  return { countdown, restart, resend };
}
