// Rules of the deliveries screen.
import type { DeliveryRequest, DeliveryZone } from '../../common/shop';

export interface DeliveryFilters {
  status: string;
  personnel_id: string;
  search: string;
}

export const NO_DELIVERY_FILTERS: DeliveryFilters = { status: '', personnel_id: '', search: '' };

/** The list's query: with `keepEmpty` every filter is sent (the first load), else only those filled. */
export function deliveryQuery(filters: DeliveryFilters, keepEmpty = false): string {
  const params = new URLSearchParams();
  for (const key of ['status', 'personnel_id', 'search'] as const) {
    if (keepEmpty || filters[key] !== '') params.append(key, filters[key]);
  }
  return params.toString();
}

/** The first 30 characters, and "..." when there were more. */
export const shortAddress = (address: string | null | undefined) => {
  const text = address ?? '';
  return text.length > 30 ? `${text.slice(0, 30)}...` : text;
};

export interface DeliveryForm {
  customer_name: string;
  customer_phone: string;
  delivery_address: string;
  zone_id: string;
  personnel_id: string;
  sale_id: string;
  notes: string;
  scheduled_date: string;
  delivery_fee: string;
  total_amount: string;
}

export const EMPTY_DELIVERY_FORM: DeliveryForm = {
  customer_name: '', customer_phone: '', delivery_address: '', zone_id: '', personnel_id: '', sale_id: '', notes: '', scheduled_date: '',
  delivery_fee: '', total_amount: '',
};

/** Choosing a zone brings its fee; the empty choice keeps the fee typed. */
export function chooseZone(form: DeliveryForm, zoneId: string, zones: readonly DeliveryZone[]): DeliveryForm {
  if (zoneId === '') return { ...form, zone_id: '' };
  const zone = zones.find((z) => String(z.id) === zoneId);
  return { ...form, zone_id: zoneId, delivery_fee: zone ? String(zone.fee ?? 0) : form.delivery_fee };
}

/** Only the fields filled, as numbers where the backend reads numbers. */
export function buildDeliveryRequest(form: DeliveryForm): DeliveryRequest {
  const request: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(form)) {
    if (value === '') continue;
    if (key === 'zone_id' || key === 'personnel_id' || key === 'sale_id') request[key] = parseInt(value, 10);
    else if (key === 'delivery_fee' || key === 'total_amount') request[key] = parseFloat(value);
    else request[key] = value;
  }
  return request as unknown as DeliveryRequest;
}

/** The body of a status change: the note goes both to the history and to the courier. */
export function statusChangeBody(status: string, note: string): Record<string, string> {
  return note ? { status, note, delivery_notes: note } : { status };
}
