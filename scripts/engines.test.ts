import { readFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// `npm install` warns (EBADENGINE) of every installed package whose Node range leaves out the Node it runs on:
// each Node the project names must suit every package the lock file installs.

const ROOT = path.resolve(import.meta.dirname, '..');
const readJson = (name: string) => JSON.parse(readFileSync(path.join(ROOT, name), 'utf8'));
const named: string = readJson('package.json').engines.node;
const locked: Record<string, { version?: string; engines?: { node?: string } }> = readJson('package-lock.json').packages;

/** The first version of each line the range names (20.19.0 of "^20.19.0 || >=22"), and the Node running this test. */
function nodesNamed(range: string): string[] {
  const firsts = new semver.Range(range).set.map((comparators) => semver.minVersion(comparators.map((c) => c.value).join(' '))!.version);
  return semver.satisfies(process.version, range) ? [...firsts, process.versions.node] : firsts;
}

describe('the Node versions package.json names', () => {
  it.each(nodesNamed(named))('Node %s suits every locked package', (node) => {
    const refusing = Object.entries(locked)
      .filter(([where, entry]) => where !== '' && entry.engines?.node && !semver.satisfies(node, entry.engines.node))
      .map(([where, entry]) => `${where.replace(/^.*node_modules\//, '')}@${entry.version} (node ${entry.engines!.node})`);
    expect(refusing).toEqual([]);
  });
});
