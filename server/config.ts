import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  uploadsDir: string;
  /** The SQLite file below DATA_DIR, used when no DATABASE_URL is set. */
  databaseFile: string;
  /** postgres://… : PostgreSQL instead of the embedded SQLite file. */
  databaseUrl: string | null;
  /** Connections kept open to PostgreSQL by this process. */
  databasePoolSize: number;
  /** The bounds of every wait on PostgreSQL (see DatabaseSettings). */
  databaseLockWaitMs: number;
  databaseIdleTransactionMs: number;
  databasePoolWaitMs: number;
  databaseKeepAliveMs: number;
  distDir: string;
  /** Secret mixed into SMS-code hashes; kept in DATA_DIR unless given. */
  codeSecret: string;
  tokenTtlMs: number;
  /** How long after expiry a token may still be swapped by /auth/refresh. */
  refreshGraceMs: number;
  smsCodeTtlMs: number;
  smsResendGapMs: number;
  smsMaxAttempts: number;
  smsMaxSendsPerHour: number;
  idempotencyTtlMs: number;
  /**
   * A key claimed apart from its work (by a server of an earlier version sharing the
   * database) and left open this long, without its work committed, is free again.
   */
  idempotencyAbandonMs: number;
  /** Which peers may name the client's address in X-Forwarded-For: addresses or ranges, comma-separated. */
  trustProxy: string;
  /** Per-address limits of the sign-in routes, counted over one window. */
  limitWindowMs: number;
  limitCodeSends: number;
  limitSignIns: number;
  limitPhoneChecks: number;
  /** Wrong passwords in a row that lock an account, and for how long. */
  lockoutFailures: number;
  lockoutMs: number;
  /** Pictures one business may keep, in bytes. */
  uploadQuotaBytes: number;
  /** Picture uploads read at the same time; the others wait their turn. */
  uploadsAtOnce: number;
  /** Orders one address may send to the public shops per window. */
  shopOrderRateMax: number;
  shopOrderRateWindowMs: number;
  logLevel: string;
}

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60_000;

function numberFrom(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`Setting ${key} must be a number, got "${raw}"`);
  return value;
}

function databaseUrlFrom(env: NodeJS.ProcessEnv): string | null {
  const url = env.DATABASE_URL?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('Setting DATABASE_URL must be a postgres:// URL');
  return url;
}

function poolSizeFrom(env: NodeJS.ProcessEnv): number {
  const size = numberFrom(env, 'DATABASE_POOL_SIZE', 10);
  if (!Number.isInteger(size) || size < 1) throw new Error(`Setting DATABASE_POOL_SIZE must be a whole number of at least 1, got "${env.DATABASE_POOL_SIZE}"`);
  return size;
}

/** A length of time in seconds, fractions allowed, more than zero. */
function secondsFrom(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const seconds = numberFrom(env, key, fallback);
  if (seconds <= 0) throw new Error(`Setting ${key} must be a number of seconds above 0, got "${env[key]}"`);
  return Math.round(seconds * 1000);
}

function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'code-secret');
  if (existsSync(file)) {
    // A secret written by an older version may be readable by others.
    chmodSync(file, 0o600);
    return readFileSync(file, 'utf8').trim();
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? './data');
  mkdirSync(dataDir, { recursive: true });
  const uploadsDir = path.join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  return {
    port: numberFrom(env, 'PORT', 3000),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    uploadsDir,
    databaseFile: path.join(dataDir, 'nalvo.sqlite'),
    databaseUrl: databaseUrlFrom(env),
    databasePoolSize: poolSizeFrom(env),
    databaseLockWaitMs: secondsFrom(env, 'DATABASE_LOCK_WAIT_SECONDS', 10),
    databaseIdleTransactionMs: secondsFrom(env, 'DATABASE_IDLE_TRANSACTION_SECONDS', 30),
    databasePoolWaitMs: secondsFrom(env, 'DATABASE_POOL_WAIT_SECONDS', 10),
    databaseKeepAliveMs: secondsFrom(env, 'DATABASE_KEEPALIVE_SECONDS', 30),
    distDir: path.resolve(env.DIST_DIR ?? 'dist'),
    codeSecret: env.CODE_SECRET || loadOrCreateSecret(dataDir),
    tokenTtlMs: numberFrom(env, 'TOKEN_TTL_DAYS', 30) * DAY,
    refreshGraceMs: numberFrom(env, 'REFRESH_GRACE_DAYS', 30) * DAY,
    smsCodeTtlMs: numberFrom(env, 'SMS_CODE_TTL_MINUTES', 5) * MINUTE,
    smsResendGapMs: numberFrom(env, 'SMS_RESEND_GAP_SECONDS', 60) * 1000,
    smsMaxAttempts: 5,
    smsMaxSendsPerHour: numberFrom(env, 'SMS_MAX_SENDS_PER_HOUR', 5),
    idempotencyTtlMs: 8 * DAY,
    idempotencyAbandonMs: numberFrom(env, 'IDEMPOTENCY_ABANDON_MINUTES', 10) * MINUTE,
    trustProxy: env.TRUST_PROXY?.trim() || 'loopback',
    limitWindowMs: numberFrom(env, 'LIMIT_WINDOW_MINUTES', 15) * MINUTE,
    limitCodeSends: numberFrom(env, 'LIMIT_CODE_SENDS', 10),
    limitSignIns: numberFrom(env, 'LIMIT_SIGN_INS', 20),
    limitPhoneChecks: numberFrom(env, 'LIMIT_PHONE_CHECKS', 30),
    lockoutFailures: numberFrom(env, 'LOCKOUT_FAILURES', 5),
    lockoutMs: numberFrom(env, 'LOCKOUT_MINUTES', 15) * MINUTE,
    uploadQuotaBytes: numberFrom(env, 'UPLOAD_QUOTA_MB', 500) * 1024 * 1024,
    uploadsAtOnce: numberFrom(env, 'UPLOADS_AT_ONCE', 4),
    shopOrderRateMax: numberFrom(env, 'SHOP_ORDER_RATE_MAX', 10),
    shopOrderRateWindowMs: numberFrom(env, 'SHOP_ORDER_RATE_WINDOW_MINUTES', 10) * 60_000,
    logLevel: env.LOG_LEVEL ?? 'info',
    ...overrides,
  };
}
