interface ResendLineProps {
  countdown: number;
  busy: boolean;
  onResend: () => void;
  className: string;
}

/** "Renvoyer le code dans Ns" while the wait runs, then the button that asks again. */
export function ResendLine({ countdown, busy, onResend, className }: ResendLineProps) {
  return (
    <div className={className}>
      {countdown > 0 ? (
        <span>Renvoyer le code dans {countdown}s</span>
      ) : (
        <button type="button" className="access-link-button" disabled={busy} onClick={onResend}>
          Renvoyer le code
        </button>
      )}
    </div>
  );
}
