// npm start: build the client when dist/ is missing or older than its sources, then
// start the server (which migrates the database on start).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT_SOURCES = ['index.html', 'app', 'core', 'screens', 'public', 'vite.config.ts', 'package.json'];

function newestMtime(target) {
  // A missing source counts as time 0, so it cannot trigger a build by itself.
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The folder's own time is the starting value, because deleting or renaming an entry changes it
  // while leaving the remaining files' times alone.
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

const builtIndex = path.join(root, 'dist', 'index.html');
const sourcesTime = Math.max(...CLIENT_SOURCES.map((entry) => newestMtime(path.join(root, entry))));
if (!existsSync(builtIndex) || statSync(builtIndex).mtimeMs < sourcesTime) {
  console.log('Construction de l’application web…');
  const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  // A build killed by a signal has a null status and exits as 1, so the server does not start
  // after a failed build.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// Signals are passed on to the server, and this process ends only when the server does.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
