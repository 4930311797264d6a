/*
 * Turns raw request bodies into typed values for suppliers, purchase orders, goods receipts and
 * supplier payments. A reader first passes the body through `asFields`, then takes its fields with
 * the shared input helpers and throws on the first broken rule, so the caller gets a whole value
 * or an error. Whether an id exists or belongs to the business is not checked here.
 */
import { hasAtMostCents, PURCHASE_ORDER_STATUS_CODES, type PurchaseOrderStatus } from '../../common/purchasing';
import { badRequest } from '../errors';
import { type Fields, asFields, day, id, list, number, oneOf, text } from '../http/input';

// Readers of the supplier and purchase-order bodies.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_AMOUNT = 1e12;
/**
 * Shared by orders and receipts, and checked before the lines are read one by one.
 */
const MAX_LINES = 500;

export interface SupplierInput {
  name?: string;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  city?: string | null;
  contact_person?: string | null;
  notes?: string | null;
}

/** On create the name is required; on edit an absent field stays as it is. */
export function readSupplierInput(body: unknown, creating: boolean): SupplierInput {
  const fields = asFields(body);
  const input: SupplierInput = {};
  // On create all keys are read, so a missing name is refused. On edit only undefined means
  // absent: a key sent as null is still read.
  const present = (key: string) => creating || fields[key] !== undefined;
  if (present('name')) input.name = text(fields, 'name', 'Le nom du fournisseur', { required: true, max: 120 });
  if (present('email')) {
    const email = text(fields, 'email', "L'email", { max: 200 });
    // An empty email skips the pattern, since the field is optional.
    if (email && !EMAIL.test(email)) throw badRequest("L'adresse email n'est pas valide");
    input.email = email;
  }
  if (present('phone')) input.phone = text(fields, 'phone', 'Le téléphone', { max: 40 });
  if (present('address')) input.address = text(fields, 'address', "L'adresse", { max: 300 });
  if (present('city')) input.city = text(fields, 'city', 'La ville', { max: 120 });
  if (present('contact_person')) input.contact_person = text(fields, 'contact_person', 'La personne de contact', { max: 120 });
  if (present('notes')) input.notes = text(fields, 'notes', 'Les notes', { max: 2000 });
  return input;
}

/**
 * The overloads tie the result to the rule: with `required: true` the caller gets a number,
 * otherwise it must handle null for a field not given.
 */
function money(fields: Fields, key: string, label: string, rule: { required: true; positive?: boolean }): number;
function money(fields: Fields, key: string, label: string, rule?: { positive?: boolean }): number | null;
function money(fields: Fields, key: string, label: string, rule: { required?: boolean; positive?: boolean } = {}): number | null {
  // The bounds come after the spread, so a caller's rule cannot widen them. Zero passes unless
  // `positive` is asked for.
  const value = number(fields, key, label, { ...rule, min: 0, max: MAX_AMOUNT });
  if (value !== null && !hasAtMostCents(value)) throw badRequest(`${label} ne peut pas avoir plus de deux décimales`);
  return value;
}

/** The debt already owed when the supplier is created; 0 when not given. */
export function readInitialDebt(body: unknown): number {
  return money(asFields(body), 'initial_debt', 'La dette initiale') ?? 0;
}

export interface OrderLineInput {
  productId: number;
  quantity: number;
  unitPrice: number;
}

export interface PurchaseOrderInput {
  supplierId: number;
  orderDate: string;
  expectedDeliveryDate: string | null;
  notes: string | null;
  items: OrderLineInput[];
}

/**
 * The UTC day, cut from the first ten characters of the ISO string.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);

/** Product names and totals are the server's: only ids, quantities and prices are read from the lines. */
export function readPurchaseOrderInput(body: unknown): PurchaseOrderInput {
  const fields = asFields(body);
  const rawItems = list(fields, 'items', 'La liste des articles');
  if (rawItems.length === 0) throw badRequest('Veuillez ajouter au moins un article valide');
  if (rawItems.length > MAX_LINES) throw badRequest(`Trop d’articles dans une seule commande (${MAX_LINES} au plus)`);
  const items = rawItems.map((raw, index): OrderLineInput => {
    // `typeof` answers 'object' for null and arrays too, hence the three tests. Messages count
    // lines from 1, so index 0 is article n°1.
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`L’article n°${index + 1} n’est pas valide`);
    const line = raw as Fields;
    const label = (what: string) => `${what} de l’article n°${index + 1}`;
    return {
      productId: id(line, 'product_id', label('Le produit'), { required: true }),
      quantity: number(line, 'quantity', label('La quantité'), { required: true, integer: true, min: 1, max: 1_000_000 }),
      unitPrice: money(line, 'unit_price', label('Le prix unitaire'), { required: true }),
    };
  });
  return {
    supplierId: id(fields, 'supplier_id', 'Le fournisseur', { required: true }),
    orderDate: day(fields, 'order_date', 'La date de commande') ?? todayUtc(),
    expectedDeliveryDate: day(fields, 'expected_delivery_date', 'La date de livraison prévue'),
    notes: text(fields, 'notes', 'Les notes', { max: 2000 }),
    items,
  };
}

/**
 * Only checks that the code is a known one. Whether the order may move to it is another question:
 * the tests expect 400 for 'archived' but 409 for 'received' on a draft.
 */
export function readStatusChange(body: unknown): PurchaseOrderStatus {
  return oneOf(asFields(body), 'status', 'Le statut', PURCHASE_ORDER_STATUS_CODES);
}

export interface ReceiptLineInput {
  itemId: number;
  quantity: number;
}

export function readGoodsReceipt(body: unknown): ReceiptLineInput[] {
  const rawItems = list(asFields(body), 'items', 'La liste des articles');
  if (rawItems.length === 0) throw badRequest('Aucune quantité à réceptionner.');
  if (rawItems.length > MAX_LINES) throw badRequest(`Trop de lignes dans une seule réception (${MAX_LINES} au plus)`);
  // An order line may appear once per receipt: with item ids 7 and 7, the second entry is refused
  // as line n°2.
  const seen = new Set<number>();
  return rawItems.map((raw, index) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`La ligne n°${index + 1} n’est pas valide`);
    const line = raw as Fields;
    const itemId = id(line, 'item_id', `La ligne n°${index + 1}`, { required: true });
    if (seen.has(itemId)) throw badRequest(`La ligne n°${index + 1} est déjà dans cette réception`);
    seen.add(itemId);
    // `positive` refuses 0, so a line with nothing to receive must be left out of the body.
    const quantity = number(line, 'qty_to_receive', `La quantité à réceptionner de la ligne n°${index + 1}`, {
      required: true, integer: true, positive: true, max: 1_000_000,
    });
    return { itemId, quantity };
  });
}

export function readSupplierPaymentAmount(body: unknown): number {
  // Unlike the opening debt, the amount is mandatory and 0 is refused.
  return money(asFields(body), 'amount', 'Le montant', { required: true, positive: true });
}
