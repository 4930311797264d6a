/*
 * Covers how kept answers are shared, replaced and dropped, then which encoding is picked for a
 * client. Builds return objects with a made-up size, and the name that comes back tells whether an
 * answer was kept or built again.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache';
import { acceptedEncoding } from './packed';

const sized = (name: string, bytes: number) => ({ name, bytes });

describe('answers kept by version', () => {
  it('builds once per version, lets older versions of the group go, and keeps other groups', async () => {
    const cache = new AnswerCache<{ name: string; bytes: number }>({ maxEntries: 10, maxBytes: 1_000 });
    let builds = 0;
    const build = (name: string) => async () => {
      builds += 1;
      return sized(name, 10);
    };
    // Both calls run before the build settles; the second gets the first's pending promise, so
    // 'again' is never built.
    const [a, b] = await Promise.all([cache.get('shop 1', 'v1', 'page 1', build('first')), cache.get('shop 1', 'v1', 'page 1', build('again'))]);
    expect([a.name, b.name, builds]).toEqual(['first', 'first', 1]);
    await cache.get('shop 2', 'v1', 'page 1', build('other shop'));
    expect((await cache.get('shop 1', 'v2', 'page 1', build('second'))).name).toBe('second');
    // Asking for v2 dropped shop 1's v1, so v1 has to be built anew.
    expect((await cache.get('shop 1', 'v1', 'page 1', build('first again'))).name).toBe('first again');
    expect((await cache.get('shop 2', 'v1', 'page 1', build('never'))).name).toBe('other shop');
  });

  it('stays within its entries and bytes, the least recently used going first', async () => {
    const cache = new AnswerCache<{ name: string; bytes: number }>({ maxEntries: 3, maxBytes: 100 });
    for (const name of ['a', 'b', 'c']) await cache.get(name, 'v', 'k', async () => sized(name, 30));
    // A hit moves 'a' behind 'b' and 'c'; adding 'd' then makes four entries, so 'b' goes.
    await cache.get('a', 'v', 'k', async () => sized('rebuilt', 30));
    await cache.get('d', 'v', 'k', async () => sized('d', 30));
    expect(cache.size).toBe(3);
    expect((await cache.get('b', 'v', 'k', async () => sized('b rebuilt', 30))).name).toBe('b rebuilt');
    // A fourth entry pushes 'a' out at once. When the build is done, d 30 + b 30 + big 90 = 150,
    // so 'd' and 'b' go too, leaving 90.
    await cache.get('big', 'v', 'k', async () => sized('big', 90));
    await Promise.resolve();
    expect(cache.bytes).toBeLessThanOrEqual(100);
    // An answer larger than the whole budget is handed out but not kept.
    expect((await cache.get('huge', 'v', 'k', async () => sized('huge', 500))).name).toBe('huge');
    await Promise.resolve();
    expect(cache.bytes).toBeLessThanOrEqual(100);
  });

  it('keeps no failed build', async () => {
    const cache = new AnswerCache<{ name: string; bytes: number }>({ maxEntries: 3, maxBytes: 100 });
    await expect(cache.get('a', 'v', 'k', async () => Promise.reject(new Error('base indisponible')))).rejects.toThrow();
    // Lets the rejection handler run, which removes the failed entry; otherwise the same rejected
    // promise would be handed out again.
    await Promise.resolve();
    expect((await cache.get('a', 'v', 'k', async () => sized('ok', 1))).name).toBe('ok');
  });
});

describe('the encoding of a large answer', () => {
  // br wins over gzip when both are allowed, `q=0` rules an encoding out, and no header means no
  // encoding.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ])('Accept-Encoding %s gives %s', (header, expected) => {
    expect(acceptedEncoding({ headers: header === undefined ? {} : { 'accept-encoding': header } } as never)).toBe(expected);
  });
});
