/*
 * Runs the Chromium lookup and installation against a throwaway folder instead of the real
 * machine. Each test gets a fresh bin folder that serves as the whole PATH, fills it with small
 * shell scripts, and calls ensureChromium through a wrapper that turns a thrown error into a
 * value. The fake apt-get writes its arguments to a log, which lets the tests check both the
 * outcome and whether an installation was attempted.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureChromium } from './chromium.mjs';

// A fake PATH stands for the machine: an apt-get that logs its calls and, when it installs,
// puts a chromium beside itself (or fails, or installs nothing, as the case wants).

let dir: string;
let bin: string;

function executable(file: string, body: string) {
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The lookup tests for execute permission, so a script without this mode would not be found.
  chmodSync(file, 0o755);
}

function fakeAptGet(onInstall: 'installs' | 'fails' | 'installs nothing') {
  const install = {
    installs: `printf '#!/bin/sh\\n' > "${bin}/chromium"; chmod +x "${bin}/chromium"`,
    fails: 'echo "E: Unable to locate package chromium" >&2; exit 100',
    'installs nothing': 'true',
  }[onInstall];
  // The script sets its own PATH because it inherits one holding only the fake bin folder, where
  // chmod is absent. The update call skips the braces and exits 0; in the failing case, exit 100
  // inside them ends the script before the final exit 0.
  executable(path.join(bin, 'apt-get'), `PATH=/usr/bin:/bin\necho "$*" >> "${dir}/apt.log"\n[ "$1" = install ] && { ${install}; }\nexit 0`);
}

function aptCalls(): string[] {
  const log = path.join(dir, 'apt.log');
  // No log file means apt-get was not called, which reads as an empty list.
  return existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'nalvo-chromium-'));
  bin = path.join(dir, 'bin');
  mkdirSync(bin);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function run(root: boolean, env: NodeJS.ProcessEnv = {}) {
  const said: string[] = [];
  try {
    // The empty places list keeps a Chromium installed on the real machine from being found.
    const found = ensureChromium({ env: { PATH: bin, ...env }, root, places: [], say: (line) => said.push(line) });
    return { found, said, error: null };
  } catch (error) {
    return { found: null, said, error: (error as Error).message };
  }
}

describe('finding Chromium before the tests', () => {
  it('takes CHROMIUM_PATH, else chromium on the PATH, without installing anything', () => {
    fakeAptGet('installs');
    const configured = path.join(dir, 'my-chromium');
    executable(configured, 'true');
    executable(path.join(bin, 'chromium-browser'), 'true');

    expect(run(true, { CHROMIUM_PATH: configured }).found).toBe(configured);
    expect(run(true).found).toBe(path.join(bin, 'chromium-browser'));
    expect(aptCalls()).toEqual([]);
  });

  it('stops on a CHROMIUM_PATH that does not exist, rather than installing another', () => {
    fakeAptGet('installs');
    const outcome = run(true, { CHROMIUM_PATH: path.join(dir, 'gone') });
    expect(outcome.error).toContain(path.join(dir, 'gone'));
    expect(aptCalls()).toEqual([]);
  });

  it('installs Debian\'s chromium when missing and run as root, saying so in one line first', () => {
    fakeAptGet('installs');
    const outcome = run(true);
    expect(outcome.found).toBe(path.join(bin, 'chromium'));
    expect(outcome.said).toHaveLength(1);
    expect(outcome.said[0]).toContain('apt-get install -y chromium');
    // The order matters: package lists are refreshed before the install.
    expect(aptCalls()).toEqual(['update -qq', 'install -y -qq chromium']);
  });

  it.each([
    { case: 'not root, with apt-get', root: false, apt: true, message: 'sudo apt-get install -y chromium' },
    { case: 'root, without apt-get', root: true, apt: false, message: 'CHROMIUM_PATH' },
  ])('stops at once with what to do when missing: $case', ({ root, apt, message }) => {
    if (apt) fakeAptGet('installs');
    const outcome = run(root);
    expect(outcome.error).toContain(message);
    // Nothing is announced when no installation will be tried.
    expect(outcome.said).toEqual([]);
    expect(aptCalls()).toEqual([]);
  });

  it.each([
    { onInstall: 'fails' as const, message: 'Unable to locate package chromium' },
    { onInstall: 'installs nothing' as const, message: 'set CHROMIUM_PATH' },
  ])('stops when apt-get $onInstall', ({ onInstall, message }) => {
    fakeAptGet(onInstall);
    const outcome = run(true);
    // When apt-get installs nothing it still exits 0, so this case reaches the second lookup and
    // fails there.
    expect(outcome.found).toBeNull();
    expect(outcome.error).toContain(message);
  });
});
