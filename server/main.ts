// Starts the embedded backend: `PORT`, `HOST`, `HALVISTA_DATA_DIR`, `HALVISTA_STATIC_DIR` and
// `HALVISTA_UPDATE_DIR` (the update server's files) override the defaults.
import { resolve } from 'node:path';
import { startBackend } from './backend';

// Whatever the backend writes later is for its own user only, like the data folder itself.
process.umask(0o077);

const backend = await startBackend({
  dataDir: resolve(process.env.HALVISTA_DATA_DIR ?? '.data'),
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 8080),
  staticDir: resolve(process.env.HALVISTA_STATIC_DIR ?? 'dist'),
  updateDir: process.env.HALVISTA_UPDATE_DIR ? resolve(process.env.HALVISTA_UPDATE_DIR) : undefined,
});
console.log(`Halvista Pelmo läuft auf ${backend.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
