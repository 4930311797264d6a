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
