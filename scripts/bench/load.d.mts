/** What the helpers need of a server: its address (a bench server has more). */
export interface BenchServer {
  url: string;
}

export interface BenchProduct {
  id: number;
  name: string;
  selling_price: number;
  /**
   * stockMap passes this through Number(), so null counts as 0 while an absent value becomes NaN,
   * which checkStock then reports as a fault.
   */
  total_stock?: number | null;
}

export interface SaleLine {
  product: BenchProduct;
  quantity: number;
}

export interface SaleBody {
  items: { product_id: number; quantity: number; [field: string]: unknown }[];
  [field: string]: unknown;
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export function saleBody(lines: SaleLine[], offlineNumber?: string | null): SaleBody;
/**
 * Needs at least three products: with two, the remainder by products.length - 2 is NaN and the
 * second line has no product. From three up, the three picks differ.
 */
export function threeLines(products: BenchProduct[], n: number): SaleLine[];
export function keyedSale(server: BenchServer, token: string, products: BenchProduct[], n: number, sold: Map<number, number>): Promise<Answer>;
export function stockMap(products: BenchProduct[]): Map<number, number>;
export function stockOf(server: BenchServer, token: string): Promise<Map<number, number>>;
export function checkStock(before: Map<number, number>, after: Map<number, number>, sold: Map<number, number>, where: string): void;
export function soldIn(bodies: Pick<SaleBody, 'items'>[]): Map<number, number>;
/**
 * perSecond divides the whole count by the elapsed time, refused sales included; refused gets one
 * "status message" string for each answer other than 201.
 */
export function postSales(
  server: BenchServer,
  token: string,
  products: BenchProduct[],
  options: { count: number; concurrency: number },
): Promise<{ perSecond: number; refused: string[] }>;
export function uploadBurst(server: BenchServer, token: string, picture: Buffer, options: { count: number; tag: number }): Promise<number[]>;
