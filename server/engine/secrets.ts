import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface BackendSecrets {
  /** Signs ID tokens (HMAC-SHA256). */
  tokenSecret: Buffer;
}

const MIN_SECRET_BYTES = 32;

/**
 * The backend's secrets: from the environment when set, else generated once into
 * `<dataDir>/secrets.json` (mode 0600) so tokens survive a restart. Never logged.
 */
export function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv = process.env): BackendSecrets {
  const fromEnv = env.HALVISTA_TOKEN_SECRET;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (Buffer.byteLength(fromEnv) < MIN_SECRET_BYTES) {
      throw new Error(`HALVISTA_TOKEN_SECRET ist zu kurz (mindestens ${MIN_SECRET_BYTES} Zeichen).`);
    }
    return { tokenSecret: Buffer.from(fromEnv, 'utf8') };
  }
  const file = join(dataDir, 'secrets.json');
  const stored = readStoredSecret(file);
  if (stored) return { tokenSecret: stored };
  const generated = randomBytes(48);
  try {
    writeFileSync(file, JSON.stringify({ tokenSecret: generated.toString('base64') }), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process of the same data folder wrote it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      const raced = readStoredSecret(file);
      if (raced) return { tokenSecret: raced };
    }
    throw error;
  }
  return { tokenSecret: generated };
}

/** A key of its own for each use of the one stored secret, so no use can stand in for another. */
export function purposeKey(secrets: BackendSecrets, purpose: 'device-tokens'): Buffer {
  return createHmac('sha256', secrets.tokenSecret).update(`halvista:${purpose}`).digest();
}

function readStoredSecret(file: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  const value =
    typeof parsed === 'object' && parsed !== null ? (parsed as { tokenSecret?: unknown }).tokenSecret : null;
  if (typeof value !== 'string' || value === '') throw new Error(`${file} enthält kein gültiges Geheimnis.`);
  const secret = Buffer.from(value, 'base64');
  if (secret.length < MIN_SECRET_BYTES) throw new Error(`${file} enthält ein zu kurzes Geheimnis.`);
  return secret;
}
