interface SheetActionsProps {
  onCancel: () => void;
  /** While true the main button is disabled and shows `busyLabel`. */
  busy?: boolean;
  disabled?: boolean;
  submitLabel?: string;
  busyLabel?: string;
  /** Without it the main button submits the form around it. */
  onSubmit?: () => void;
  submitClassName?: string;
  className?: string;
  /** The main button first (a confirmation that reads best before its way out). */
  submitFirst?: boolean;
}

/** The "Annuler" / "Enregistrer" pair at the foot of a sheet. */
export function SheetActions({
  onCancel,
  busy = false,
  disabled = false,
  submitLabel = 'Enregistrer',
  busyLabel = 'Enregistrement...',
  onSubmit,
  submitClassName = 'btn btn-primary',
  className = 'sheet-actions',
  submitFirst = false,
}: SheetActionsProps) {
  const cancel = (
    <button key="cancel" type="button" className="btn btn-light" onClick={onCancel}>
      Annuler
    </button>
  );
  const submit = (
    <button key="submit" type={onSubmit ? 'button' : 'submit'} className={submitClassName} disabled={busy || disabled} onClick={onSubmit}>
      {busy ? busyLabel : submitLabel}
    </button>
  );
  return <div className={className}>{submitFirst ? [submit, cancel] : [cancel, submit]}</div>;
}
