import type { ReactNode } from 'react';

interface FormFieldProps {
  /** The id of the control inside, so the label names it. */
  id: string;
  label: ReactNode;
  /** A short help line under the control. */
  hint?: ReactNode;
  hintClassName?: string;
  children: ReactNode;
}

/** A labelled control of a form. */
export function FormField({ id, label, hint, hintClassName = 'form-hint', children }: FormFieldProps) {
  return (
    <div className="form-field">
      <label htmlFor={id}>{label}</label>
      {children}
      {hint ? <small className={hintClassName}>{hint}</small> : null}
    </div>
  );
}
