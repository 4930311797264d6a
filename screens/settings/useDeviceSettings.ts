/*
 * Holds the settings screen's preferences as React state beside their stored copies. Toggles and
 * the layout choice write storage and state together. The rate and fiscal numbers go through a
 * draft: opening fills it, typing changes only it, and saving trims, stores and closes.
 */
import { useState } from 'react';
import {
  allowsNegativeStock,
  businessNif,
  businessRccm,
  DEFAULT_TAX_RATE,
  DEVICE_SETTING_KEYS as KEYS,
  flagText,
  isTaxSettingOn,
  isValidTaxRate,
  isWholesaleMode,
  type ReceiptTemplate,
  receiptTemplate,
  removeSetting,
  storedTaxRate,
  taxRateText,
  writeSetting,
} from '../../core/deviceSettings';

export const TAX_RATE_REFUSED = 'Le taux de TVA doit être entre 0 et 100%';

/**
 * This device's preferences: read once when the screen opens, each change
 * written at once. The two dialogs keep their working copies until saved.
 */
export function useDeviceSettings() {
  // The reader functions are passed, not called, so React runs them on the first render only.
  const [wholesale, setWholesale] = useState(isWholesaleMode);
  const [negativeStock, setNegativeStock] = useState(allowsNegativeStock);
  const [taxOn, setTaxOn] = useState(isTaxSettingOn);
  const [savedRate, setSavedRate] = useState(() => storedTaxRate(DEFAULT_TAX_RATE));
  const [nif, setNif] = useState(businessNif);
  const [rccm, setRccm] = useState(businessRccm);
  const [template, setTemplate] = useState<ReceiptTemplate>(receiptTemplate);
  /** The VAT dialog's field, as typed; null while the dialog is closed. */
  const [rateDraft, setRateDraft] = useState<string | null>(null);
  /** The fiscal dialog's two fields; null while it is closed. */
  const [fiscalDraft, setFiscalDraft] = useState<{ nif: string; rccm: string } | null>(null);

  const toggleWholesale = () => {
    writeSetting(KEYS.wholesaleMode, flagText(!wholesale));
    setWholesale(!wholesale);
  };

  const toggleNegativeStock = () => {
    writeSetting(KEYS.allowNegativeStock, flagText(!negativeStock));
    setNegativeStock(!negativeStock);
  };

  const openRateDialog = () => setRateDraft(taxRateText(savedRate));

  /** On: off at once (the rate stays stored). Off: the dialog asks for the rate first. */
  const toggleTax = () => {
    // VAT is not switched on here: saveRate does that, so closing the dialog leaves it off.
    if (!taxOn) {
      openRateDialog();
      return;
    }
    writeSetting(KEYS.taxEnabled, 'false');
    setTaxOn(false);
  };

  const saveRate = () => {
    // Accepts a decimal comma: " 18,5 " becomes "18.5", then 18.5. Only the first comma is
    // replaced, so "1,2,3" gives NaN and is refused.
    const text = (rateDraft ?? '').trim().replace(',', '.');
    // An empty field counts as 0, which is outside the accepted range.
    const rate = text === '' ? 0 : Number(text);
    if (!isValidTaxRate(rate)) {
      window.alert(TAX_RATE_REFUSED);
      // The draft is kept, so the dialog stays open with the typed text.
      return;
    }
    writeSetting(KEYS.taxEnabled, 'true');
    writeSetting(KEYS.taxRate, taxRateText(rate));
    setTaxOn(true);
    setSavedRate(rate);
    setRateDraft(null);
  };

  // Copies the saved numbers, so cancelling has nothing to undo.
  const openFiscalDialog = () => setFiscalDraft({ nif, rccm });

  const saveFiscal = () => {
    if (!fiscalDraft) return;
    // State and storage get the same trimmed text; a field of spaces becomes ''.
    const next = { nif: fiscalDraft.nif.trim(), rccm: fiscalDraft.rccm.trim() };
    writeSetting(KEYS.businessNif, next.nif);
    writeSetting(KEYS.businessRccm, next.rccm);
    setNif(next.nif);
    setRccm(next.rccm);
    setFiscalDraft(null);
  };

  const clearFiscal = () => {
    // Removes the keys, whereas saving empty fields stores ''.
    removeSetting(KEYS.businessNif);
    removeSetting(KEYS.businessRccm);
    setNif('');
    setRccm('');
    setFiscalDraft(null);
  };

  const chooseTemplate = (value: ReceiptTemplate) => {
    writeSetting(KEYS.receiptTemplate, value);
    setTemplate(value);
  };

  return {
    wholesale, negativeStock, taxOn, savedRate, nif, rccm, template, rateDraft, fiscalDraft,
    toggleWholesale, toggleNegativeStock, toggleTax, openRateDialog, setRateDraft, saveRate,
    // Dropping the draft is all that closing takes; the saved rate is untouched.
    closeRateDialog: () => setRateDraft(null),
    openFiscalDialog, setFiscalDraft, saveFiscal, clearFiscal,
    closeFiscalDialog: () => setFiscalDraft(null),
    chooseTemplate,
  };
}
