import type { DB } from '../db/database';
import { AnswerCache, type AnswerCacheLimits } from '../http/answerCache';
import { PackedAnswer } from '../http/packed';
import { NO_STOCK, type ProductQuery, readPageStock, readProductPage } from './products';
import type { CatalogueStamps } from './version';

// The product list as GET /products sends it, kept per business and page at its version.
// A sale moves only the stock: the page's products, categories and pictures are then
// taken as already written out, and only the levels are read again.

interface WrittenPage {
  ids: number[];
  whole: boolean;
  total: number;
  /** Each product's JSON without its stock fields and closing brace. */
  texts: string[];
  readonly bytes: number;
}

async function writtenPage(db: DB, query: ProductQuery): Promise<WrittenPage> {
  const page = await readProductPage(db, query);
  const texts = page.products.map((product) => JSON.stringify(product).slice(0, -1));
  const bytes = texts.reduce((sum, text) => sum + text.length * 2, 0) + page.products.length * 8;
  return { ids: page.products.map((p) => p.id), whole: page.whole, total: page.total, texts, bytes };
}

export interface ProductListRequest extends ProductQuery {
  page: number;
}

export class ProductLists {
  private readonly answers: AnswerCache<PackedAnswer>;
  private readonly pages: AnswerCache<WrittenPage>;

  constructor(
    private readonly db: DB,
    limits: { answers: AnswerCacheLimits; pages: AnswerCacheLimits },
  ) {
    this.answers = new AnswerCache(limits.answers);
    this.pages = new AnswerCache(limits.pages);
  }

  /** The list's answer (the paged envelope) at `stamps`, read from the database only for what moved. */
  answer(request: ProductListRequest, stamps: CatalogueStamps): Promise<PackedAnswer> {
    const group = String(request.businessId);
    const key = `${request.page}:${request.limit}`;
    return this.answers.get(group, stamps.stamp, key, async () => {
      const written = await this.pages.get(group, stamps.productsStamp, key, () => writtenPage(this.db, request));
      const stock = await readPageStock(this.db, request, written.ids, written.whole);
      const items = written.texts.map((text, i) => {
        const { total_stock, stock_quantity } = stock.get(written.ids[i]) ?? NO_STOCK;
        return `${text},"total_stock":${JSON.stringify(total_stock)},"stock_quantity":${JSON.stringify(stock_quantity)}}`;
      });
      const json = `{"success":true,"data":{"items":[${items.join(',')}],"total":${written.total},"page":${request.page},"limit":${request.limit}}}`;
      return new PackedAnswer(json, () => this.answers.trim());
    });
  }
}
