/*
 * Checks that the four bounded waits on PostgreSQL are given in seconds and loaded in
 * milliseconds, through a small loader that fills in a data folder and a secret.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';

const dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-config-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const load = (env: Record<string, string>) => loadConfig({ DATA_DIR: dataDir, CODE_SECRET: 'x', ...env });

describe('the bounds of the waits on PostgreSQL', () => {
  const SETTINGS = [
    ['DATABASE_LOCK_WAIT_SECONDS', 'databaseLockWaitMs', 10_000],
    ['DATABASE_IDLE_TRANSACTION_SECONDS', 'databaseIdleTransactionMs', 30_000],
    ['DATABASE_POOL_WAIT_SECONDS', 'databasePoolWaitMs', 10_000],
    ['DATABASE_KEEPALIVE_SECONDS', 'databaseKeepAliveMs', 30_000],
  ] as const;

  it.each(SETTINGS)('%s: a default, a setting in seconds (fractions too), and a refusal of none at all', (name, field, fallback) => {
    expect(load({})[field]).toBe(fallback);
    expect(load({ [name]: '2' })[field]).toBe(2000);
    expect(load({ [name]: '0.25' })[field]).toBe(250);
    // "soon" fails when it is parsed as a number, "0" and "-1" at the check for more than zero;
    // both errors name the setting, which is the text matched here.
    for (const wrong of ['0', '-1', 'soon']) expect(() => load({ [name]: wrong }), wrong).toThrow(name);
  });
});
