interface ErrorBoxProps {
  message: string;
  onRetry?: () => void;
}

export function ErrorBox({ message, onRetry }: ErrorBoxProps) {
  return (
    <div className="error-box" role="alert">
      <span>⚠️ {message}</span>
      {onRetry ? <RetryButton onRetry={onRetry} /> : null}
    </div>
  );
}

/** The button that asks again for what could not be read. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="btn btn-light" onClick={onRetry}>
      Réessayer
    </button>
  );
}
