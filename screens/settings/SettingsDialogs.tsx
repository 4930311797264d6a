/*
 * Provides two bottom sheets with forms, one for the VAT rate and one for the fiscal numbers.
 * Neither keeps what is typed: each keystroke goes up through onChange and comes back as a prop.
 * Saving goes through the form's submit event, while closing the sheet and cancelling both call
 * onClose.
 */
import type { FormEvent } from 'react';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { SheetActions } from '../../core/ui/SheetActions';

/**
 * Wraps a save callback as a submit handler. Without preventDefault the browser would submit the
 * form itself and reload the page.
 */
const submitted = (save: () => void) => (event: FormEvent) => {
  event.preventDefault();
  save();
};

interface TaxRateDialogProps {
  /**
   * Kept as text, so an emptied field stays '' instead of turning into 0.
   */
  rate: string;
  onChange: (rate: string) => void;
  onSave: () => void;
  onClose: () => void;
}

export function TaxRateDialog({ rate, onChange, onSave, onClose }: TaxRateDialogProps) {
  // With noValidate the browser does not enforce min, max or step on submit, so a typed 100.5
  // still reaches onSave and the range has to be checked there.
  return (
    <BottomSheet title="💰 Configuration de la TVA" onClose={onClose}>
      <form className="settings-dialog" noValidate onSubmit={submitted(onSave)}>
        <p>Définissez le taux de TVA qui sera appliqué automatiquement sur toutes les factures de vente.</p>
        <FormField id="tax-rate" label="Taux de TVA (%)" hint="Taux recommandé: 18% (TVA standard)">
          <input id="tax-rate" type="number" min={0} max={100} step={0.01} inputMode="decimal" placeholder="Ex: 18" value={rate} onChange={(e) => onChange(e.target.value)} autoFocus />
        </FormField>
        <SheetActions onCancel={onClose} />
      </form>
    </BottomSheet>
  );
}

interface FiscalIdsDialogProps {
  nif: string;
  rccm: string;
  /**
   * Receives both numbers at each change: editing one field sends the other along unchanged, so
   * the parent can replace the pair as a whole.
   */
  onChange: (fields: { nif: string; rccm: string }) => void;
  onSave: () => void;
  onClose: () => void;
}

export function FiscalIdsDialog({ nif, rccm, onChange, onSave, onClose }: FiscalIdsDialogProps) {
  return (
    <BottomSheet title="🏛️ Informations fiscales" onClose={onClose}>
      <form className="settings-dialog" noValidate onSubmit={submitted(onSave)}>
        <p>Ces informations apparaîtront automatiquement sur toutes vos factures.</p>
        <FormField id="fiscal-nif" label="NIF (Numéro d'Identification Fiscale)">
          <input id="fiscal-nif" type="text" placeholder="Ex: NIF-0000-000-A" value={nif} onChange={(e) => onChange({ nif: e.target.value, rccm })} />
        </FormField>
        <FormField id="fiscal-rccm" label="RCCM (Registre du Commerce)">
          <input id="fiscal-rccm" type="text" placeholder="Ex: ML-BKO-2023-B-0000" value={rccm} onChange={(e) => onChange({ nif, rccm: e.target.value })} />
        </FormField>
        <SheetActions onCancel={onClose} />
      </form>
    </BottomSheet>
  );
}
