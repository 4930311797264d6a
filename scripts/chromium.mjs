// The browser tests' Chromium: CHROMIUM_PATH, else chromium on the PATH or in the usual places.
// Run first by npm test: when it is missing and this runs as root on a machine with apt-get,
// Debian's package is installed; otherwise the run stops here, before any test, naming the command.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];
const USUAL_PLACES = ['/usr/bin/chromium', '/usr/lib/chromium/chromium', '/snap/bin/chromium', '/Applications/Chromium.app/Contents/MacOS/Chromium'];

function executable(file) {
  try {
    // A folder can pass the X_OK test as well, so isFile decides; a missing path throws and counts
    // as not executable.
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env) {
  // Empty PATH entries are dropped, because joining one with a name would give a path relative to
  // the working directory.
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return dirs.map((dir) => path.join(dir, name)).find(executable) ?? null;
}

export function findChromium(env = process.env, places = USUAL_PLACES) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    // A wrong setting throws instead of falling back to the search, so another browser is not used
    // silently.
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  // The name outranks the folder: chromium in the last PATH folder wins over chromium-browser in
  // the first.
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return places.find(executable) ?? null;
}

/**
 * Where process.getuid does not exist, as on Windows, root comes out false and nothing is
 * installed.
 */
export function ensureChromium({ env = process.env, root = process.getuid?.() === 0, places = USUAL_PLACES, say = console.log } = {}) {
  const found = findChromium(env, places);
  if (found) return found;
  const aptGet = onPath('apt-get', env);
  if (!root || !aptGet) {
    const command = aptGet ? '`sudo apt-get install -y chromium`' : "your system's package manager";
    throw new Error(`Chromium is needed by the browser tests and was not found: install it with ${command}, or set CHROMIUM_PATH to its executable.`);
  }
  say('Chromium is missing for the browser tests: installing Debian\'s package (apt-get install -y chromium)...');
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
    const result = spawnSync(aptGet, args, { env: aptEnv, encoding: 'utf8' });
    // The status is null when the command could not start or was killed, which also counts as
    // failure; the error's message then stands in for missing output.
    if (result.status !== 0) {
      const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
      throw new Error(`apt-get ${args[0]} failed while installing Chromium:\n${output || result.error?.message || ''}`);
    }
  }
  // A zero exit from apt-get does not prove that an executable is there, so the search runs again.
  const installed = findChromium(env, places);
  if (!installed) throw new Error('apt-get installed chromium, yet no chromium is on the PATH: set CHROMIUM_PATH to its executable.');
  return installed;
}

// True only when run as a script, so importing the functions installs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
