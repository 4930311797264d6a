import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

// The real server in a process of its own, for the tests that stop one the hard
// way (SIGKILL, SIGSTOP) as a power cut, a killed container or a paused machine would.

const root = path.resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  child: ChildProcess;
  /** Everything it printed, the SMS codes among it. */
  output: string[];
  /** The API's base address. */
  url: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the server on `dataDir` (and the database at `databaseUrl`, if any) and waits until it answers. */
export async function startServer(dataDir: string, databaseUrl: string | null, env: Record<string, string> = {}): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', PORT: String(port), HOST: '127.0.0.1',
      DIST_DIR: path.join(dataDir, 'no-dist'), LOG_LEVEL: 'warn', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout!.on('data', (chunk) => output.push(String(chunk)));
  child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  const url = `http://127.0.0.1:${port}/api/v1`;
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error(`server stopped: ${output.join('')}`);
    const up = await fetch(`${url}/auth/me`).then(() => true, () => false);
    if (up) return { child, output, url };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not start: ${output.join('')}`);
}

export function killHard(server: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    // A frozen process is killed as well: SIGKILL needs no answer from it.
    server.child.kill('SIGKILL');
  });
}

export async function post(url: string, body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body), signal });
  return { status: res.status, headers: res.headers, body: (await res.json()) as any };
}

/** Registers a business through the SMS-code flow, the code read from the server's output. */
export async function registerThrough(server: ServerProcess, phone: string): Promise<{ token: string; businessId: number }> {
  const sent = await post(`${server.url}/auth/phone/send-otp`, { phone });
  if (sent.status !== 200) throw new Error(`send-otp: ${JSON.stringify(sent.body)}`);
  const escaped = phone.replace('+', '\\+');
  const line = new RegExp(`\\[SMS\\] ${escaped} : .*?(\\d{6})`);
  // The code's line comes through the child's output pipe, which may deliver it after the answer.
  let found = line.exec(server.output.join(''));
  for (let i = 0; !found && i < 100; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    found = line.exec(server.output.join(''));
  }
  if (!found) throw new Error(`no SMS code for ${phone} in the server's output`);
  const code = found[1];
  const signedIn = await post(`${server.url}/auth/phone/verify-otp`, { phone, otp: code, full_name: 'Awa Traoré', business_name: 'Boutique Awa' });
  if (signedIn.status !== 200) throw new Error(`verify-otp: ${JSON.stringify(signedIn.body)}`);
  return { token: signedIn.body.data.token, businessId: signedIn.body.data.user.business_id };
}
