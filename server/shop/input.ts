/*
 * Turns raw request bodies and queries of the shop into typed inputs, throwing badRequest with a
 * French message when a value is refused. Readers pick their fields by name, mostly with the
 * shared helpers, so keys they do not name are dropped, and optional values left out come back as
 * null or a default. Nothing here touches the database: whether an id belongs to the business or a
 * status move is allowed is settled by the code that receives the input, such as createDelivery
 * and changeDeliveryStatus.
 */
import {
  DELIVERY_STATUS_CODES,
  type DeliveryStatus,
  isShopOnline,
  ONLINE_ORDER_STATUSES,
  type OnlineOrderStatus,
  PUBLIC_ORDER_LIMITS,
  VEHICLE_TYPE_CODES,
} from '../../common/shop';
import { badRequest } from '../errors';
import { asFields, day, type Fields, id, list, number, oneOf, text } from '../http/input';

// Readers of the shop's bodies and queries.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function email(fields: Fields, key: string): string | null {
  const value = text(fields, key, "L'e-mail", { max: 120 });
  if (value !== null && !EMAIL.test(value)) throw badRequest("L'e-mail n'est pas valide");
  return value;
}

/** A phone with at least six digits, as typed otherwise. */
function phone(fields: Fields, key: string, rule: { required?: boolean } = {}): string | null {
  const value = text(fields, key, 'Le téléphone', { max: 40, required: rule.required });
  // Digits are counted, not characters: '07 00-11' has six and passes, '+225 07' has five and is
  // refused. match gives null when there is no digit, hence the empty list.
  if (value !== null && (value.match(/\d/g) ?? []).length < 6) throw badRequest("Le numéro de téléphone n'est pas valide");
  return value;
}

function lineOf(raw: unknown, index: number): Fields {
  // null and arrays also have typeof 'object', so they are excluded separately. The message counts
  // from 1: index 0 is article n°1.
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`L’article n°${index + 1} n’est pas valide`);
  return raw as Fields;
}

export interface ShopSettingsInput {
  shop_name: string;
  description: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  /** Absent: kept as it is. */
  is_online: boolean | null;
}

export function readShopSettings(fields: Fields): ShopSettingsInput {
  // Undefined, null and '' mean that no state was sent. An explicit false is none of these, so it
  // goes on to isShopOnline instead of being taken for absent.
  const rawOnline = fields.is_online;
  return {
    shop_name: text(fields, 'shop_name', 'Le nom de la boutique', { required: true, max: 120 }),
    description: text(fields, 'description', 'La description', { max: 2000 }),
    phone: phone(fields, 'phone'),
    email: email(fields, 'email'),
    address: text(fields, 'address', "L'adresse", { max: 300 }),
    is_online: rawOnline === undefined || rawOnline === null || rawOnline === '' ? null : isShopOnline(rawOnline),
  };
}

export interface OrderLineInput {
  productId: number;
  quantity: number;
}

export interface PublicOrderInput {
  customerName: string;
  customerPhone: string;
  customerEmail: string | null;
  customerAddress: string | null;
  /** One entry per product, quantities of repeated lines added up. */
  items: OrderLineInput[];
}

/** Whole quantities, at most the cap per product; the body's prices and names are not read. */
export function readPublicOrder(body: unknown): PublicOrderInput {
  const fields = asFields(body);
  const customerName = text(fields, 'customer_name', 'Le nom', { required: true, max: 120 });
  // The ! drops null from the type and depends on `required: true`; without that option an absent
  // phone would pass as null.
  const customerPhone = phone(fields, 'customer_phone', { required: true })!;
  const rawItems = list(fields, 'items', 'La liste des articles');
  if (rawItems.length === 0) throw badRequest('La commande doit contenir au moins un article');
  // The cap applies to the lines as sent, before repeats are merged and before a single line is
  // read.
  if (rawItems.length > PUBLIC_ORDER_LIMITS.maxLines) throw badRequest(`Trop d’articles dans une commande (${PUBLIC_ORDER_LIMITS.maxLines} au plus)`);
  // Quantities are summed by product: lines of 2 × product 7, 1 × product 9 and 3 × product 7 give
  // 5 of product 7 and 1 of product 9, in the order the products first appear.
  const quantities = new Map<number, number>();
  rawItems.forEach((raw, index) => {
    const line = lineOf(raw, index);
    const label = (what: string) => `${what} de l’article n°${index + 1}`;
    const productId = id(line, 'product_id', label('Le produit'), { required: true });
    const quantity = number(line, 'quantity', label('La quantité'), { required: true, integer: true, min: 1, max: PUBLIC_ORDER_LIMITS.maxQuantity });
    quantities.set(productId, (quantities.get(productId) ?? 0) + quantity);
  });
  const items = [...quantities].map(([productId, quantity]) => {
    // The maximum per line is not enough: two lines of one product, both at the maximum, would
    // pass and add up to double.
    if (quantity > PUBLIC_ORDER_LIMITS.maxQuantity) throw badRequest(`La quantité d’un produit ne peut pas dépasser ${PUBLIC_ORDER_LIMITS.maxQuantity}`);
    return { productId, quantity };
  });
  return {
    customerName,
    customerPhone,
    customerEmail: email(fields, 'customer_email'),
    customerAddress: text(fields, 'customer_address', "L'adresse de livraison", { max: 300 }),
    items,
  };
}

export interface ManualOrderInput {
  customerId: number;
  items: (OrderLineInput & { unitPrice: number })[];
}

/** The customer and lines of an order entered by hand; names and totals come from the records. */
export function readManualOrder(body: unknown): ManualOrderInput {
  const fields = asFields(body);
  const customerId = id(fields, 'customer_id', 'Le client', { required: true });
  const rawItems = list(fields, 'items', 'La liste des articles');
  if (rawItems.length === 0) throw badRequest('Veuillez ajouter au moins un article');
  if (rawItems.length > 1000) throw badRequest('Trop d’articles dans une seule commande (1000 au plus)');
  // Unlike in a public order, the unit price comes from the body and repeats are not merged: a
  // product entered twice stays as two lines, which may have different prices.
  const items = rawItems.map((raw, index) => {
    const line = lineOf(raw, index);
    const label = (what: string) => `${what} de l’article n°${index + 1}`;
    return {
      productId: id(line, 'product_id', label('Le produit'), { required: true }),
      quantity: number(line, 'quantity', label('La quantité'), { required: true, integer: true, min: 1, max: 1_000_000 }),
      unitPrice: number(line, 'unit_price', label('Le prix unitaire'), { required: true, min: 0 }),
    };
  });
  return { customerId, items };
}

/**
 * Only membership in the known statuses is checked here, not whether the order may move to the one
 * given.
 */
export function readOrderStatus(body: unknown): OnlineOrderStatus {
  return oneOf(asFields(body), 'status', 'Le statut', ONLINE_ORDER_STATUSES);
}

// ---- deliveries -------------------------------------------------------------------

export interface DeliveryFilters {
  status: DeliveryStatus | null;
  personnelId: number | null;
  search: string | null;
}

export function readDeliveryFilters(query: unknown): DeliveryFilters {
  const fields = asFields(query);
  const status = text(fields, 'status', 'Le statut', { max: 30 });
  // Widening the list lets includes accept any string. Once the test has passed, the cast of
  // status below holds; null stands for no filter.
  if (status !== null && !(DELIVERY_STATUS_CODES as readonly string[]).includes(status)) throw badRequest("Le statut n'est pas valide");
  return {
    status: status as DeliveryStatus | null,
    personnelId: id(fields, 'personnel_id', 'Le livreur'),
    search: text(fields, 'search', 'La recherche', { max: 100 }),
  };
}

export interface DeliveryInput {
  customerName: string;
  customerPhone: string | null;
  deliveryAddress: string;
  zoneId: number | null;
  personnelId: number | null;
  saleId: number | null;
  notes: string | null;
  scheduledDate: string | null;
  deliveryFee: number | null;
  totalAmount: number | null;
}

/**
 * Ids are not looked up here; createDelivery does that within the business. The customer's phone
 * is read as plain text, so the six-digit rule of phone() does not apply, and a fee or total left
 * null is stored as 0.
 */
export function readDelivery(body: unknown): DeliveryInput {
  const fields = asFields(body);
  return {
    customerName: text(fields, 'customer_name', 'Le nom du client', { required: true, max: 120 }),
    customerPhone: text(fields, 'customer_phone', 'Le téléphone', { max: 40 }),
    deliveryAddress: text(fields, 'delivery_address', "L'adresse de livraison", { required: true, max: 500 }),
    zoneId: id(fields, 'zone_id', 'La zone'),
    personnelId: id(fields, 'personnel_id', 'Le livreur'),
    saleId: id(fields, 'sale_id', 'La vente'),
    notes: text(fields, 'notes', 'Les notes', { max: 2000 }),
    scheduledDate: day(fields, 'scheduled_date', 'La date prévue'),
    deliveryFee: number(fields, 'delivery_fee', 'Les frais de livraison', { min: 0 }),
    totalAmount: number(fields, 'total_amount', 'Le montant total', { min: 0 }),
  };
}

/**
 * changeDeliveryStatus sends the two notes to different places: `note` into the history row of
 * this change, `deliveryNotes` onto the delivery, where null keeps the earlier text.
 */
export interface DeliveryStatusInput {
  status: DeliveryStatus;
  note: string | null;
  deliveryNotes: string | null;
}

export function readDeliveryStatus(body: unknown): DeliveryStatusInput {
  const fields = asFields(body);
  return {
    status: oneOf(fields, 'status', 'Le statut', DELIVERY_STATUS_CODES),
    note: text(fields, 'note', 'La note', { max: 1000 }),
    deliveryNotes: text(fields, 'delivery_notes', 'La note du livreur', { max: 1000 }),
  };
}

export function readAssignment(body: unknown): number {
  return id(asFields(body), 'personnel_id', 'Le livreur', { required: true });
}

export interface CourierInput {
  fullName: string;
  phone: string | null;
  vehicleType: (typeof VEHICLE_TYPE_CODES)[number];
}

/**
 * A courier's phone does follow the six-digit rule when given, and 'moto' is the fallback handed
 * to oneOf.
 */
export function readCourier(body: unknown): CourierInput {
  const fields = asFields(body);
  return {
    fullName: text(fields, 'full_name', 'Le nom du livreur', { required: true, max: 120 }),
    phone: phone(fields, 'phone'),
    vehicleType: oneOf(fields, 'vehicle_type', 'Le véhicule', VEHICLE_TYPE_CODES, 'moto'),
  };
}

/**
 * A missing fee makes the zone free, like the default zone that listZones creates.
 */
export function readZone(body: unknown): { name: string; fee: number } {
  const fields = asFields(body);
  return {
    name: text(fields, 'name', 'Le nom de la zone', { required: true, max: 120 }),
    fee: number(fields, 'fee', 'Les frais', { min: 0 }) ?? 0,
  };
}
