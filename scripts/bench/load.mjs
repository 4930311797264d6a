// Load on the server from several tills at once: counter sales, picture uploads.
import { randomUUID } from 'node:crypto';
import { fault } from './figures.mjs';
import { call, readCatalogue } from './shop.mjs';

/** A counter sale paid in cash, with the body the quick sale sends. */
export function saleBody(lines, offlineNumber = null) {
  const items = lines.map(({ product, quantity }) => ({
    product_id: product.id,
    product_name: product.name,
    quantity,
    unit_price: product.selling_price,
    cost_price: 0,
    discount: 0,
  }));
  const total = items.reduce((sum, item) => sum + item.unit_price * item.quantity, 0);
  const body = {
    store_id: 1,
    items,
    payment_method: 'cash',
    is_credit: false,
    payment_status: 'paid',
    amount_paid: total,
    total,
    discount: 0,
    tax: 0,
    tax_rate: 0,
    customer_id: null,
    due_date: null,
    allow_negative_stock: false,
  };
  if (offlineNumber) body.sale_number = offlineNumber;
  return body;
}

/** Three lines of three different well-stocked products, a different set each time. */
export function threeLines(products, n) {
  const first = n % products.length;
  const second = (first + 1 + ((n * 7) % (products.length - 2))) % products.length;
  const third = (second + 1) % products.length;
  return [
    { product: products[first], quantity: 1 },
    { product: products[second], quantity: 2 },
    { product: products[third], quantity: 3 },
  ];
}

/**
 * A sale as a till replays it from its queue: three lines, under an Idempotency-Key of
 * its own. The lines are added to `sold` (product id → quantity) once the sale is recorded.
 */
export async function keyedSale(server, token, products, n, sold) {
  const lines = threeLines(products, n);
  const answer = await call(server, 'POST', '/sales', { token, body: saleBody(lines), headers: { 'idempotency-key': `bench_${randomUUID()}` } });
  if (answer.status === 201) for (const { product, quantity } of lines) sold.set(product.id, (sold.get(product.id) ?? 0) + quantity);
  return answer;
}

/** Stock per product (id → quantity), from the catalogue as the screens read it. */
export const stockMap = (products) => new Map(products.map((product) => [product.id, Number(product.total_stock)]));

/** The stock of every product of the business (id → quantity), read page after page. */
export async function stockOf(server, token) {
  return stockMap(await readCatalogue(server, token));
}

/** A fault for each product whose stock did not fall by exactly what was sold, a product sold but missing from the list included. */
export function checkStock(before, after, sold, where) {
  for (const id of new Set([...before.keys(), ...sold.keys()])) {
    const fell = (before.get(id) ?? Number.NaN) - (after.get(id) ?? Number.NaN);
    const expected = sold.get(id) ?? 0;
    if (fell !== expected) fault(`${where} : le stock du produit ${id} a baissé de ${fell} pour ${expected} vendu(s)`);
  }
}

/** The lines of `bodies` (sale bodies) added up per product: id → quantity. */
export function soldIn(bodies) {
  const sold = new Map();
  for (const body of bodies) for (const item of body.items) sold.set(item.product_id, (sold.get(item.product_id) ?? 0) + item.quantity);
  return sold;
}

/** Posts `count` keyed sales from `concurrency` tills at once, stock checked after; sales per second and the refusals. */
export async function postSales(server, token, products, { count, concurrency }) {
  const before = await stockOf(server, token);
  const sold = new Map();
  let next = 0;
  const refused = [];
  const till = async () => {
    while (next < count) {
      const answer = await keyedSale(server, token, products, next++, sold);
      if (answer.status !== 201) refused.push(`${answer.status} ${answer.body?.message ?? ''}`);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, till));
  const seconds = (performance.now() - started) / 1000;
  checkStock(before, await stockOf(server, token), sold, `${concurrency} caisse(s)`);
  return { perSecond: count / seconds, refused };
}

/** `count` products created at once, each with one picture; the statuses of the answers. */
export async function uploadBurst(server, token, picture, { count, tag }) {
  const statuses = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const form = new FormData();
      form.append('name', `Photo ${tag}-${i + 1}`);
      form.append('selling_price', '1500');
      form.append('image', new Blob([picture], { type: 'image/png' }), `photo-${i + 1}.png`);
      const response = await fetch(`${server.url}/api/v1/products`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
      await response.arrayBuffer();
      return response.status;
    }),
  );
  return statuses;
}
