/*
 * Loads the list of credit sales through a cache and lets a user pay one in part or mark it fully
 * paid. The list, the search text, the sheet showing one credit and the payment form are separate
 * states held together here. Opening the sheet seeds the form, and closing it clears the form.
 * Both kinds of payment go through the same action, so they share one busy flag, and both reload
 * the list quietly once they succeed.
 */
import { CACHE_KEYS } from '../../core/offline/index';
import type { CreditPaymentMethod } from '../../common/paymentMethods';
import { useState } from 'react';
import type { CreditDetail, CreditList, CreditPaymentResult, CreditSale } from '../../common/sales';
import type { ApiResponse } from '../../common/api';
import { formatAmount } from '../../core/format';
import { useAction } from '../../core/useAction';
import { useCachedRecord } from '../../core/useCachedRecord';
import { useDetailSheet } from '../../core/useDetailSheet';
import { checkCreditAmount, matchesCreditSearch } from './creditTables';
import { fetchCredit, fetchCredits, markCreditPaidRequest, postCreditPayment } from './creditsApi';

export interface CreditPaymentForm {
  amount: string;
  method: CreditPaymentMethod;
  notes: string;
}

const EMPTY_FORM: CreditPaymentForm = { amount: '', method: 'Espèces', notes: '' };

/** What the answer of a payment says: kept for approval, queued offline, or recorded. */
function paymentNews(body: ApiResponse<CreditPaymentResult>, recorded: string): string {
  // The offline case is tested first because a queued payment may carry no status to read. An
  // online answer gets the caller's success text unless its status is 'pending'.
  if (body.offline) return body.message || recorded;
  return body.data?.status === 'pending' ? body.message || 'Paiement en attente de validation' : recorded;
}

/** The credit book, its search, and the payments recorded against one credit. */
export function useCreditSales() {
  const book = useCachedRecord<CreditList>({
    cacheKey: CACHE_KEYS.credits,
    request: fetchCredits,
    // An answer without data still gives a usable value: an empty list, and a stats object whose
    // fields are all undefined despite its type.
    select: (body) => ({ sales: body.data?.sales ?? [], stats: body.data?.stats ?? ({} as CreditList['stats']) }),
    label: 'ventes à crédit',
  });
  const credits = book.value?.sales ?? [];
  const [search, setSearch] = useState('');
  const modal = useDetailSheet<CreditSale, CreditDetail>({ label: 'vente à crédit' });
  const [form, setForm] = useState<CreditPaymentForm>(EMPTY_FORM);
  const write = useAction({ prefix: 'Erreur: ', refusal: 'Erreur inconnue', fallback: 'Erreur de connexion', report: 'alert' });

  const openCreditPaymentModal = (credit: CreditSale) => {
    // The form proposes the whole balance: 15000 remaining becomes the text '15000', and an absent
    // balance leaves the field empty. Method and notes go back to their defaults, so nothing typed
    // for another credit carries over.
    setForm({ ...EMPTY_FORM, amount: String(credit.amount_remaining ?? '') });
    void modal.open(credit, () =>
      fetchCredit(credit.id as number).catch((error: unknown) => {
        window.alert('Erreur lors du chargement');
        // Thrown again after the alert so that the sheet also learns that the load failed.
        throw error;
      }),
    );
  };

  const closeCreditPaymentModal = () => {
    modal.close();
    setForm(EMPTY_FORM);
  };

  const submitCreditPayment = async () => {
    const credit = modal.detail;
    if (!credit || credit.id === undefined) return;
    // The limit comes from the loaded detail, not from the row that was tapped. A missing or
    // non-numeric balance counts as 0.
    const check = checkCreditAmount(form.amount, Number(credit.amount_remaining) || 0);
    if (!check.ok) {
      window.alert(check.message);
      return;
    }
    const outcome = await write.run(() => postCreditPayment(credit.id as number, { amount: check.amount, payment_method: form.method, notes: form.notes }));
    // On failure the sheet and the typed amount stay as they are, ready for another try.
    if (!outcome.ok) return;
    window.alert(paymentNews(outcome.value, '✓ Paiement enregistré !'));
    closeCreditPaymentModal();
    await book.reload({ quiet: true });
  };

  const markCreditPaid = async (credit: CreditSale) => {
    if (!window.confirm(`Marquer comme entièrement payée ?\nSolde: ${formatAmount(credit.amount_remaining)} FCFA`)) return;
    const outcome = await write.run(() => markCreditPaidRequest(credit.id as number));
    if (!outcome.ok) return;
    window.alert(paymentNews(outcome.value, '✓ Marquée comme payée !'));
    await book.reload({ quiet: true });
  };

  return {
    book,
    credits,
    shown: credits.filter((credit) => matchesCreditSearch(credit, search)),
    search,
    setSearch,
    modal,
    form,
    setForm,
    paying: write.busy,
    openCreditPaymentModal,
    closeCreditPaymentModal,
    submitCreditPayment,
    markCreditPaid,
  };
}
