/*
 * Fixes the label shown for each kind of queued action, for HTTP requests as well as for named
 * action types.
 */
import { describe, expect, it } from 'vitest';
import { describePendingAction } from './describePendingAction';

describe('describePendingAction', () => {
  // A request without a label of its own reads as its method in capitals and its path without the
  // query: "/credits/5/payment?notify=1" gives "POST /credits/5/payment". With neither method nor
  // url, "REQ " remains, trailing space included. An unlabelled type is shown as it is.
  it.each([
    [{ type: 'HTTP_REQUEST', method: 'put', url: '/sales/5/payment-status' }, '🛒 Nouvelle Vente'],
    [{ type: 'HTTP_REQUEST', method: 'post', url: '/products/3/stock' }, '📦 M.A.J Produit'],
    [{ type: 'HTTP_REQUEST', method: 'post', url: '/customers' }, '👤 Nouveau Client'],
    [{ type: 'HTTP_REQUEST', method: 'post', url: '/expenses?x=1' }, '💸 Nouvelle Dépense'],
    [{ type: 'HTTP_REQUEST', method: 'delete', url: '/employees/4' }, 'DELETE /employees/4'],
    [{ type: 'HTTP_REQUEST', method: 'post', url: '/credits/5/payment?notify=1' }, 'POST /credits/5/payment'],
    [{ type: 'HTTP_REQUEST' }, 'REQ '],
    [{ type: 'CREATE_SALE' }, '🛒 Nouvelle Vente'],
    [{ type: 'UPDATE_PRODUCT' }, '📦 M.A.J Produit'],
    [{ type: 'CREATE_CUSTOMER' }, '👤 Nouveau Client'],
    [{ type: 'CREATE_EXPENSE' }, '💸 Nouvelle Dépense'],
    [{ type: 'CREATE_PAYMENT' }, 'CREATE_PAYMENT'],
    [{ type: 'UPDATE_STOCK' }, 'UPDATE_STOCK'],
  ])('%j is labelled %j', (action, label) => {
    expect(describePendingAction(action)).toBe(label);
  });
});
