// The real backend as a child process (`server/main.ts`), for tests that stop it the hard way.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface BackendProcessOptions {
  dataDir: string;
  /** 0 picks a free port; give the port of an earlier run to come back on the same address. */
  port: number;
  staticDir: string;
  /** A seed file name under server/seed, read on the first start of the data folder. */
  seed?: string;
}

export interface BackendProcess {
  readonly url: string;
  readonly port: number;
  /** SIGKILL: no shutdown code runs, as in a crash or a power cut. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60000;

export async function startBackendProcess(options: BackendProcessOptions): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(options.port),
      HALVISTA_DATA_DIR: options.dataDir,
      HALVISTA_STATIC_DIR: options.staticDir,
      ...(options.seed ? { HALVISTA_SEED: options.seed } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await waitForUrl(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return { url, port: Number(new URL(url).port), kill: () => end('SIGKILL'), stop: () => end('SIGTERM') };
}

/** A port free at this moment, for a backend that must come back on the same one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function waitForUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Backend startete nicht:\n${output}`)), START_TIMEOUT_MS);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`Backend endete mit ${code}:\n${output}`));
    };
    child.once('exit', onExit);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /läuft auf (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve(match[1]);
      }
    });
  });
}
