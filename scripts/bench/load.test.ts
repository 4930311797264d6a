/*
 * Exercises the bench's stock check from both ends: reading a catalogue over HTTP and comparing
 * stocks before and after sales. A local server started before the tests answers any request with
 * a page of generated products, and its address reaches the first test through a shared variable.
 * The other tests need no network: they hand small maps to the check and watch the fault counter,
 * or add up generated sales.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { faultCount } from './figures.mjs';
import { checkStock, soldIn, stockOf, threeLines } from './load.mjs';

// The bench's stock check: what it reads and what it calls a fault.

const CATALOGUE = 12_001;
let server: Server;
let url: string;

beforeAll(async () => {
  // The product list as the API pages it, product n holding n units.
  server = createServer((request, response) => {
    const query = new URL(request.url ?? '/', 'http://bench').searchParams;
    const page = Number(query.get('page'));
    const limit = Number(query.get('limit'));
    const items = [];
    // The upper bound cuts the last page short: with a limit of 500, page 25 holds only product
    // 12001, and page 26 is empty.
    for (let id = (page - 1) * limit + 1; id <= Math.min(CATALOGUE, page * limit); id += 1) items.push({ id, total_stock: id });
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ success: true, data: { items, total: CATALOGUE, page, limit } }));
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the stock check of the bench', () => {
  it('reads the stock of every product, page after page', async () => {
    const stock = await stockOf({ url }, 'token');
    expect(stock.size).toBe(CATALOGUE);
    // Stock equals id here, so the last product shows both that the last page was read and that
    // quantities stay with their own product.
    expect(stock.get(CATALOGUE)).toBe(CATALOGUE);
  });

  it.each([
    { case: 'each stock fell by what was sold', after: [[1, 9], [2, 18]], sold: [[1, 1], [2, 2]], faults: 0 },
    { case: 'a stock fell by less than what was sold', after: [[1, 9], [2, 19]], sold: [[1, 1], [2, 2]], faults: 1 },
    { case: 'a stock moved with nothing sold', after: [[1, 10], [2, 19]], sold: [], faults: 1 },
    { case: 'a product sold is missing from the list', after: [[1, 9], [2, 20]], sold: [[1, 1], [3, 1]], faults: 1 },
  ])('$case: $faults fault(s)', ({ after, sold, faults }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The counter carries over from one case to the next, so only the difference counts.
    const before = faultCount();
    // In the last case product 3 is in neither list: its fall is NaN, which differs from the 1
    // sold, giving the single fault.
    checkStock(new Map([[1, 10], [2, 20]]), new Map(after as [number, number][]), new Map(sold as [number, number][]), 'banc');
    expect(faultCount() - before).toBe(faults);
    vi.restoreAllMocks();
  });

  it('adds up three different products per sale', () => {
    const products = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: `P${i + 1}`, selling_price: 100 }));
    const sales = Array.from({ length: 200 }, (_, n) => threeLines(products, n));
    for (const lines of sales) expect(new Set(lines.map((line) => line.product.id)).size).toBe(3);
    const bodies = sales.map((lines) => ({ items: lines.map(({ product, quantity }) => ({ product_id: product.id, quantity })) }));
    const sold = soldIn(bodies);
    // Each sale holds 1 + 2 + 3 = 6 units, so 200 sales must add up to 1200.
    expect([...sold.values()].reduce((sum, quantity) => sum + quantity, 0)).toBe(200 * 6);
  });
});
