/*
 * Turns the raw bodies of credit payments and returns into typed input, refusing bad ones with a
 * message that names the field. Only the shape and ranges are checked here; whether a sale,
 * product or store exists is left to the code that receives the result. Absent optional fields are
 * given a default or null, so callers need not handle undefined.
 */
import { badRequest } from '../http/errors';
import { asFields, flag, id, list, number, oneOf, text } from '../http/input';
import {
  CREDIT_PAYMENT_METHOD_VALUES,
  type CreditPaymentMethod,
  ITEM_CONDITIONS,
  type ItemCondition,
  REFUND_METHODS,
  type RefundMethod,
} from '../../common/sales';

// Readers of the credit-payment and return bodies.

export interface CreditPaymentInput {
  amount: number;
  method: CreditPaymentMethod;
  notes: string | null;
}

/**
 * The amount must be above zero, and a payment sent without a method counts as 'Espèces'. Whether
 * it exceeds what is still owed is not checked here.
 */
export function readCreditPayment(body: unknown): CreditPaymentInput {
  const fields = asFields(body);
  return {
    amount: number(fields, 'amount', 'Le montant', { required: true, positive: true }),
    method: oneOf(fields, 'payment_method', 'Le moyen de paiement', CREDIT_PAYMENT_METHOD_VALUES, 'Espèces'),
    notes: text(fields, 'notes', 'Les notes', { max: 500 }),
  };
}

/**
 * saleItemId is null when the sale line was not named; productId is required either way.
 */
export interface ReturnLineInput {
  saleItemId: number | null;
  productId: number;
  quantity: number;
  condition: ItemCondition;
  restock: boolean;
  reason: string;
}

/**
 * An absent reason becomes an empty string, while absent notes stay null.
 */
export interface ReturnInput {
  saleId: number;
  storeId: number | null;
  refundMethod: RefundMethod;
  reason: string;
  notes: string | null;
  items: ReturnLineInput[];
}

/**
 * The sale and its lines; prices, customer and employee sent along are not
 * read: they come from the sale and from the signed-in account.
 */
export function readReturn(body: unknown): ReturnInput {
  const fields = asFields(body);
  const rawItems = list(fields, 'items', 'La liste des articles');
  if (rawItems.length === 0) throw badRequest('Sélectionnez au moins un article à retourner');
  // Both size checks come before the lines are read, so an oversized list is turned away without
  // going through its items.
  if (rawItems.length > 1000) throw badRequest('Trop d’articles dans un seul retour (1000 au plus)');
  const items = rawItems.map((raw, index): ReturnLineInput => {
    // typeof gives 'object' for null and for arrays too, hence the two extra tests. A body with
    // items: [null] fails as article n°1.
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`L’article n°${index + 1} n’est pas valide`);
    const line = raw as Record<string, unknown>;
    // Numbers lines from 1 for the user: index 0 with 'La quantité' gives "La quantité de
    // l’article n°1".
    const label = (what: string) => `${what} de l’article n°${index + 1}`;
    // A line without restock goes back into stock. Only undefined gets that default; any other
    // value, null included, is handed to flag.
    return {
      saleItemId: id(line, 'sale_item_id', label('La ligne de vente')),
      productId: id(line, 'product_id', label('Le produit'), { required: true }),
      quantity: number(line, 'quantity', label('La quantité'), { required: true, integer: true, min: 1 }),
      condition: oneOf(line, 'condition_status', label('L’état'), ITEM_CONDITIONS, 'good'),
      restock: line.restock === undefined ? true : flag(line, 'restock', label('La remise en stock')),
      reason: text(line, 'reason', label('La raison'), { max: 200 }) ?? '',
    };
  });
  return {
    saleId: id(fields, 'sale_id', 'La vente', { required: true }),
    storeId: id(fields, 'store_id', 'Le magasin'),
    refundMethod: oneOf(fields, 'refund_method', 'La méthode de remboursement', REFUND_METHODS, 'cash'),
    reason: text(fields, 'reason', 'La raison du retour', { max: 200 }) ?? '',
    notes: text(fields, 'notes', 'Les notes', { max: 1000 }),
    items,
  };
}
