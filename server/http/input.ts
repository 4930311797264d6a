import { badRequest } from '../errors';

// Strict readers of request bodies and queries: unknown fields are ignored,
// a wrong type is refused with a French message naming the field.

export type Fields = Record<string, unknown>;

/**
 * How a field is named in messages. A plain text agrees by its article: "La …"
 * feminine, "Les …" plural, anything else masculine singular; `feminine()`
 * names the others ("L'adresse", "Les notes").
 */
export type Label = string | { words: string; feminine: boolean };

export const feminine = (words: string): Label => ({ words, feminine: true });

interface Grammar {
  words: string;
  /** "est" or "sont", "doit" or "doivent", "n'est" or "ne sont". */
  is: string;
  must: string;
  isNot: string;
  /** An adjective agreed with the field: masculine singular, feminine singular, masculine plural, feminine plural. */
  agree(forms: [string, string, string, string]): string;
}

function grammarOf(label: Label): Grammar {
  const words = typeof label === 'string' ? label : label.words;
  const isFeminine = typeof label === 'string' ? /^La\s/.test(words) : label.feminine;
  const plural = /^Les\s/.test(words);
  return {
    words,
    is: plural ? 'sont' : 'est',
    must: plural ? 'doivent' : 'doit',
    isNot: plural ? 'ne sont' : "n'est",
    agree: (forms) => forms[(plural ? 2 : 0) + (isFeminine ? 1 : 0)],
  };
}

const LONG: [string, string, string, string] = ['long', 'longue', 'longs', 'longues'];
const REQUIRED: [string, string, string, string] = ['obligatoire', 'obligatoire', 'obligatoires', 'obligatoires'];
const ABOVE: [string, string, string, string] = ['supérieur', 'supérieure', 'supérieurs', 'supérieures'];
const BELOW: [string, string, string, string] = ['inférieur', 'inférieure', 'inférieurs', 'inférieures'];
const EQUAL: [string, string, string, string] = ['égal', 'égale', 'égaux', 'égales'];
const VALID: [string, string, string, string] = ['valide', 'valide', 'valides', 'valides'];

function required(g: Grammar): string {
  return `${g.words} ${g.is} ${g.agree(REQUIRED)}`;
}

function notValid(g: Grammar): string {
  return `${g.words} ${g.isNot} pas ${g.agree(VALID)}`;
}

export function asFields(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('Le corps de la requête doit être un objet JSON');
  return value as Fields;
}

const NUMERIC_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

interface TextRule {
  required?: boolean;
  max?: number;
}

export function text(fields: Fields, key: string, label: Label, rule: TextRule & { required: true }): string;
export function text(fields: Fields, key: string, label: Label, rule?: TextRule): string | null;
export function text(fields: Fields, key: string, label: Label, rule: TextRule = {}): string | null {
  const g = grammarOf(label);
  const value = fields[key];
  if (isBlank(value)) {
    if (rule.required) throw badRequest(required(g));
    return null;
  }
  // A NUL character is no text a person types, and PostgreSQL cannot store it.
  if ((typeof value !== 'string' && typeof value !== 'number') || String(value).includes('\u0000')) throw badRequest(`${g.words} ${g.must} être un texte`);
  const result = String(value).trim();
  if (rule.max !== undefined && result.length > rule.max) throw badRequest(`${g.words} ${g.is} trop ${g.agree(LONG)} (${rule.max} caractères au plus)`);
  return result;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address as typed (trimmed); a text that is not one is refused. */
export function email(fields: Fields, key: string, label: string, rule: { required: true }): string;
export function email(fields: Fields, key: string, label: string, rule?: { required?: boolean }): string | null;
export function email(fields: Fields, key: string, label: string, rule: { required?: boolean } = {}): string | null {
  const value = text(fields, key, label, { ...rule, max: 200 });
  if (value !== null && !EMAIL.test(value)) throw badRequest("L'adresse email n'est pas valide");
  return value;
}

interface NumberRule {
  required?: boolean;
  min?: number;
  max?: number;
  integer?: boolean;
  /** A number strictly above min. */
  positive?: boolean;
}

export function parseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) return Number(value.trim());
  return null;
}

export function number(fields: Fields, key: string, label: Label, rule: NumberRule & { required: true }): number;
export function number(fields: Fields, key: string, label: Label, rule?: NumberRule): number | null;
export function number(fields: Fields, key: string, label: Label, rule: NumberRule = {}): number | null {
  const g = grammarOf(label);
  const raw = fields[key];
  if (isBlank(raw)) {
    if (rule.required) throw badRequest(required(g));
    return null;
  }
  const value = parseNumber(raw);
  if (value === null) throw badRequest(`${g.words} ${g.must} être un nombre`);
  if (rule.integer && !Number.isInteger(value)) throw badRequest(`${g.words} ${g.must} être un nombre entier`);
  if (rule.positive && value <= 0) throw badRequest(`${g.words} ${g.must} être ${g.agree(ABOVE)} à 0`);
  if (rule.min !== undefined && value < rule.min) throw badRequest(`${g.words} ${g.must} être ${g.agree(ABOVE)} ou ${g.agree(EQUAL)} à ${rule.min}`);
  if (rule.max !== undefined && value > rule.max) throw badRequest(`${g.words} ${g.must} être ${g.agree(BELOW)} ou ${g.agree(EQUAL)} à ${rule.max}`);
  return value;
}

/** The largest row id: keys are `integer` columns, 4 bytes on PostgreSQL, where a larger number is an error. */
export const MAX_ROW_ID = 2_147_483_647;

/** A record id: a whole number from 1 up to what a database row id can be. */
export function id(fields: Fields, key: string, label: Label, rule: { required: true }): number;
export function id(fields: Fields, key: string, label: Label, rule?: { required?: boolean }): number | null;
export function id(fields: Fields, key: string, label: Label, rule: { required?: boolean } = {}): number | null {
  const value = number(fields, key, label, { ...rule, integer: true, min: 1 });
  if (value !== null && value > MAX_ROW_ID) throw badRequest(notValid(grammarOf(label)));
  return value;
}

export function flag(fields: Fields, key: string, label: Label): boolean {
  const g = grammarOf(label);
  const value = fields[key];
  if (isBlank(value)) return false;
  if (value === true || value === 'true' || value === 1 || value === '1') return true;
  if (value === false || value === 'false' || value === 0 || value === '0') return false;
  throw badRequest(`${g.words} ${g.must} valoir vrai ou faux`);
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day as YYYY-MM-DD (a full ISO time is cut to its day). */
export function day(fields: Fields, key: string, label: Label): string | null {
  const g = grammarOf(label);
  const value = fields[key];
  if (isBlank(value)) return null;
  if (typeof value !== 'string') throw badRequest(`${g.words} ${g.must} être une date`);
  const candidate = value.trim().slice(0, 10);
  // Date.parse rolls 2027-02-30 over to March: the day must come back unchanged.
  const parsed = DAY_TEXT.test(candidate) ? Date.parse(`${candidate}T00:00:00Z`) : NaN;
  if (Number.isNaN(parsed) || new Date(parsed).toISOString().slice(0, 10) !== candidate) {
    throw badRequest(`${g.words} ${g.must} être une date (AAAA-MM-JJ)`);
  }
  return candidate;
}

export function oneOf<T extends string>(fields: Fields, key: string, label: Label, allowed: readonly T[], fallback?: T): T {
  const g = grammarOf(label);
  const value = fields[key];
  if (isBlank(value)) {
    if (fallback !== undefined) return fallback;
    throw badRequest(required(g));
  }
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw badRequest(notValid(g));
  return value as T;
}

export function list(fields: Fields, key: string, label: Label): unknown[] {
  const g = grammarOf(label);
  const value = fields[key];
  if (isBlank(value)) return [];
  if (!Array.isArray(value)) throw badRequest(`${g.words} ${g.must} être une liste`);
  return value;
}

/** The path parameter `id` (or another) as a positive whole number; anything else is not found. */
export function pathId(params: unknown, key = 'id'): number {
  const raw = (params as Fields | undefined)?.[key];
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < 1 || value > MAX_ROW_ID) throw badRequest('Identifiant invalide');
  return value;
}

/** Paging of list queries: page ≥ 1, limit between 1 and max. */
export function paging(query: unknown, defaults: { limit: number; max: number }): { page: number; limit: number; offset: number } {
  const fields = asFields(query);
  // Bounded so that the offset stays a whole number the database accepts.
  const page = number(fields, 'page', 'La page', { integer: true, min: 1, max: 1_000_000 }) ?? 1;
  const limit = Math.min(number(fields, 'limit', 'La limite', { integer: true, min: 1 }) ?? defaults.limit, defaults.max);
  return { page, limit, offset: (page - 1) * limit };
}
