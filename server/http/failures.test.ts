/*
 * Checks refusals at three depths: raw bytes sent to a listening socket, the input readers called
 * directly, and whole requests through the routes. The app, its owner, one product and the port
 * are created once and shared by the tests, which expect refusals and so leave that state as they
 * found it. The raw cases cover what is refused before a route runs; the others cover the wording
 * that the readers build and that the routes pass on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saleBody, seedProduct } from '../sales/sales.fixtures';
import { listenOnLoopback, rawRequest } from '../testing/rawHttp';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { feminine, id, number, oneOf, text } from './input';

// Every refusal answers the envelope { success: false, message } in French,
// from the HTTP parser's own refusals to the words of the field messages.

let t: TestApp;
let port: number;
let owner: SignedIn;
let productId: number;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  // The product belongs to the owner's business, so the owner has to be registered first.
  productId = await seedProduct(t, owner.businessId, { stock: 5 });
  // A real port is needed because Node's HTTP parser has to meet the malformed bytes itself.
  port = await listenOnLoopback(t.app);
});
afterAll(() => t.close());

describe('refusals of the HTTP layer', () => {
  // The first three heads are refused by the parser and worded by `answerClientError`: a space is
  // not allowed in a header name, and 20,000 characters exceed Node's default header limit of 16
  // KiB. The last one parses, but `%zz` is no percent escape, so its text comes from the
  // `FST_ERR_BAD_URL` case of `failureOf`.
  it.each([
    ['a malformed request line', 'GARBAGE\r\nConnection: close', 400, 'Requête mal formée'],
    ['a malformed header', 'GET /api/v1/auth/me HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\nConnection: close', 400, 'Requête mal formée'],
    ['headers over the size limit', `GET /api/v1/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\nConnection: close`, 431, 'En-têtes de la requête trop volumineux'],
    ['a URL that does not decode', 'GET /api/v1/%zz HTTP/1.1\r\nHost: x\r\nConnection: close', 400, 'Adresse de la requête invalide'],
  ])('answers %s in the envelope', async (_case, head, status, message) => {
    const res = await rawRequest(port, head);
    expect([res.status, res.body]).toEqual([status, { success: false, message }]);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('gives the 2 MB body limit in the 413 text', async () => {
    // The notes alone are 2,097,162 characters, ten past 2 MiB. They also break the 2000-character
    // rule for notes, so a 413 instead of a 400 shows that the size is refused before the fields
    // are read.
    const res = await t.call('POST', '/customers', { token: owner.token, body: { full_name: 'A', notes: 'x'.repeat(2 * 1024 * 1024 + 10) } });
    expect([res.status, res.body]).toEqual([413, { success: false, message: 'Requête trop volumineuse (2 Mo au plus)' }]);
  });
});

describe('field messages', () => {
  // The subject's article gives gender and number where it can: "La" is feminine, "Les" plural.
  // `feminine()` marks the names whose article hides the gender, such as "L'adresse" and "Les
  // notes". The id 1e308 counts as an integer in JavaScript, so a whole-number test alone would
  // let it through; 2,147,483,648 is the first value past 2³¹ − 1.
  it.each([
    ['a feminine name', () => number({ tax: -1 }, 'tax', 'La TVA', { min: 0 }), 'La TVA doit être supérieure ou égale à 0'],
    ['a feminine plural name', () => text({ notes: 'abcdef' }, 'notes', feminine('Les notes'), { max: 5 }), 'Les notes sont trop longues (5 caractères au plus)'],
    ['a feminine name after an apostrophe', () => text({ a: 'abcd' }, 'a', feminine("L'adresse"), { max: 3 }), "L'adresse est trop longue (3 caractères au plus)"],
    ['a masculine name', () => number({ n: 12 }, 'n', "Le seuil d'alerte", { max: 10 }), "Le seuil d'alerte doit être inférieur ou égal à 10"],
    ['a masculine plural name', () => text({}, 'f', 'Les frais', { required: true }), 'Les frais sont obligatoires'],
    ['a strictly positive quantity', () => number({ q: 0 }, 'q', 'La quantité', { positive: true }), 'La quantité doit être supérieure à 0'],
    ['a value out of a list', () => oneOf({ m: 'x' }, 'm', 'La méthode', ['a']), "La méthode n'est pas valide"],
    ['an id beyond any row', () => id({ p: 1e308 }, 'p', 'Le produit'), "Le produit n'est pas valide"],
    ['an id past what a key column holds', () => id({ p: 2_147_483_648 }, 'p', 'Le produit'), "Le produit n'est pas valide"],
  ])('agrees with %s', (_case, read, message) => {
    // Given a string, `toThrow` accepts a message that merely contains it.
    expect(read).toThrow(message);
  });

  // Past 2³¹ − 1 a key is refused as invalid on either engine, never sent to an integer column of PostgreSQL.
  it.each(['/sales/2147483648', '/customers/2147483648/situation', '/products/99999999999'])('refuses %s as an invalid id', async (url) => {
    const res = await t.call('GET', url, { token: owner.token });
    expect([res.status, res.body]).toEqual([400, { success: false, message: 'Identifiant invalide' }]);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set `productId`. Lengths sit one past their limit: 2001 for 2000, 301 for 300.
  it.each([
    ['an id past what a key holds on a sale line', '/sales', () => ({ ...saleBody(productId), items: [{ product_id: 2_147_483_648, quantity: 1, unit_price: 150 }] }), "Le produit de l’article n°1 n'est pas valide"],
    ['a negative tax on a sale', '/sales', () => ({ ...saleBody(productId), tax: -1 }), 'La TVA doit être supérieure ou égale à 0'],
    ['an id beyond any row on a sale line', '/sales', () => ({ ...saleBody(productId), items: [{ product_id: 1e308, quantity: 1, unit_price: 150 }] }), "Le produit de l’article n°1 n'est pas valide"],
    ['a NUL character in a customer’s name', '/customers', () => ({ full_name: 'Awa\u0000' }), 'Le nom du client doit être un texte'],
    ['long notes on a customer', '/customers', () => ({ full_name: 'Awa', notes: 'x'.repeat(2001) }), 'Les notes sont trop longues (2000 caractères au plus)'],
    ['a long address on a customer', '/customers', () => ({ full_name: 'Awa', address: 'x'.repeat(301) }), "L'adresse est trop longue (300 caractères au plus)"],
  ])('says %s in agreement', async (_case, url, body, message) => {
    const res = await t.call('POST', url, { token: owner.token, body: body() });
    expect([res.status, res.body]).toEqual([400, { success: false, message }]);
  });
});
