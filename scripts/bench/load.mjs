// Load on the server from several tills at once: counter sales, picture uploads.
import { call } from './shop.mjs';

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

/** Two lines from the well-stocked products, a different pair each time. */
export function saleLines(products, n) {
  return [
    { product: products[n % products.length], quantity: 1 },
    { product: products[(n * 7 + 3) % products.length], quantity: 2 },
  ];
}

/** Posts `count` sales from `concurrency` tills at once; sales per second and the refusals. */
export async function postSales(server, token, products, { count, concurrency }) {
  let next = 0;
  const refused = [];
  const till = async () => {
    while (next < count) {
      const n = next++;
      const answer = await call(server, 'POST', '/sales', { token, body: saleBody(saleLines(products, n)) });
      if (answer.status !== 201) refused.push(`${answer.status} ${answer.body?.message ?? ''}`);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, till));
  const seconds = (performance.now() - started) / 1000;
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
