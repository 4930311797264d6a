/*
 * Provides the three windows of the cash register: opening a session, closing it and recording a
 * movement. They share one frame for the form, its buttons and its submit handling, and one field
 * for amounts. None of them keeps state: the texts come in as props and each keystroke goes back
 * to the caller, which also validates and sends them.
 */
import type { FormEvent, ReactNode } from 'react';
import { CASH_TRANSACTION_TYPES, type CashTransactionType } from '../../common/sales';
import { formatAmount } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { differenceLine, typedAmount } from './cashRegisterRules';

interface ModalFrameProps {
  title: string;
  /**
   * Disables the submit button while a request runs, which blocks a second sending; "Annuler"
   * stays usable.
   */
  busy: boolean;
  submitLabel: string;
  submitClassName?: string;
  onSubmit: () => void;
  onClose: () => void;
  children: ReactNode;
}

/** A small form in the middle of the page; "Annuler" or a tap outside closes it, what was typed stays. */
function ModalFrame({ title, busy, submitLabel, submitClassName = 'btn btn-primary', onSubmit, onClose, children }: ModalFrameProps) {
  // Without `preventDefault` the browser would submit the form itself and reload the page. Going
  // through the form's submit event also lets the Enter key work like the button.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <BottomSheet className="sheet-centred" title={title} onClose={onClose}>
      {/* The screen checks the amounts itself, with its own alerts. */}
      <form className="cash-form" onSubmit={submit} noValidate>
        {children}
        <div className="sheet-actions">
          <button type="button" className="btn btn-light" onClick={onClose}>
            Annuler
          </button>
          <button type="submit" className={submitClassName} disabled={busy}>
            {submitLabel}
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}

interface AmountFieldProps {
  id: string;
  label: string;
  placeholder: string;
  /**
   * Kept as text so that an empty field stays distinct from 0. A number input reports '' when its
   * content is not a valid number.
   */
  value: string;
  onChange: (text: string) => void;
  required?: boolean;
}

function AmountField({ id, label, placeholder, value, onChange, required }: AmountFieldProps) {
  return (
    <FormField id={id} label={label}>
      <input id={id} type="number" inputMode="decimal" required={required} placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
    </FormField>
  );
}

/**
 * The field may be left empty: nothing here marks it as required, and the placeholder suggests 0.
 */
export function OpenSessionModal(props: { amount: string; busy: boolean; onAmount: (text: string) => void; onSubmit: () => void; onClose: () => void }) {
  return (
    <ModalFrame title="🟢 Ouvrir une session" busy={props.busy} submitLabel="✓ Ouvrir" onSubmit={props.onSubmit} onClose={props.onClose}>
      <AmountField id="cash-opening" label="Montant initial" placeholder="0" value={props.amount} onChange={props.onAmount} />
    </ModalFrame>
  );
}

interface CloseSessionModalProps {
  /**
   * The cash the session should hold, already a number; the count typed by the user is compared
   * with it.
   */
  expected: number;
  counted: string;
  busy: boolean;
  onCounted: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function CloseSessionModal({ expected, counted, busy, onCounted, onSubmit, onClose }: CloseSessionModalProps) {
  // Recomputed on each render, so the difference follows the typing. An empty field shows no line,
  // which avoids announcing the whole expected sum as missing before the count starts. With 13354
  // expected, typing 13300 gives -54 and typing 13400 gives 46; a text that `typedAmount` turns
  // into null counts as 0.
  const value = typedAmount(counted);
  const line = counted !== '' ? differenceLine((value ?? 0) - expected) : null;
  return (
    <ModalFrame title="🔒 Clôturer la session" busy={busy} submitLabel="✓ Clôturer" onSubmit={onSubmit} onClose={onClose}>
      <p className="cash-expected">Montant attendu: {formatAmount(expected)} F</p>
      <AmountField id="cash-counted" label="Montant réel en caisse *" placeholder="Comptez l'argent..." value={counted} onChange={onCounted} required />
      {line ? <p className={`cash-difference tone-${line.tone}`}>{line.text}</p> : null}
    </ModalFrame>
  );
}

interface MovementModalProps {
  /**
   * Also sets the colour of the submit button: green for 'cash_in', red otherwise. The direction
   * is carried by this type, next to the amount.
   */
  type: CashTransactionType;
  amount: string;
  description: string;
  busy: boolean;
  onType: (type: CashTransactionType) => void;
  onAmount: (text: string) => void;
  onDescription: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * The cast on the select's value holds because its options are built from the codes of
 * `CASH_TRANSACTION_TYPES`; an option added by hand would escape the type check.
 */
export function MovementModal(props: MovementModalProps) {
  return (
    <ModalFrame
      title="💵 Entrée/Sortie de caisse"
      busy={props.busy}
      submitLabel="✓ Enregistrer"
      submitClassName={props.type === 'cash_in' ? 'btn btn-success' : 'btn btn-danger'}
      onSubmit={props.onSubmit}
      onClose={props.onClose}
    >
      <FormField id="cash-movement-type" label="Type">
        <select id="cash-movement-type" value={props.type} onChange={(e) => props.onType(e.target.value as CashTransactionType)}>
          {CASH_TRANSACTION_TYPES.map((type) => (
            <option key={type.code} value={type.code}>
              {type.label}
            </option>
          ))}
        </select>
      </FormField>
      <AmountField id="cash-movement-amount" label="Montant" placeholder="0" value={props.amount} onChange={props.onAmount} />
      <FormField id="cash-movement-description" label="Description">
        <input
          id="cash-movement-description"
          type="text"
          placeholder="Ex: Dépôt banque..."
          value={props.description}
          onChange={(e) => props.onDescription(e.target.value)}
        />
      </FormField>
    </ModalFrame>
  );
}
