// The catalogue over HTTP as the tills read it: the whole list of 10,000 products compressed
// (to the last byte, then parsed) right after a write, a sale (new stock) then a category
// renamed (every product written out again), which is what the goal is set against; apart,
// the same list read again unchanged, which the server answers from its memory; the
// unchanged list revalidated (304); and how the whole read after a sale grows from 1,000
// to 50,000 products.
import path from 'node:path';
import { fault, figure, median } from './figures.mjs';
import { checkStock, keyedSale, stockMap } from './load.mjs';
import { call, readCatalogue, registerShop, seedCatalogue, timedRead } from './shop.mjs';

export const GROWTH = [1_000, 5_000, 10_000, 25_000, 50_000];
export const PAGE = 10_000;
const MEASURED = 10_000;

/** The whole catalogue page after page, as a till reads it; times to the last byte and to the parsed lists. */
async function wholeCatalogue(server, token, total) {
  const started = performance.now();
  let ms = 0;
  let parsedMs = 0;
  let items = 0;
  let etag = null;
  for (let page = 1; (page - 1) * PAGE < total; page += 1) {
    const answer = await timedRead(server, `/products?page=${page}&limit=${PAGE}`, token);
    if (answer.status !== 200) throw new Error(`GET /products page ${page} a répondu ${answer.status}`);
    ms = performance.now() - started - (answer.parsedMs - answer.ms);
    parsedMs = performance.now() - started;
    items += answer.body.data.items.length;
    etag = answer.etag;
  }
  if (items !== total) fault(`le catalogue lu page après page a ${items} produits au lieu de ${total}`);
  return { ms, parsedMs, etag };
}

/** Sales of the shop's well-stocked products, as a till records them; `sold` adds up their lines. */
function seller(server, token, catalogue) {
  const stocked = catalogue.filter((product) => Number(product.total_stock) >= 1_000_000);
  if (stocked.length < 3) throw new Error(`seuls ${stocked.length} produits ont le stock des ventes du banc`);
  const sold = new Map();
  let made = 0;
  const sell = async () => {
    const answer = await keyedSale(server, token, stocked, made++, sold);
    if (answer.status !== 201) throw new Error(`POST /sales a répondu ${answer.status} : ${answer.body?.message ?? ''}`);
  };
  return { sell, sold };
}

/** A category renamed: every product of the list is read again, not only the stock. */
async function renameCategory(server, token, run) {
  const categories = (await call(server, 'GET', '/categories', { token })).body.data;
  const answer = await call(server, 'PUT', `/categories/${categories[0].id}`, { token, body: { name: `Rayon renommé ${run}` } });
  if (answer.status !== 200) throw new Error(`PUT /categories a répondu ${answer.status}`);
}

/**
 * Seeds one shop up to each size of GROWTH and measures its catalogue; `serve` and `halt`
 * start and stop the server on a data folder. Gives one row per size for `printGrowth`.
 */
export async function measureCatalogue({ work, serve, halt, runs }) {
  const dataDir = path.join(work, 'growth');
  const first = await serve(dataDir);
  const session = await registerShop(first, { phone: '+22370000002', fullName: 'Banc d’essai', businessName: 'Boutique Croissance' });
  await halt(first);
  const { token } = session;
  const growth = [];
  for (const size of GROWTH) {
    console.log(`• catalogue sur HTTP à ${size.toLocaleString('fr-FR')} produits`);
    await seedCatalogue(dataDir, session.user.business_id, size);
    const server = await serve(dataDir);
    // Read whole once: the stock before the sales, and a list the server has written out.
    const catalogue = await readCatalogue(server, token);
    const { sell, sold } = seller(server, token, catalogue);
    const fresh = [];
    const parsed = [];
    const peaks = [];
    for (let run = 0; run < runs; run += 1) {
      await sell();
      const { result, peakMb } = await server.peakMemoryDuring(() => wholeCatalogue(server, token, size));
      fresh.push(result.ms);
      parsed.push(result.parsedMs);
      peaks.push(peakMb);
    }
    growth.push({ size, whole: fresh, peak: median(peaks) });

    if (size === MEASURED) {
      const label = `Catalogue entier de ${size.toLocaleString('fr-FR')} produits, compressé`;
      figure(`${label}, après une vente (dernier octet)`, fresh, 'ms', { at: 150, side: 'max' });
      figure(`${label}, après une vente (lu et analysé)`, parsed, 'ms');
      const renamed = [];
      for (let run = 0; run < runs; run += 1) {
        await renameCategory(server, token, `${size}-${run}`);
        renamed.push((await wholeCatalogue(server, token, size)).ms);
      }
      figure(`${label}, après le renommage d’une catégorie (tout relu, dernier octet)`, renamed, 'ms', { at: 150, side: 'max' });
      // Nothing written since the last read: the server hands out the answer it keeps.
      const kept = [];
      let tag = null;
      for (let run = 0; run < runs; run += 1) {
        const answer = await wholeCatalogue(server, token, size);
        kept.push(answer.ms);
        tag = answer.etag;
      }
      figure(`${label}, relu inchangé sans ETag, servi de la mémoire du serveur (dernier octet)`, kept, 'ms');
      const unchanged = [];
      for (let run = 0; run < runs; run += 1) {
        const answer = await timedRead(server, `/products?page=1&limit=${PAGE}`, token, tag ? { 'if-none-match': tag } : {});
        if (answer.status !== 304) {
          fault(`un catalogue inchangé redemandé avec son ETag répond ${answer.status} au lieu de 304`);
          break;
        }
        unchanged.push(answer.ms);
      }
      figure(`Catalogue de ${size.toLocaleString('fr-FR')} produits inchangé (If-None-Match → 304)`, unchanged, 'ms', { at: 10, side: 'max' });
      await sell();
      const after = await timedRead(server, `/products?page=1&limit=${PAGE}`, token, tag ? { 'if-none-match': tag } : {});
      if (after.status !== 200 || after.etag === tag) fault(`après une vente, le catalogue redemandé avec l’ancien ETag répond ${after.status}`);
      else checkStock(stockMap(catalogue), stockMap(after.body.data.items), sold, 'catalogue après les ventes');
    }
    if (size === GROWTH[GROWTH.length - 1]) figure(`Mémoire du serveur, ${size.toLocaleString('fr-FR')} produits (pic, catalogue lu)`, peaks, 'Mo');
    await halt(server);
  }
  const [smallest, largest] = [growth[0], growth[growth.length - 1]];
  const times = largest.size / smallest.size;
  figure(
    `Catalogue entier : ${largest.size.toLocaleString('fr-FR')} produits / ${smallest.size.toLocaleString('fr-FR')} (linéaire : ${times} ×)`,
    largest.whole.map((ms, run) => ms / smallest.whole[run]),
    '×',
    { at: times, side: 'max' },
  );
  return growth;
}

export function printGrowth(growth) {
  if (!growth.length) return;
  console.log('\nCatalogue entier lu après une vente, selon sa taille (médianes)');
  console.log('Produits │ Catalogue entier │ par 1 000 produits │ Mémoire (pic)');
  for (const row of growth) {
    const whole = median(row.whole);
    console.log(`${row.size.toLocaleString('fr-FR').padStart(8)} │ ${`${whole.toFixed(1)} ms`.padStart(16)} │ ${`${((whole / row.size) * 1000).toFixed(1)} ms`.padStart(18)} │ ${row.peak.toFixed(0)} Mo`);
  }
}
