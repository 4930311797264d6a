// The backup file: this device's profile and settings as JSON, and the checks a
// file passes before anything of it is written back.
import type { User } from '../../common/auth';
import { USER_KEY } from '../../core/auth/session';
import { CACHE_KEYS } from '../../core/offline/index';
import { DEVICE_SETTING_KEYS, isValidTaxRate, readSetting, taxRateText } from '../../core/deviceSettings';

/** The settings a backup carries, in the file's order; negative stock and print format stay on the device. */
export const BACKUP_SETTING_KEYS = [
  DEVICE_SETTING_KEYS.wholesaleMode,
  DEVICE_SETTING_KEYS.taxEnabled,
  DEVICE_SETTING_KEYS.taxRate,
  DEVICE_SETTING_KEYS.businessNif,
  DEVICE_SETTING_KEYS.businessRccm,
  DEVICE_SETTING_KEYS.receiptTemplate,
] as const;
export type BackupSettingKey = (typeof BACKUP_SETTING_KEYS)[number];

export interface BackupFile {
  metadata: { exportDate: string; appVersion: string; device: 'mobile' | 'web'; exportType: 'complete_backup' };
  user: { user_data: string | null };
  settings: Record<BackupSettingKey, string | null>;
  offlineData: { cachedProducts: string | null; cachedCustomers: string | null; cachedCategories: string | null; pendingActions: string | null };
}

export const BACKUP_FORMAT_VERSION = '1.0.0';

export function buildBackupFile(now: Date, device: 'mobile' | 'web'): BackupFile {
  return {
    metadata: { exportDate: now.toISOString(), appVersion: BACKUP_FORMAT_VERSION, device, exportType: 'complete_backup' },
    user: { user_data: readSetting(USER_KEY) },
    settings: {
      wholesale_mode: readSetting(DEVICE_SETTING_KEYS.wholesaleMode),
      tax_enabled: readSetting(DEVICE_SETTING_KEYS.taxEnabled),
      tax_rate: readSetting(DEVICE_SETTING_KEYS.taxRate),
      business_nif: readSetting(DEVICE_SETTING_KEYS.businessNif),
      business_rccm: readSetting(DEVICE_SETTING_KEYS.businessRccm),
      receipt_template: readSetting(DEVICE_SETTING_KEYS.receiptTemplate) ?? 'simple',
    },
    // The offline caches live in the device database, not under these keys.
    offlineData: {
      cachedProducts: readSetting(CACHE_KEYS.products),
      cachedCustomers: readSetting(CACHE_KEYS.customers),
      cachedCategories: readSetting(CACHE_KEYS.categories),
      pendingActions: readSetting('pending_actions'),
    },
  };
}

export const backupText = (file: BackupFile): string => JSON.stringify(file, null, 2);

/** "orvani_backup_" and the UTC day of the export. */
export const backupFileName = (file: BackupFile): string => `orvani_backup_${file.metadata.exportDate.slice(0, 10)}.json`;

/** The text's UTF-8 bytes in standard Base64, as the phone's file service takes them. */
export function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Why an import stopped, after "❌ Erreur lors de l'import : " (the engine's own text is English). */
export const IMPORT_FAILURES = {
  unreadable: "le fichier n'a pas pu être lu",
  notBackup: "ce fichier n'est pas une sauvegarde lisible : son contenu n'est pas du JSON",
  notKept: "l'appareil n'a pas pu enregistrer les valeurs de la sauvegarde",
} as const;

/** A file that is refused: the message says why, and nothing of it is written. */
export class BackupRejected extends Error {}

export const INVALID_BACKUP = '❌ Fichier de sauvegarde invalide';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const refuse = (why: string): never => {
  throw new BackupRejected(`${INVALID_BACKUP} : ${why}`);
};

const MAX_FISCAL_ID = 100;

/** The value to store for one setting of the file, or a refusal naming it. */
function checkedSetting(key: BackupSettingKey, value: unknown): string {
  if (typeof value !== 'string') return refuse(`« ${key} » doit être un texte`);
  switch (key) {
    case 'wholesale_mode':
    case 'tax_enabled':
      if (value !== 'true' && value !== 'false') refuse(`« ${key} » doit valoir "true" ou "false"`);
      return value;
    case 'tax_rate': {
      const rate = /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
      if (!isValidTaxRate(rate)) refuse('le taux de TVA doit être un nombre entre 0 (exclu) et 100');
      return taxRateText(rate);
    }
    case 'receipt_template':
      if (value !== 'simple' && value !== 'professional') refuse('le modèle de facture doit être "simple" ou "professional"');
      return value;
    default:
      if (value.trim().length > MAX_FISCAL_ID) refuse(`« ${key} » est trop long`);
      return value.trim();
  }
}

/**
 * The profile of the file, kept only when it is the signed-in account's own;
 * its role and permissions are always those of the current sign-in.
 */
function checkedUser(raw: unknown, signedIn: User): string | null {
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string') return refuse('le profil doit être un texte JSON');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return refuse("le profil n'est pas un JSON lisible");
  }
  if (!isObject(parsed)) return refuse("le profil n'est pas un utilisateur");
  if (parsed.id !== signedIn.id || parsed.business_id !== signedIn.business_id) refuse("le profil n'est pas celui du compte connecté");
  for (const key of ['full_name', 'email', 'phone', 'business_name', 'business_type', 'address', 'city', 'logo_url', 'shop_url']) {
    const value = parsed[key];
    if (value !== undefined && value !== null && typeof value !== 'string') refuse(`le champ « ${key} » du profil n'est pas un texte`);
  }
  const { auth_token: _token, ...profile } = parsed;
  return JSON.stringify({ ...profile, role: signedIn.role, permissions: signedIn.permissions });
}

/** What a restore writes: key and text, in order. */
export type RestoreWrites = [key: string, value: string][];

/**
 * Reads a chosen file and checks every value before anything is written. A
 * text that is not JSON throws a SyntaxError; a file of the wrong shape or
 * with a wrong value throws BackupRejected.
 */
export function planRestore(text: string, signedIn: User): RestoreWrites {
  const file: unknown = JSON.parse(text);
  if (!isObject(file) || !isObject(file.metadata) || !isObject(file.user)) throw new BackupRejected(INVALID_BACKUP);
  const writes: RestoreWrites = [];
  const user = checkedUser(file.user.user_data, signedIn);
  if (user !== null) writes.push([USER_KEY, user]);
  if (file.settings !== undefined && file.settings !== null) {
    if (!isObject(file.settings)) refuse('la section des paramètres est illisible');
    const settings = file.settings as Record<string, unknown>;
    for (const key of BACKUP_SETTING_KEYS) {
      if (settings[key] === undefined || settings[key] === null) continue;
      writes.push([key, checkedSetting(key, settings[key])]);
    }
  }
  return writes;
}

/** Writes all or nothing: when storage refuses one value, the ones before it are put back. */
export function applyRestore(writes: RestoreWrites, storage: Storage = window.localStorage): void {
  const before = writes.map(([key]) => [key, storage.getItem(key)] as const);
  let done = 0;
  try {
    for (const [key, value] of writes) {
      storage.setItem(key, value);
      done += 1;
    }
  } catch (error) {
    for (const [key, value] of before.slice(0, done)) {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, value);
    }
    throw error;
  }
}
