/*
 * Uploads files through a running fixture backend, then fetches the returned download address to
 * see what was really stored. One fixture serves the whole run. Uploads may pile up in it without
 * clashing, because the function puts a fresh UUID into the stored path. The upload helper sends a
 * valid request and spreads a test's own fields last, so a refusal case differs from a good
 * request by a single field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AccessFixture,
  CALLERS,
  type CallerKind,
  EXTRA_CALLERS,
  outcomeOf,
  startAccessFixture,
  TENANT,
  tableFor,
} from '../access/access_test_support';
import { MAX_DOKUMENT_BYTES } from './dokumente_functions';

let fixture: AccessFixture;
beforeAll(async () => {
  fixture = await startAccessFixture();
});
afterAll(() => fixture.close());

interface Answer {
  downloadUrl: string;
  filePath: string;
}

const pdf = Buffer.from('%PDF-1.4 Bericht');
const upload = (caller: CallerKind, fields: Record<string, unknown> = {}) =>
  fixture
    .functions(caller)
    .call<Answer>(
      'uploadSorvanelDokumentFile',
      { companyId: TENANT, fileName: 'Bericht März.PDF', dataBase64: pdf.toString('base64'), ...fields },
      { timeoutMs: 120_000 },
    );

describe('uploadSorvanelDokumentFile', () => {
  it.each(
    tableFor(
      [{ name: 'upload a PDF', allowed: ['coordinator', 'admin', 'superadmin'] }],
      [...CALLERS, ...EXTRA_CALLERS],
    ),
  )('$name: $caller → $expected', async ({ caller, expected }) => {
    expect(await outcomeOf(upload(caller))).toBe(expected);
  });

  it('stores under its own path in the tenant library and answers a download address on its own origin', async () => {
    const answer = await upload('coordinator', {
      companyId: ' NORD ',
      fileName: '../../profile-images/Bericht März.pdf',
    });
    // The padded upper-case tenant id must come out as the plain one, the "../" parts must not
    // lead out of the folder, and "März" becomes "Maerz".
    expect(answer.filePath).toMatch(new RegExp(`^kunden/${TENANT}/dokumente/[0-9a-f-]{36}_Bericht_Maerz\\.pdf$`));
    expect(answer.downloadUrl.startsWith(`${fixture.url}/api/files/`)).toBe(true);
    const response = await fetch(answer.downloadUrl);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(pdf);
  });

  // "kein base64!" has 12 characters, a multiple of four, so the alphabet check refuses it, not
  // the length check. The unknown tenant is tried as a superadmin because the permission check
  // runs first and would otherwise hide "not-found".
  it.each<[string, Record<string, unknown>, string]>([
    ['a type outside the ten', { fileName: 'tabelle.xlsx' }, 'invalid-argument'],
    ['a name without a type', { fileName: 'bericht' }, 'invalid-argument'],
    ['text that is no Base64', { dataBase64: 'kein base64!' }, 'invalid-argument'],
    ['an empty file', { dataBase64: '' }, 'invalid-argument'],
    ['a tenant that does not exist, as a superadmin', { companyId: 'niemand' }, 'not-found'],
  ])('refuses %s', async (_name, fields, code) => {
    expect(await outcomeOf(upload('superadmin', fields))).toBe(code);
  });

  it('takes a file of 32 MiB through the request cap and refuses one byte more as too large', async () => {
    const exact = await upload('admin', {
      fileName: 'gross.pdf',
      dataBase64: Buffer.alloc(MAX_DOKUMENT_BYTES).toString('base64'),
    });
    expect(answerSize(await fetch(exact.downloadUrl))).toBe(String(MAX_DOKUMENT_BYTES));
    // Both sizes encode to 44,739,244 characters, as 33,554,432 and 33,554,433 bytes both round up
    // to 11,184,811 groups of three. The check on the text therefore lets this one pass, and the
    // count of the decoded bytes refuses it.
    const over = upload('admin', {
      fileName: 'gross.pdf',
      dataBase64: Buffer.alloc(MAX_DOKUMENT_BYTES + 1).toString('base64'),
    });
    await expect(over).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'Die Datei ist zu groß (max. 32 MB).',
    });
  }, 60_000);
});

function answerSize(response: Response): string | null {
  return response.headers.get('content-length');
}
