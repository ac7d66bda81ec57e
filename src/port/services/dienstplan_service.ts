// The duty roster's one gateway to the document database: shift types, entries and
// availability reports of a tenant, and the approval that turns a report into entries.
import { map, type Observable } from 'rxjs';
import { dienstplanHourCoverageFromEintraege, dienstplanIsDayFullyCovered } from '../../dienstplan/dienstplan_coverage';
import { dateFromKey, dateKey, dateKeysInRange, localDate } from '../../dienstplan/dienstplan_date_keys';
import { daySlotsFromEintraege } from '../../dienstplan/dienstplan_day_slots';
import { cloudApp } from '../../platform/cloud/cloud_app';
import {
  arrayUnion,
  type CollectionReference,
  type DocumentDatabase,
  deleteField,
  type QuerySnapshot,
  serverTimestamp,
} from '../../platform/cloud/documents';
import { appFirestoreRunWithRetry } from '../../util/app_firestore_errors';
import { normalizedTenantId } from '../../util/tenant_id';
import type { DienstplanDaySlot } from '../models/dienstplan_day_slot';
import { DienstplanEintrag } from '../models/dienstplan_eintrag';
import { DienstplanMeldung } from '../models/dienstplan_meldung';
import { DienstplanSchichtart } from '../models/dienstplan_schichtart';

/**
 * Compares by code unit and not by locale. It returns 0 for equal texts, so a caller can chain the
 * next criterion with ||.
 */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts in place. Its callers pass an array they have just built with map, so no list held
 * elsewhere is reordered.
 */
function sortSchichtarten(list: DienstplanSchichtart[]): DienstplanSchichtart[] {
  return list.sort((a, b) => a.sortIndex - b.sortIndex || compareText(a.name.toLowerCase(), b.name.toLowerCase()));
}

function sortEintraege(list: DienstplanEintrag[]): DienstplanEintrag[] {
  return list.sort((a, b) => a.startMinute - b.startMinute || a.endMinute - b.endMinute);
}

/**
 * Day keys such as 2025-03-02 have a fixed width with the year first, so comparing them as text
 * puts them in date order. Reports starting on the same day are ordered by start minute.
 */
function mapMeldungenSorted(snapshot: QuerySnapshot): DienstplanMeldung[] {
  return snapshot.docs
    .map((doc) => DienstplanMeldung.fromFirestore(doc.id, doc.data()))
    .sort((a, b) => compareText(a.startDateKey, b.startDateKey) || a.startMinute - b.startMinute);
}

/**
 * Keeps nothing between calls but the database handle. The load methods read once, while the watch
 * methods return streams that map each snapshot to a new sorted list. Creating, approving,
 * rejecting and acknowledging a report run through the retry helper; the other writes are
 * attempted once.
 */
export class DienstplanService {
  static readonly dateKey = dateKey;
  static readonly dateFromKey = dateFromKey;
  static readonly dateKeysInRange = dateKeysInRange;

  constructor(private readonly db: DocumentDatabase = cloudApp().db) {}

  /**
   * Root of all collection paths here. The id is normalised at this single point, so ' KUNDE1 '
   * and 'kunde1' reach the same tenant; a path built without it could miss the tenant's data.
   */
  private tenantDoc(companyId: string) {
    return this.db.collection('kunden').doc(normalizedTenantId(companyId));
  }

  private schichtartenCol(companyId: string): CollectionReference {
    return this.tenantDoc(companyId).collection('dienstplan_schichtarten');
  }

  private eintraegeCol(companyId: string): CollectionReference {
    return this.tenantDoc(companyId).collection('dienstplan_eintraege');
  }

  private meldungenCol(companyId: string): CollectionReference {
    return this.tenantDoc(companyId).collection('dienstplan_meldungen');
  }

  // Shift types

  async loadSchichtarten(companyId: string): Promise<DienstplanSchichtart[]> {
    const snapshot = await this.schichtartenCol(companyId).get();
    return sortSchichtarten(snapshot.docs.map((doc) => DienstplanSchichtart.fromFirestore(doc.id, doc.data())));
  }

  watchSchichtarten(companyId: string): Observable<DienstplanSchichtart[]> {
    return this.schichtartenCol(companyId)
      .snapshots()
      .pipe(
        map((snapshot) =>
          sortSchichtarten(snapshot.docs.map((doc) => DienstplanSchichtart.fromFirestore(doc.id, doc.data()))),
        ),
      );
  }

  async createSchichtart(
    companyId: string,
    name: string,
    sortIndex: number,
    colorArgb?: number | null,
  ): Promise<string> {
    // Taking the reference first makes the new id known before the write, so it can go into the
    // model and be returned.
    const ref = this.schichtartenCol(companyId).doc();
    await ref.set(new DienstplanSchichtart(ref.id, name, sortIndex, colorArgb ?? null).toFirestore());
    return ref.id;
  }

  /**
   * Merges, so stored fields not named here keep their values. The id must be that of an existing
   * shift type; new ones come from createSchichtart, which picks the id.
   */
  async saveSchichtart(companyId: string, schichtart: DienstplanSchichtart): Promise<void> {
    await this.schichtartenCol(companyId)
      .doc(schichtart.id)
      .set(
        {
          name: schichtart.name.trim(),
          sortIndex: schichtart.sortIndex,
          // A shift type set back to the palette colour loses its stored one.
          colorArgb: schichtart.colorArgb ?? deleteField(),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
  }

  async deleteSchichtart(companyId: string, id: string): Promise<void> {
    await this.schichtartenCol(companyId).doc(id).delete();
  }

  // Roster entries

  watchDayEintraege(companyId: string, day: Date): Observable<DienstplanEintrag[]> {
    // Matches on the text key of the day, so any time of day within the given date selects the
    // same entries.
    return this.eintraegeCol(companyId)
      .where('dateKey', '==', dateKey(day))
      .snapshots()
      .pipe(
        map((snapshot) =>
          sortEintraege(snapshot.docs.map((doc) => DienstplanEintrag.fromFirestore(doc.id, doc.data()))),
        ),
      );
  }

  async saveEintrag(companyId: string, eintrag: DienstplanEintrag): Promise<string> {
    const col = this.eintraegeCol(companyId);
    // An empty id marks an entry that was never stored: it gets a new document, and the returned
    // id is the only way for the caller to learn it.
    const ref = eintrag.id.length === 0 ? col.doc() : col.doc(eintrag.id);
    await ref.set(eintrag.toFirestore(), { merge: true });
    return ref.id;
  }

  async deleteEintrag(companyId: string, id: string): Promise<void> {
    await this.eintraegeCol(companyId).doc(id).delete();
  }

  buildDaySlotsFromEintraege(
    eintraege: readonly DienstplanEintrag[],
    schichtarten: readonly DienstplanSchichtart[],
  ): DienstplanDaySlot[] {
    return daySlotsFromEintraege(eintraege, schichtarten);
  }

  /** Every day of the month (1–12) as a key; a day is covered only when staffed entries fill all its hours. */
  async loadMonthCoverage(companyId: string, year: number, month: number): Promise<Map<string, boolean>> {
    // month counts from 1 but the date helper counts from 0, so passing it unchanged means the
    // following month, whose day 0 is the last day of the wanted one. For 2024 and 2 that is day 0
    // of March, 29 February, and lastDay is 29.
    const lastDay = localDate(year, month, 0).getDate();
    // The two keys bound the query as text, for example 2024-02-01 to 2024-02-29, both included.
    const firstKey = dateKey(localDate(year, month - 1, 1));
    const lastKey = dateKey(localDate(year, month - 1, lastDay));
    // One range query for the whole month, not one per day.
    const snapshot = await this.eintraegeCol(companyId)
      .where('dateKey', '>=', firstKey)
      .where('dateKey', '<=', lastKey)
      .get();
    const byDay = new Map<string, DienstplanEintrag[]>();
    for (const doc of snapshot.docs) {
      const eintrag = DienstplanEintrag.fromFirestore(doc.id, doc.data());
      const list = byDay.get(eintrag.dateKey);
      if (list) list.push(eintrag);
      else byDay.set(eintrag.dateKey, [eintrag]);
    }
    const coverage = new Map<string, boolean>();
    // Runs over the calendar and not over the query result, so a day without entries still gets
    // its key, with the value false.
    for (let day = 1; day <= lastDay; day++) {
      const key = dateKey(localDate(year, month - 1, day));
      // The day is judged from all its entries together, whatever their shift type: 0 to 720 of
      // one type and 720 to 1440 of another cover it.
      const entries = byDay.get(key) ?? [];
      coverage.set(
        key,
        entries.length > 0 && dienstplanIsDayFullyCovered(dienstplanHourCoverageFromEintraege(entries)),
      );
    }
    return coverage;
  }

  // Availability reports

  async createMeldung(companyId: string, meldung: DienstplanMeldung): Promise<string> {
    // The id is drawn outside the retried function. A repeated attempt therefore writes the same
    // document again instead of leaving a second report behind.
    const ref = this.meldungenCol(companyId).doc();
    // Whatever the caller passes in, a new report starts undecided: status, reviewer and notice
    // fields are reset here.
    const stored = meldung.with({
      id: ref.id,
      status: 'pending',
      reviewedByUid: null,
      reviewedAt: null,
      decisionNoticeShownAt: null,
    });
    await appFirestoreRunWithRetry(() => ref.set(stored.toFirestore()));
    return ref.id;
  }

  async deleteMeldung(companyId: string, id: string): Promise<void> {
    await this.meldungenCol(companyId).doc(id).delete();
  }

  /**
   * Each retry repeats the queries as well as the commit. If an earlier attempt did get through,
   * the next one finds the member already in the entries and adds no duplicates.
   */
  async approveMeldung(companyId: string, meldung: DienstplanMeldung, reviewerUid: string): Promise<void> {
    await appFirestoreRunWithRetry(() => this.approveMeldungOnce(companyId, meldung, reviewerUid));
  }

  private async approveMeldungOnce(companyId: string, meldung: DienstplanMeldung, reviewerUid: string): Promise<void> {
    // Malformed day keys fail here, before anything is written.
    const keys = dateKeysInRange(meldung.startDateKey, meldung.endDateKey);
    const col = this.eintraegeCol(companyId);
    // Collects the entry writes of all days and the report's status change, so they take effect
    // together or not at all.
    const batch = this.db.batch();
    for (const key of keys) {
      // One query per day of the report: 2025-03-03 to 2025-03-05 gives three, one after the
      // other.
      const sameShift = await col.where('dateKey', '==', key).where('schichtartId', '==', meldung.schichtartId).get();
      // The times are compared here and must both be equal. A report from 480 to 960 doesn't join
      // an entry from 480 to 900 but gets its own. If several entries match, the first one is
      // used.
      const match = sameShift.docs
        .map((doc) => DienstplanEintrag.fromFirestore(doc.id, doc.data()))
        .find((entry) => entry.startMinute === meldung.startMinute && entry.endMinute === meldung.endMinute);
      // Three outcomes per day: no match adds an entry with this member alone, a match without the
      // member gets the member appended, and a match that already lists the member needs no write.
      if (!match) {
        const entry = new DienstplanEintrag('', key, meldung.schichtartId, meldung.startMinute, meldung.endMinute, [
          meldung.mitarbeiterId,
        ]);
        batch.set(col.doc(), entry.toFirestore());
      } else if (!match.mitarbeiterIds.includes(meldung.mitarbeiterId)) {
        // Appended as a union, so two approvals for the same entry at once keep both members.
        batch.set(
          col.doc(match.id),
          {
            dateKey: match.dateKey,
            schichtartId: match.schichtartId,
            startMinute: match.startMinute,
            endMinute: match.endMinute,
            mitarbeiterIds: arrayUnion(meldung.mitarbeiterId),
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        );
      }
    }
    // An update needs an existing document. If the report was deleted in the meantime, it fails
    // the whole batch with not-found and none of the entries are written.
    batch.update(this.meldungenCol(companyId).doc(meldung.id), {
      status: 'approved',
      reviewedByUid: reviewerUid,
      reviewedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await batch.commit();
  }

  /**
   * Touches only the report and leaves the roster entries alone. As an update it fails for a
   * deleted report instead of recreating it.
   */
  async rejectMeldung(companyId: string, meldung: DienstplanMeldung, reviewerUid: string): Promise<void> {
    const ref = this.meldungenCol(companyId).doc(meldung.id);
    await appFirestoreRunWithRetry(() =>
      ref.update({
        status: 'rejected',
        reviewedByUid: reviewerUid,
        reviewedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      }),
    );
  }

  /**
   * Leaves status and reviewer as they are, so the decision stays readable after its notice was
   * shown.
   */
  async markDecisionNoticeShown(companyId: string, meldungId: string): Promise<void> {
    const ref = this.meldungenCol(companyId).doc(meldungId);
    await appFirestoreRunWithRetry(() =>
      ref.update({ decisionNoticeShownAt: serverTimestamp(), updatedAt: serverTimestamp() }),
    );
  }

  /**
   * A report drops out of this list as soon as its status changes, so approved and rejected ones
   * disappear without further work.
   */
  watchPendingMeldungen(companyId: string): Observable<DienstplanMeldung[]> {
    return this.meldungenCol(companyId).where('status', '==', 'pending').snapshots().pipe(map(mapMeldungenSorted));
  }

  /**
   * Selects by the account's uid and not by mitarbeiterId, and includes reports of every status.
   */
  watchOwnMeldungen(companyId: string, uid: string): Observable<DienstplanMeldung[]> {
    return this.meldungenCol(companyId).where('mitarbeiterUid', '==', uid).snapshots().pipe(map(mapMeldungenSorted));
  }
}
