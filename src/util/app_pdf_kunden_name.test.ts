/*
 * Reads the tenant's name from a test database, and from a stub that never answers to check the
 * time limit. Missing and slow reads both end in an empty text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud } from '../../server/testing/test_cloud';
import type { DocumentDatabase, DocumentSnapshot } from '../platform/cloud/documents';
import { einsatzPdfKundenName, PDF_KUNDEN_NAME_TIMEOUT_MS } from './app_pdf_kunden_name';

let cloud: Awaited<ReturnType<typeof createTestCloud>>;

beforeEach(async () => {
  cloud = await createTestCloud();
  // Stored with blanks around the name, so the first test also shows that the name is trimmed.
  await cloud.db.doc('kunden/nfs-teststadt').set({ name: ' NFS Teststadt ' });
});

afterEach(async () => {
  vi.useRealTimers();
  await cloud.close();
});

describe('einsatzPdfKundenName', () => {
  it('reads the tenant with its id trimmed and lower-cased', async () => {
    expect(await einsatzPdfKundenName(cloud.db, ' NFS-TESTSTADT ')).toBe('NFS Teststadt');
    expect(await einsatzPdfKundenName(cloud.db, 'unbekannt')).toBe('');
  });

  it('gives up after 4 s', async () => {
    vi.useFakeTimers();
    // Offers just the `collection`, `doc` and `get` chain that the function walks; the cast hides
    // the rest.
    const stalled = {
      collection: () => ({ doc: () => ({ get: () => new Promise<DocumentSnapshot>(() => {}) }) }),
    } as unknown as DocumentDatabase;
    const name = einsatzPdfKundenName(stalled, 'k');
    await vi.advanceTimersByTimeAsync(PDF_KUNDEN_NAME_TIMEOUT_MS);
    expect(await name).toBe('');
  });
});
