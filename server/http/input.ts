import { badRequest } from '../errors';

// Strict readers of request bodies and queries: unknown fields are ignored,
// a wrong type is refused with a French message naming the field.

export type Fields = Record<string, unknown>;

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

export function text(fields: Fields, key: string, label: string, rule: TextRule & { required: true }): string;
export function text(fields: Fields, key: string, label: string, rule?: TextRule): string | null;
export function text(fields: Fields, key: string, label: string, rule: TextRule = {}): string | null {
  const value = fields[key];
  if (isBlank(value)) {
    if (rule.required) throw badRequest(`${label} est obligatoire`);
    return null;
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${label} doit être un texte`);
  const result = String(value).trim();
  if (rule.max !== undefined && result.length > rule.max) throw badRequest(`${label} est trop long (${rule.max} caractères au plus)`);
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

export function number(fields: Fields, key: string, label: string, rule: NumberRule & { required: true }): number;
export function number(fields: Fields, key: string, label: string, rule?: NumberRule): number | null;
export function number(fields: Fields, key: string, label: string, rule: NumberRule = {}): number | null {
  const raw = fields[key];
  if (isBlank(raw)) {
    if (rule.required) throw badRequest(`${label} est obligatoire`);
    return null;
  }
  const value = parseNumber(raw);
  if (value === null) throw badRequest(`${label} doit être un nombre`);
  if (rule.integer && !Number.isInteger(value)) throw badRequest(`${label} doit être un nombre entier`);
  if (rule.positive && value <= 0) throw badRequest(`${label} doit être supérieur à 0`);
  if (rule.min !== undefined && value < rule.min) throw badRequest(`${label} doit être supérieur ou égal à ${rule.min}`);
  if (rule.max !== undefined && value > rule.max) throw badRequest(`${label} doit être inférieur ou égal à ${rule.max}`);
  return value;
}

export function id(fields: Fields, key: string, label: string, rule: { required: true }): number;
export function id(fields: Fields, key: string, label: string, rule?: { required?: boolean }): number | null;
export function id(fields: Fields, key: string, label: string, rule: { required?: boolean } = {}): number | null {
  return number(fields, key, label, { ...rule, integer: true, min: 1 });
}

export function flag(fields: Fields, key: string, label: string): boolean {
  const value = fields[key];
  if (isBlank(value)) return false;
  if (value === true || value === 'true' || value === 1 || value === '1') return true;
  if (value === false || value === 'false' || value === 0 || value === '0') return false;
  throw badRequest(`${label} doit valoir vrai ou faux`);
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day as YYYY-MM-DD (a full ISO time is cut to its day). */
export function day(fields: Fields, key: string, label: string): string | null {
  const value = fields[key];
  if (isBlank(value)) return null;
  if (typeof value !== 'string') throw badRequest(`${label} doit être une date`);
  const candidate = value.trim().slice(0, 10);
  // Date.parse rolls 2027-02-30 over to March: the day must come back unchanged.
  const parsed = DAY_TEXT.test(candidate) ? Date.parse(`${candidate}T00:00:00Z`) : NaN;
  if (Number.isNaN(parsed) || new Date(parsed).toISOString().slice(0, 10) !== candidate) throw badRequest(`${label} doit être une date (AAAA-MM-JJ)`);
  return candidate;
}

export function oneOf<T extends string>(fields: Fields, key: string, label: string, allowed: readonly T[], fallback?: T): T {
  const value = fields[key];
  if (isBlank(value)) {
    if (fallback !== undefined) return fallback;
    throw badRequest(`${label} est obligatoire`);
  }
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw badRequest(`${label} n'est pas valide`);
  return value as T;
}

export function list(fields: Fields, key: string, label: string): unknown[] {
  const value = fields[key];
  if (isBlank(value)) return [];
  if (!Array.isArray(value)) throw badRequest(`${label} doit être une liste`);
  return value;
}

/** The path parameter `id` (or another) as a positive whole number; anything else is not found. */
export function pathId(params: unknown, key = 'id'): number {
  const raw = (params as Fields | undefined)?.[key];
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < 1) throw badRequest('Identifiant invalide');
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
