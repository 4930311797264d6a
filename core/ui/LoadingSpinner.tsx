/**
 * Shows a wheel without text, named "Chargement" for screen readers.
 */
export function LoadingSpinner() {
  return (
    <div className="loading-spinner" role="status" aria-label="Chargement">
      <span className="loading-spinner-wheel" />
    </div>
  );
}
