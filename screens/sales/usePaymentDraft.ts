import { useEffect, useReducer } from 'react';
import type { Customer } from '../../common/customers';
import { EMPTY_PAYMENT_DRAFT, paymentDraftReducer } from './paymentDraft';
import { fetchCustomerDepositBalance } from './salesApi';

/** The payment draft, with the deposit on offer following the chosen customer. */
export function usePaymentDraft(customerId: Customer['id'] | null | undefined) {
  const [draft, dispatch] = useReducer(paymentDraftReducer, EMPTY_PAYMENT_DRAFT);

  useEffect(() => {
    if (!customerId) {
      dispatch({ type: 'noCustomer' });
      return;
    }
    // An answer for a customer left meanwhile is dropped.
    let stale = false;
    fetchCustomerDepositBalance(customerId)
      .then((body) => {
        if (!stale && body?.success) dispatch({ type: 'depositBalance', balance: Number(body.data?.balance) || 0 });
      })
      .catch(() => {
        if (!stale) dispatch({ type: 'depositBalance', balance: 0 });
      });
    return () => {
      stale = true;
    };
  }, [customerId]);

  return { draft, dispatch };
}
