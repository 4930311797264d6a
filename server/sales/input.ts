/*
 * Turns untyped request bodies and queries into typed inputs for sales, status changes, credit
 * payments and returns. Each reader first passes the body through asFields, then reads one field
 * at a time with its French label, which names the field in error messages. The checks cover shape
 * and range only: nothing here looks at the database, so whether a product, sale or customer
 * exists is left to the code that receives the result.
 */
import { CREDIT_PAYMENT_METHOD_VALUES, type CreditPaymentMethod, PAYMENT_METHOD_CODES, REFUND_METHODS, type RefundMethod } from '../../common/paymentMethods';
import { ITEM_CONDITIONS, type ItemCondition } from '../../common/sales';
import { badRequest } from '../errors';
import { asFields, day, flag, id, list, number, oneOf, text } from '../http/input';
import { TARGET_STATUSES, type TargetStatus } from './history';
import type { SaleInput } from './service';

// Readers of the sales bodies and queries.

export function parseSaleInput(body: unknown): SaleInput {
  // Snake_case body fields become the camelCase fields of SaleInput, and an empty cart is refused
  // before any line is read.
  const fields = asFields(body);
  const rawItems = list(fields, 'items', 'La liste des articles');
  if (rawItems.length === 0) throw badRequest('La vente doit contenir au moins un article');
  // The cap bounds the work one request can cause; exactly 1000 lines still pass.
  if (rawItems.length > 1000) throw badRequest('Trop d’articles dans une seule vente (1000 au plus)');
  const items = rawItems.map((raw, index) => {
    // typeof gives 'object' for null and for arrays too, so both need their own test before the
    // cast below.
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`L’article n°${index + 1} n’est pas valide`);
    const line = raw as Record<string, unknown>;
    // Positions are shown from 1, so the entry at index 0 is reported as n°1.
    const label = (what: string) => `${what} de l’article n°${index + 1}`;
    return {
      productId: id(line, 'product_id', label('Le produit'), { required: true }),
      quantity: number(line, 'quantity', label('La quantité'), { required: true, integer: true, min: 1 }),
      unitPrice: number(line, 'unit_price', label('Le prix unitaire'), { required: true, min: 0 }),
      discount: number(line, 'discount', label('La remise'), { min: 0 }) ?? 0,
    };
  });
  // Missing discounts and taxes count as 0, but amountPaid gets no such default, so an amount left
  // out is not turned into a payment of 0.
  return {
    storeId: id(fields, 'store_id', 'Le magasin'),
    items,
    paymentMethod: oneOf(fields, 'payment_method', 'Le mode de paiement', PAYMENT_METHOD_CODES, 'cash'),
    isCredit: flag(fields, 'is_credit', 'La vente à crédit'),
    amountPaid: number(fields, 'amount_paid', 'Le montant payé', { min: 0 }),
    total: number(fields, 'total', 'Le total', { required: true, min: 0 }),
    discount: number(fields, 'discount', 'La remise', { min: 0 }) ?? 0,
    tax: number(fields, 'tax', 'La TVA', { min: 0 }) ?? 0,
    taxRate: number(fields, 'tax_rate', 'Le taux de TVA', { min: 0, max: 100 }) ?? 0,
    customerId: id(fields, 'customer_id', 'Le client'),
    dueDate: day(fields, 'due_date', "La date d'échéance"),
    allowNegativeStock: flag(fields, 'allow_negative_stock', 'La vente à stock négatif'),
    offlineNumber: text(fields, 'sale_number', 'Le numéro provisoire', { max: 60 }),
  };
}

/** The search of the sales list: part of a sale number. */
export function readSalesSearch(query: unknown): string | null {
  return text(asFields(query), 'search', 'La recherche', { max: 100 });
}

export function readTargetStatus(body: unknown): TargetStatus {
  // The accepted words come from the module that applies them, so a status added there is accepted
  // here as well. No fallback is passed, unlike for payment methods.
  return oneOf(asFields(body), 'payment_status', 'Le statut de paiement', TARGET_STATUSES);
}

// ---------------------------------------------------------------- credit payments and returns

export interface CreditPaymentInput {
  /**
   * Strictly above 0. The upper limit, what the sale still owes, cannot be checked here because
   * the sale is not read.
   */
  amount: number;
  method: CreditPaymentMethod;
  notes: string | null;
}

/**
 * Credit payments use their own list of method words, with 'Espèces' as the fallback where a sale
 * falls back to 'cash'.
 */
export function readCreditPayment(body: unknown): CreditPaymentInput {
  const fields = asFields(body);
  return {
    amount: number(fields, 'amount', 'Le montant', { required: true, positive: true }),
    method: oneOf(fields, 'payment_method', 'Le moyen de paiement', CREDIT_PAYMENT_METHOD_VALUES, 'Espèces'),
    notes: text(fields, 'notes', 'Les notes', { max: 500 }),
  };
}

export interface ReturnLineInput {
  /**
   * Null when the request gives only the product and not the exact line of the sale.
   */
  saleItemId: number | null;
  productId: number;
  quantity: number;
  condition: ItemCondition;
  /**
   * True when the request leaves the field out, so goods go back to stock unless it says
   * otherwise.
   */
  restock: boolean;
  /**
   * An empty string when no reason is given, never null, unlike the notes of the return.
   */
  reason: string;
}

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
  // An empty selection gets its own message, since a return without lines would have nothing to
  // refund.
  if (rawItems.length === 0) throw badRequest('Sélectionnez au moins un article à retourner');
  if (rawItems.length > 1000) throw badRequest('Trop d’articles dans un seul retour (1000 au plus)');
  const items = rawItems.map((raw, index): ReturnLineInput => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`L’article n°${index + 1} n’est pas valide`);
    const line = raw as Record<string, unknown>;
    const label = (what: string) => `${what} de l’article n°${index + 1}`;
    // Only an absent restock field takes the default of true; a value that was sent goes through
    // flag like other booleans. The condition falls back to 'good', independently of restock.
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
