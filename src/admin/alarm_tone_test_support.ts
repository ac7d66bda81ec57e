// A stand-in for the tone callables in component tests: it keeps the catalogue documents of a test
// cloud as the server would, records every call and refuses a call when told to.
import type { TestCloud } from '../../server/testing/test_cloud';
import { CloudError, type DocumentData } from '../platform/cloud/documents';
import type { Functions } from '../platform/cloud/functions';

type Entry = Record<string, unknown>;

const BUILT_IN: Entry = {
  id: 'einsatz_notfallseelsorge',
  label: 'Einsatz Notfallseelsorge (Standard)',
  fileName: 'Einsatz Notfallseelsorge.wav',
  builtIn: true,
  assetOnly: true,
};

export class FakeToneFunctions implements Functions {
  readonly calls: { name: string; data: Record<string, unknown> }[] = [];
  /** The next call of that name fails with this error. */
  readonly refuse = new Map<string, Error>();
  /** The next call of that name waits for this promise first. */
  readonly hold = new Map<string, Promise<void>>();
  private uploads = 0;

  constructor(private readonly cloud: TestCloud) {}

  /**
   * The call is recorded before any waiting, so a test can inspect the request while it is still
   * held.
   */
  async call<T>(name: string, data?: unknown): Promise<T> {
    const request = (data ?? {}) as Record<string, unknown>;
    this.calls.push({ name, data: request });
    // A hold and a refusal are each used up by one call. The refusal is looked up after the wait
    // and thrown before the catalogue is read, so a refused call leaves the stored tones as they
    // were.
    const held = this.hold.get(name);
    this.hold.delete(name);
    if (held) await held;
    const refusal = this.refuse.get(name);
    this.refuse.delete(name);
    if (refusal) throw refusal;
    const path = name.includes('Customer')
      ? `kunden/${String(request.companyId)}/settings/customer-alarm-tones`
      : 'settings/teldra-global-alarm-tones';
    const tones = await this.tones(path);
    const id = String(request.id ?? '');
    // The default tone goes to the front, and only when its id is missing. The tenant's ensure
    // call matches no branch and just writes the list back.
    if (name === 'ensureTeldraGlobalAlarmTones' && !tones.some((tone) => tone.id === BUILT_IN.id)) {
      tones.unshift({ ...BUILT_IN });
    } else if (name.startsWith('upload')) {
      // The counter runs across both catalogues, so the first upload of a test is t1 and the next
      // t2.
      this.uploads++;
      const fileName = String(request.fileName);
      tones.push({
        id: `t${this.uploads}`,
        label: request.label ?? fileName.replace(/\.(wav|mp3)$/i, ''),
        fileName,
        customerTone: name.includes('Customer'),
        downloadUrl: `http://127.0.0.1/files/t${this.uploads}`,
      });
    } else if (name.startsWith('update')) {
      for (const tone of tones) if (tone.id === id) tone.label = request.label;
    } else if (name.startsWith('delete')) {
      tones.splice(
        tones.findIndex((tone) => tone.id === id),
        1,
      );
    } else if (name.startsWith('reorder')) {
      const order = request.orderedIds as string[];
      // Sorts by position in the sent list: with ['gong', 'horn'], gong counts 0 and horn 1.
      tones.sort((a, b) => order.indexOf(String(a.id)) - order.indexOf(String(b.id)));
    }
    await this.cloud.db.doc(path).set({ tones });
    return undefined as T;
  }

  named(name: string) {
    return this.calls.filter((call) => call.name === name).map((call) => call.data);
  }

  private async tones(path: string): Promise<Entry[]> {
    // A missing document or a tones field that is no array reads as an empty list. Entries are
    // copied, so a rename changes only the copy until it is written.
    const data: DocumentData | undefined = (await this.cloud.db.doc(path).get()).data();
    return Array.isArray(data?.tones) ? (data.tones as Entry[]).map((tone) => ({ ...tone })) : [];
  }
}

export const refusal = (code: string, message: string) => new CloudError(code, message);
