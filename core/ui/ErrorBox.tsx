interface ErrorBoxProps {
  message: string;
  onRetry?: () => void;
}

export function ErrorBox({ message, onRetry }: ErrorBoxProps) {
  return (
    <div className="error-box" role="alert">
      <span>⚠️ {message}</span>
      {onRetry ? (
        <button type="button" className="btn btn-light" onClick={onRetry}>
          Réessayer
        </button>
      ) : null}
    </div>
  );
}
