// The only code that reads or writes mission protocols and their per-year counters. Both paths take
// the tenant id exactly as the screen passes it (the shell passes it normalised already).
import { map, type Observable } from 'rxjs';
import {
  formatProtokollNr,
  protokollCounterValue,
  recountedCounterValue,
  recountYearOfDeleted,
  sequenceForYear,
} from '../../einsatzprotokoll_nfs/protokoll_nummer';
import { cloudApp } from '../../platform/cloud/cloud_app';
import {
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  serverTimestamp,
} from '../../platform/cloud/documents';
import { type Clock, systemClock } from '../../util/clock';
import { runContendedTransaction } from '../../util/contended_transaction';

const PROTOKOLL_COLLECTION = 'einsatzprotokoll-nfs';
const COUNTER_COLLECTION = 'einsatzprotokoll-nfs-z\u00e4hler';

/** A protocol as the overview lists it: "id" first, then every stored field. */
export type EinsatzprotokollMap = Record<string, unknown>;

export interface CreatedProtokoll {
  readonly id: string;
  readonly laufendeInterneNr: string;
}

const storedNumberOf = (data: DocumentData | undefined): string => String(data?.laufendeInterneNr ?? '').trim();

export class EinsatzprotokollNfsService {
  readonly firestore: DocumentDatabase;

  constructor(
    db?: DocumentDatabase,
    private readonly clock: Clock = systemClock,
  ) {
    this.firestore = db ?? cloudApp().db;
  }

  _col(companyId: string): CollectionReference {
    return this.firestore.collection('kunden').doc(companyId).collection(PROTOKOLL_COLLECTION);
  }

  _counterDoc(companyId: string, year: number): DocumentReference {
    return this.firestore.collection('kunden').doc(companyId).collection(COUNTER_COLLECTION).doc(String(year));
  }

  private currentYear(): number {
    return new Date(this.clock.now()).getFullYear();
  }

  /** The number the next raise would give; reserves nothing. */
  async getNextLaufendeInterneNrPreview(companyId: string): Promise<string> {
    const year = this.currentYear();
    const snapshot = await this._counterDoc(companyId, year).get();
    return formatProtokollNr(year, protokollCounterValue(snapshot.data()) + 1);
  }

  async getNextLaufendeInterneNr(companyId: string): Promise<string> {
    const year = this.currentYear();
    const ref = this._counterDoc(companyId, year);
    return runContendedTransaction(this.firestore, async (tx) => {
      const next = protokollCounterValue((await tx.get(ref)).data()) + 1;
      tx.set(ref, { lastNumber: next });
      return formatProtokollNr(year, next);
    });
  }

  /** Stores one protocol; a taken-over number is kept trimmed, otherwise the counter is raised first. */
  async create(
    companyId: string,
    data: DocumentData,
    createdByName: string | null,
    createdBy: string | null,
    laufendeInterneNr: string | null,
  ): Promise<CreatedProtokoll> {
    const given = (laufendeInterneNr ?? '').trim();
    const number = given.length > 0 ? given : await this.getNextLaufendeInterneNr(companyId);
    const ref = await this._col(companyId).add({
      ...data,
      laufendeInterneNr: number,
      createdAt: serverTimestamp(),
      createdBy,
      createdByName,
    });
    return { id: ref.id, laufendeInterneNr: number };
  }

  /** All protocols of the tenant, newest first; one whose server time is still pending is not listed yet. */
  streamProtokolle(companyId: string): Observable<EinsatzprotokollMap[]> {
    return this._col(companyId)
      .orderBy('createdAt', 'desc')
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.filter((doc) => doc.data().createdAt != null).map((doc) => ({ id: doc.id, ...doc.data() })),
        ),
      );
  }

  async delete(companyId: string, id: string, laufendeInterneNr: string | null): Promise<void> {
    const ref = this._col(companyId).doc(id);
    let number: string | null = (laufendeInterneNr ?? '').trim();
    if (number.length === 0) {
      const snapshot = await ref.get();
      number = snapshot.exists && snapshot.data()?.laufendeInterneNr != null ? storedNumberOf(snapshot.data()) : null;
    }
    await ref.delete();
    const year = recountYearOfDeleted(number);
    if (year !== null && number !== null) {
      await this._recalculateCounterForYear(companyId, year, sequenceForYear(number, year));
    }
  }

  /** The counter back to 0: the year's next number ends in 0001. */
  async setCounter(companyId: string, year: number): Promise<void> {
    await this._counterDoc(companyId, year).set({ lastNumber: 0 });
  }

  /**
   * Sets the year's counter to the highest number still stored. It writes only while the counter
   * still holds the value read before the scan, so a number raised meanwhile is never handed out twice.
   */
  async _recalculateCounterForYear(companyId: string, year: number, deletedSequence: number | null): Promise<void> {
    const ref = this._counterDoc(companyId, year);
    const before = protokollCounterValue((await ref.get({ source: 'server' })).data());
    const snapshot = await this._col(companyId).get({ source: 'server' });
    let scanMax = 0;
    for (const doc of snapshot.docs) {
      const sequence = sequenceForYear(storedNumberOf(doc.data()), year);
      if (sequence !== null && sequence > scanMax) scanMax = sequence;
    }
    const value = recountedCounterValue(before, scanMax, deletedSequence);
    await runContendedTransaction(this.firestore, async (tx) => {
      const current = protokollCounterValue((await tx.get(ref)).data());
      if (current === before) tx.set(ref, { lastNumber: value });
    });
  }
}
