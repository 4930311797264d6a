import { type ReactNode, useId } from 'react';
import { useDialogFocus } from './useDialogFocus';

interface BottomSheetProps {
  title: ReactNode;
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
  /** The close button's text, and what it is called for a screen reader. */
  closeLabel?: string;
  closeName?: string;
  /** Another class beside `sheet`, for a sheet of its own size. */
  className?: string;
}

/** A form or detail rising from the bottom over a dimmed backdrop; "×", the backdrop or Escape closes it. */
export function BottomSheet({ title, onClose, children, footer, closeLabel = '×', closeName = 'Fermer', className }: BottomSheetProps) {
  const titleId = useId();
  const dialog = useDialogFocus<HTMLDivElement>(onClose);
  return (
    <div className="sheet-backdrop" onClick={onClose} data-testid="sheet-backdrop">
      <div
        ref={dialog}
        className={className ? `sheet ${className}` : 'sheet'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="sheet-header">
          <h2 className="sheet-title" id={titleId}>
            {title}
          </h2>
          <button type="button" className="sheet-close" aria-label={closeName} onClick={onClose}>
            {closeLabel}
          </button>
        </div>
        <div className="sheet-body">{children}</div>
        {footer ? <div className="sheet-footer">{footer}</div> : null}
      </div>
    </div>
  );
}
