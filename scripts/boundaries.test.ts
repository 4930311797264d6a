/*
 * Checks the repository's layout by reading its sources as text. Source files are listed by
 * walking a folder, a regular expression pulls out their import specifiers, and relative
 * specifiers become repository-relative paths whose first segment tells which part of the program
 * they reach. The boundary tests filter those edges down to the forbidden ones and expect an empty
 * list, so a failure prints the offending pairs. The second group uses the same file walk to look
 * for stray cache keys and for import cycles among the screens.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Who may import whom. Both programs share only common/; common/ depends on
// nothing; a screen never reaches into the shell or into another area.

const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|tsx|mjs)$/;
/**
 * One capture group per form: a from clause, a dynamic import with a literal path, and a bare
 * side-effect import. The lazy part before from may cross line breaks but not quotes, so a
 * multi-line import list matches while a match cannot run through another string.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  const full = path.join(ROOT, dir);
  return readdirSync(full).flatMap((name) => {
    const rel = path.join(dir, name);
    if (statSync(path.join(ROOT, rel)).isDirectory()) return sourceFiles(rel);
    return SOURCE.test(name) ? [rel] : [];
  });
}

export function importsOf(text: string): string[] {
  // Just one of the three groups is set per match, whichever form was found. matchAll works on a
  // copy of the global expression, so no search position carries over between files.
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
}

interface Edge {
  from: string;
  /** Repository-relative target of a relative import, or the bare package name. */
  to: string;
  bare: boolean;
}

function edgesOf(dir: string): Edge[] {
  return sourceFiles(dir).flatMap((file) =>
    importsOf(readFileSync(path.join(ROOT, file), 'utf8')).map((spec) =>
      spec.startsWith('.')
        ? { from: file, to: path.normalize(path.join(path.dirname(file), spec)), bare: false }
        : { from: file, to: spec, bare: true },
    ),
  );
}

const top = (rel: string) => rel.split(path.sep)[0];
/**
 * Gives 'sales' for screens/sales/list.tsx and null outside screens/.
 */
const areaOf = (rel: string) => (top(rel) === 'screens' ? rel.split(path.sep)[1] : null);
const shown = (edges: Edge[]) => edges.map((e) => `${e.from} -> ${e.to}`);

describe('import boundaries', () => {
  it('finds the imports of a file, dynamic ones included', () => {
    const text = "import a from './a';\nimport type { B } from '../b';\nexport { c } from './c';\nconst d = () => import('../../d');\nimport './e.css';";
    expect(importsOf(text)).toEqual(['./a', '../b', './c', '../../d', './e.css']);
  });

  it('common/ imports nothing outside itself', () => {
    // Node's built-in modules count as bare imports too, so they are refused here like packages;
    // vitest passes only from a .test.ts file.
    const wrong = edgesOf('common').filter((e) => (e.bare ? !(e.to === 'vitest' && e.from.endsWith('.test.ts')) : top(e.to) !== 'common'));
    expect(shown(wrong)).toEqual([]);
  });

  it('the server imports common/ and never the client', () => {
    const wrong = edgesOf('server').filter((e) => !e.bare && ['app', 'core', 'screens'].includes(top(e.to)));
    expect(shown(wrong)).toEqual([]);
  });

  it('the client never imports the server', () => {
    const wrong = ['app', 'core', 'screens'].flatMap(edgesOf).filter((e) => !e.bare && top(e.to) === 'server');
    expect(shown(wrong)).toEqual([]);
  });

  it('screens never import the shell, and core/ imports neither', () => {
    const wrong = ['core', 'screens'].flatMap(edgesOf).filter((e) => !e.bare && top(e.to) === 'app');
    const coreToScreens = edgesOf('core').filter((e) => !e.bare && top(e.to) === 'screens');
    expect(shown([...wrong, ...coreToScreens])).toEqual([]);
  });

  it('an area never reaches into another area', () => {
    // The null check lets imports of core/ or common/ through, since they belong to no area.
    const wrong = edgesOf('screens').filter((e) => !e.bare && areaOf(e.to) !== null && areaOf(e.to) !== areaOf(e.from));
    expect(shown(wrong)).toEqual([]);
  });
});

describe('one place for each name', () => {
  it('the copies kept on the device are named in the cache registry only', () => {
    const REGISTRY = path.join('core', 'offline', 'cache.ts');
    const KEY = /['"`](?:cached_\w*|dashboard_stats)['"`]/;
    const wrong = ['app', 'core', 'screens']
      .flatMap(sourceFiles)
      .filter((file) => file !== REGISTRY && !/\.test\.tsx?$/.test(file))
      .filter((file) => KEY.test(readFileSync(path.join(ROOT, file), 'utf8')));
    expect(wrong).toEqual([]);
  });

  it('no screen file imports itself back through others', () => {
    // Lazy page loads count: an area's index loads its pages, so a page never imports the index back.
    const files = new Set(sourceFiles('screens'));
    // Tries the path as written, then with each extension, then as a folder with an index. A
    // target outside screens/ is not in the set, gives undefined and is dropped from the graph.
    const resolve = (from: string, spec: string) =>
      ['', '.ts', '.tsx', '/index.ts'].map((ext) => path.normalize(path.join(path.dirname(from), spec)) + ext).find((f) => files.has(f));
    const next = new Map(
      [...files].map((file) => {
        const text = readFileSync(path.join(ROOT, file), 'utf8');
        return [file, importsOf(text).filter((spec) => spec.startsWith('.')).map((spec) => resolve(file, spec)).filter((f): f is string => !!f)];
      }),
    );
    const cycles: string[] = [];
    const walk = (file: string, trail: string[]) => {
      // Meeting a file already on the trail closes a cycle. The slice cuts off the way in: trail
      // a, b, c followed by b reports b -> c -> b.
      if (trail.includes(file)) return void cycles.push([...trail.slice(trail.indexOf(file)), file].join(' -> '));
      if (trail.length > 30) return;
      for (const to of next.get(file) ?? []) walk(to, [...trail, file]);
    };
    for (const file of files) walk(file, []);
    // A cycle entered from several files can be recorded repeatedly, so equal strings are merged
    // and five at most are shown.
    expect([...new Set(cycles)].slice(0, 5)).toEqual([]);
  });
});
