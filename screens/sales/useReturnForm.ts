/*
 * Drives a return from the choice of a sale to the recorded refund. A sale is reached either from
 * the recent ones loaded when the form opens or by its typed number, and both ways end in the same
 * detail request, which fills the sale and its lines. Quantities and restocking are then edited
 * line by line, and the return is built from that state. Closing the form clears it all, and the
 * caller is told after a return is recorded or queued.
 */
import type { RefundMethod } from '../../common/paymentMethods';
import { useRef, useState } from 'react';
import type { Sale } from '../../common/sales';
import { errorMessage } from '../../core/errors';
import { formatAmount } from '../../core/format';
import { fetchSales } from '../../core/requests';
import { useAction } from '../../core/useAction';
import { useUnread } from '../../core/useCachedList';
import { answerGuard } from '../../core/useDetailSheet';
import {
  clampReturnQuantity,
  hasLineBack,
  pickSaleByNumber,
  recentSalesForReturn,
  refundTotal,
  type ReturnLine,
  returnLinesOf,
  returnRequest,
} from './returnsTables';
import { postReturn, searchSalesByNumber } from './returnsApi';
import { fetchSale } from './salesHistoryApi';

/**
 * Falls back on the error's own message, or on a fixed text when what was thrown is not an Error.
 */
const failureText = (error: unknown) => `Erreur: ${errorMessage(error, error instanceof Error ? error.message : 'Erreur inconnue')}`;

/** The new-return form: finding the sale, the quantities taken back, and sending the return. */
export function useReturnForm(onRecorded: () => Promise<void>) {
  const [open, setOpen] = useState(false);
  const [saleNumber, setSaleNumber] = useState('');
  const [sale, setSale] = useState<Sale | null>(null);
  const [lines, setLines] = useState<ReturnLine[]>([]);
  const [refundMethod, setRefundMethod] = useState<RefundMethod>('cash');
  const [reason, setReason] = useState('');
  const [notes, setNotes] = useState('');
  const [recentSales, setRecentSales] = useState<Sale[]>([]);
  const [recentLoading, setRecentLoading] = useState(false);
  const recentRead = useUnread();
  const submit = useAction({ prefix: 'Erreur: ', refusal: 'Erreur inconnue', fallback: 'Erreur inconnue', report: 'alert' });
  // The sale shown is the one last tapped, whatever order the answers come in.
  const picking = useRef(answerGuard()).current;

  const reset = () => {
    // Cancelled along with the fields, since a sale still loading would otherwise fill the form
    // again after it was closed.
    picking.cancel();
    setSaleNumber('');
    setSale(null);
    setLines([]);
    setRefundMethod('cash');
    setReason('');
    setNotes('');
    setRecentSales([]);
  };

  const loadRecentSalesForReturn = async () => {
    setRecentLoading(true);
    try {
      const body = await fetchSales<Sale>();
      if (body.success) setRecentSales(recentSalesForReturn(body.data?.items ?? []));
      // Records how the read ended: null after a success, the server's message after a refusal.
      // The list is left untouched by a refusal or a failure.
      recentRead.settle(body.success ? null : { refused: body.message ?? '' });
    } catch (error) {
      console.error('Erreur chargement ventes:', error);
      recentRead.settle({ error });
    } finally {
      setRecentLoading(false);
    }
  };

  const openForm = () => {
    setOpen(true);
    void loadRecentSalesForReturn();
  };

  const closeForm = () => {
    setOpen(false);
    reset();
  };

  const selectSaleForReturn = async (picked: Sale) => {
    if (picked.id === undefined) return;
    // The ticket is taken before the request leaves. If sale A is tapped, then sale B, and A
    // answers last, A's ticket is no longer current and its answer is dropped.
    const ticket = picking.begin();
    try {
      const body = await fetchSale(picked.id);
      if (!body.success || !body.data || !picking.isCurrent(ticket)) return;
      setSale(body.data);
      setSaleNumber(body.data.sale_number);
      // Lines are built from the fetched sale, not from the tapped row, and replace any quantities
      // entered for a previous sale.
      setLines(returnLinesOf(body.data));
    } catch (error) {
      if (picking.isCurrent(ticket)) window.alert(failureText(error));
    }
  };

  /** The number as typed, blanks aside and in any case, looked up by the server among every sale. */
  const findSaleForReturn = async () => {
    const typed = saleNumber.trim();
    if (!typed) {
      window.alert('Entrez un numéro de vente');
      return;
    }
    try {
      const body = await searchSalesByNumber(typed);
      if (!body.success) return;
      // The search may bring back several sales, so the typed number is used again to pick one
      // among them.
      const found = pickSaleByNumber(body.data?.items ?? [], typed);
      if (found) await selectSaleForReturn(found);
      else window.alert('Vente non trouvée');
    } catch (error) {
      window.alert(failureText(error));
    }
  };

  // The typed text is limited by that line's own returnable quantity before it is stored. Lines
  // are found by position, so their order must not change while the form is open.
  const setQuantity = (index: number, typed: string) =>
    setLines((current) => current.map((line, i) => (i === index ? { ...line, return_quantity: clampReturnQuantity(typed, line.returnable) } : line)));

  const setRestock = (index: number, restock: boolean) => setLines((current) => current.map((line, i) => (i === index ? { ...line, restock } : line)));

  const submitReturn = async () => {
    if (!sale) return;
    // Checked again here although canSubmit gives the screen the same answer, so the rule does not
    // depend on a disabled button.
    if (!hasLineBack(lines)) {
      window.alert('Sélectionnez au moins un article à retourner');
      return;
    }
    const request = returnRequest(sale, lines, { refundMethod, reason, notes });
    const outcome = await submit.run(() =>
      postReturn(request).catch((error: unknown) => {
        console.error('Erreur création retour:', error);
        // Logged, then thrown again, because the action needs the failure to give an outcome that
        // is not ok.
        throw error;
      }),
    );
    if (!outcome.ok) return;
    const body = outcome.value;
    // A queued return has no number or total from the server yet, so only the answer's message is
    // shown.
    if (body.offline) window.alert(body.message);
    else window.alert(`✅ Retour enregistré avec succès !\n\nN° ${body.data?.return_number}\nMontant: ${formatAmount(body.data?.total_amount)} F`);
    // The form is emptied before the caller's refresh is awaited, so a slow refresh does not keep
    // the sent return on screen.
    closeForm();
    await onRecorded();
  };

  return {
    open, saleNumber, setSaleNumber, sale, lines, refundMethod, setRefundMethod, reason, setReason, notes, setNotes,
    recentSales, recentLoading, recentUnread: recentRead.unread, sending: submit.busy,
    refundTotal: sale ? refundTotal(sale, lines) : 0,
    canSubmit: hasLineBack(lines),
    openForm, closeForm, findSaleForReturn, selectSaleForReturn, setQuantity, setRestock, submitReturn,
  };
}
