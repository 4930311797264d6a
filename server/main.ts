/*
 * Loads the configuration, builds the app, listens and prints where to reach it; a stop signal
 * closes the app before the process exits.
 */
import { buildApp } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildApp({ config, logger: true });
await app.listen({ port: config.port, host: config.host });
/**
 * A wildcard host is no address to browse to, so localhost is printed.
 */
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
// The database's address is not printed: it may hold a password.
const where = config.databaseUrl ? `base PostgreSQL, images dans ${config.uploadsDir}` : `données dans ${config.dataDir}`;
console.log(`\nNalvo est prêt : http://${shown}:${config.port}\n(${where})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
