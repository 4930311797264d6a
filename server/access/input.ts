/*
 * Turns the bodies and queries of the sign-in routes into typed values, throwing a bad request
 * with a French message for a phone number or password that cannot be used.
 */
import { BUSINESS_TYPE_IDS } from '../../common/registration';
import { normalizePhone } from '../auth/phone';
import { badRequest } from '../errors';
import { type Fields, asFields, feminine, oneOf, text } from '../http/input';
import type { CodeSignIn } from './service';

// Readers of the sign-in bodies and queries.

export function phoneOf(value: unknown): string {
  const phone = normalizePhone(value);
  if (!phone) throw badRequest('Numéro de téléphone invalide');
  return phone;
}

/**
 * The names are optional here because a known number needs only its code; `signInWithCode` asks
 * for them when the number is new.
 */
export function readCodeSignIn(body: Fields): CodeSignIn {
  return {
    phone: phoneOf(body.phone),
    code: text(body, 'otp', 'Le code', { required: true, max: 6 }),
    fullName: text(body, 'full_name', 'Le nom complet', { max: 120 }),
    businessName: text(body, 'business_name', 'Le nom du commerce', { max: 120 }),
    businessType: oneOf(body, 'business_type', "Le type d'activité", BUSINESS_TYPE_IDS, 'retail'),
  };
}

export function readPasswordSignIn(body: unknown): { email: string; password: string } {
  const fields = asFields(body);
  // Lower-cased because the account is looked up by exact equality.
  const email = text(fields, 'email', feminine("L'adresse email"), { required: true, max: 200 }).toLowerCase();
  // Taken as typed, without trimming, since spaces may belong to a password.
  const password = typeof fields.password === 'string' ? fields.password : '';
  if (!password) throw badRequest('Le mot de passe est obligatoire');
  return { email, password };
}
