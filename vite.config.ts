/*
 * Configures Vite to build the React app into `dist`, with a messaging worker and a precompress
 * step added as plugins.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { messagingWorker } from './scripts/messaging_worker_build.mjs';
import { precompress } from './scripts/precompress.mjs';
import { MESSAGING_WORKER_FILE } from './src/platform/cloud/firebase/messaging_worker_file.js';

/**
 * The chunk limit is in kB and only silences warnings; the loopback host keeps the dev server
 * unreachable from other machines.
 */
export default defineConfig({
  plugins: [
    react(),
    messagingWorker({ entry: 'src/firebase_messaging_sw.ts', fileName: MESSAGING_WORKER_FILE }),
    precompress(),
  ],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
});
