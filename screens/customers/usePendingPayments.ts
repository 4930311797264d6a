/*
 * Keeps the state behind a queue of payments awaiting a decision. The list is fetched when the
 * caller asks, an entry can be approved or refused, and a success of either kind fetches the list
 * again. Nothing loads on mount, so the caller has to start with `loadPendingPayments`. Approvals
 * show their failures by alert here, while the refusal goes through `useAction`, whose outcome
 * decides whether the modal closes.
 */
import { useCallback, useRef, useState } from 'react';
import type { PendingPayment } from '../../common/customers';
import { errorMessage } from '../../core/errors';
import { useAction } from '../../core/useAction';
import { useUnread } from '../../core/useCachedList';
import { approvePendingPayment, fetchPendingPayments, rejectPendingPayment } from './customersApi';

const UNREACHABLE = 'Serveur injoignable';

/** The owner's queue: its list, the approvals (several may run, each guarding its own) and the refusal modal. */
export function usePendingPayments(isOwner: boolean, afterApproval: () => Promise<void>) {
  const [payments, setPayments] = useState<PendingPayment[]>([]);
  const [loading, setLoading] = useState(false);
  const listRead = useUnread();
  // Each approval holds its own id, so one ending never re-enables another still running.
  const running = useRef(new Set<number>());
  const [approving, setApproving] = useState<ReadonlySet<number>>(new Set());
  const [rejectTarget, setRejectTarget] = useState<PendingPayment | null>(null);
  const [reason, setReason] = useState('');
  const rejection = useAction({ fallback: UNREACHABLE, refusal: 'Erreur', failurePrefix: 'Erreur: ', report: 'alert' });

  const loadPendingPayments = useCallback(async () => {
    // For anyone but the owner no request leaves: the list stays empty and `loading` stays false.
    if (!isOwner) return;
    setLoading(true);
    try {
      const body = await fetchPendingPayments();
      // A refused answer leaves the rows already shown; its message goes to `listRead`.
      if (body.success) setPayments(body.data ?? []);
      listRead.settle(body.success ? null : { refused: body.message ?? '' });
    } catch (error) {
      console.error('Erreur chargement paiements en attente:', error);
      listRead.settle({ error });
    } finally {
      setLoading(false);
    }
  }, [isOwner, listRead.settle]);

  const approve = async (payment: PendingPayment) => {
    // The ref is tested rather than `approving`, since it changes at once: a second tap before the
    // next render is already stopped.
    if (running.current.has(payment.id)) return;
    running.current.add(payment.id);
    // A new Set each time: React skips the render when handed the same object.
    setApproving(new Set(running.current));
    try {
      const body = await approvePendingPayment(payment.id);
      if (body.success) {
        // The id stays held through both reloads, so the row cannot be approved again while the
        // old list is still displayed.
        await loadPendingPayments();
        await afterApproval();
      } else {
        window.alert(body.message || 'Erreur');
      }
    } catch (error) {
      window.alert(`Erreur: ${errorMessage(error, UNREACHABLE)}`);
    } finally {
      running.current.delete(payment.id);
      setApproving(new Set(running.current));
    }
  };

  const openRejection = (payment: PendingPayment) => {
    setRejectTarget(payment);
    // A reason typed for another payment must not be sent with this one.
    setReason('');
  };

  const confirmRejection = async () => {
    if (!rejectTarget) return;
    const outcome = await rejection.run(() => rejectPendingPayment(rejectTarget.id, reason));
    // After a failure the target and the typed reason stay, so the owner can try again.
    if (!outcome.ok) return;
    setRejectTarget(null);
    await loadPendingPayments();
  };

  return {
    payments, loading, unread: listRead.unread, approving, loadPendingPayments, approve,
    rejectTarget, reason, setReason, openRejection, closeRejection: () => setRejectTarget(null), confirmRejection, rejecting: rejection.busy,
  };
}

export type PendingPaymentsState = ReturnType<typeof usePendingPayments>;
