// The server as it runs for a shop: its own process, started the way `npm start`
// starts it, on a free loopback port with its own data folder.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process in MB (Linux), or NaN where /proc is not there. */
export function residentMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return Number.NaN;
  }
}

/** Processor time a process has used so far, in ms (Linux), or NaN. */
export function processorMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

/** `env` adds settings, DATABASE_URL for one, to those of a server on its own SQLite file. */
export async function startServer(root, dataDir, env = {}) {
  const port = await freePort();
  const lines = [];
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: root,
    // The bench seeds the database it names: never a PostgreSQL server of the environment.
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', DIST_DIR: path.join(root, 'dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const keep = (stream) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop();
      for (const part of parts) {
        lines.push(part);
        // Errors of the server are worth seeing; its SMS lines are read below.
        if (/"level":(50|60)|Error/.test(part)) console.error(`[serveur] ${part}`);
      }
    });
  };
  keep(child.stdout);
  keep(child.stderr);

  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Le serveur n’a pas démarré en 120 s :\n${lines.join('\n')}`)), 120_000);
    const poll = setInterval(() => {
      if (lines.some((line) => line.includes('Nalvo est prêt'))) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve();
      }
    }, 20);
    void exited.then(({ code }) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`Le serveur s’est arrêté au démarrage (code ${code}) :\n${lines.join('\n')}`));
    });
  });

  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid,
    /** The sign-in code the server last wrote to its log for that number. */
    smsCode(phone) {
      for (let i = lines.length - 1; i >= 0; i -= 1) {
        const match = /^\[SMS\] (\S+) : .*?(\d{6})/.exec(lines[i]);
        if (match && match[1] === phone) return match[2];
      }
      throw new Error(`Aucun code SMS dans le journal du serveur pour ${phone}`);
    },
    memoryMb: () => residentMb(child.pid),
    processorMs: () => processorMs(child.pid),
    /** Runs `work` while sampling the server's memory; gives its result and the highest sample. */
    async peakMemoryDuring(work) {
      let peak = residentMb(child.pid);
      const sampler = setInterval(() => {
        peak = Math.max(peak, residentMb(child.pid));
      }, 10);
      try {
        const result = await work();
        return { result, peakMb: Math.max(peak, residentMb(child.pid)) };
      } finally {
        clearInterval(sampler);
      }
    },
    async stop() {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
