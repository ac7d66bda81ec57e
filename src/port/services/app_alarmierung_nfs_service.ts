// The only writer of missions (`kunden/{kundenId}/alarmierung-nfs`), their running numbers,
// queries and live streams, and the member rows of the roster of the hour.
import { map, type Observable } from 'rxjs';
import {
  buildMitgliederStatusRows,
  buildVerfuegbareMitarbeiterRows,
  dayIdToDateKey,
  type EinsatzDienstplanContext,
  type EinsatzMitarbeiterRow,
  type EinsatzMitgliederStatusRow,
  type EinsatzVerfuegbarerMitarbeiterRow,
  EMPTY_DIENSTPLAN_CONTEXT,
  eintragCoversHour,
  mitarbeiterRowOf,
} from '../../einsatzverwaltung/einsatz_dienstplan_rows';
import { EINSATZ_STATUS_ABGESCHLOSSEN, type EinsatzMap, rawStatusOf } from '../../einsatzverwaltung/einsatz_fields';
import {
  isEinsatzOffen,
  isMitarbeiterAktivAmEinsatz,
  isMitarbeiterImEinsatzBelegt,
  pickAnzuzeigenderAktiverEinsatz,
  teilnehmerIdsForArchiv,
  wasEntferntVomKoordinator,
} from '../../einsatzverwaltung/einsatz_predicates';
import { EINSATZ_CODE_UEBERNOMMEN, EINSATZ_CODE_ZU_HAUSE } from '../../einsatzverwaltung/einsatz_status_codes';
import {
  busyMitarbeiterIds,
  einsatzMapOf,
  einsatzMapsOf,
  openEinsatzMapsOf,
  sortByCreatedAtDescending,
  sortByEinsatzDatumDescending,
} from '../../einsatzverwaltung/einsatz_streams';
import {
  assignmentUpdates,
  type FieldUpdate,
  massnahmeEntry,
  newEinsatzFields,
  removalUpdates,
  rueckmeldungEntry,
  statusReportUpdates,
  statusReportWithCloseRule,
  updateArgs,
} from '../../einsatzverwaltung/einsatz_updates';
import {
  formatLaufendeNr,
  lastNumberOf,
  laufendeNrNumberForYear,
  parseLaufendeNr,
} from '../../einsatzverwaltung/laufende_nr';
import { cachedExistingDocument } from '../../platform/cloud/cached_document';
import { cloudApp } from '../../platform/cloud/cloud_app';
import {
  arrayUnion,
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  serverTimestamp,
  type Transaction,
} from '../../platform/cloud/documents';
import { runContendedTransaction } from '../../util/contended_transaction';
import { normalizedTenantId } from '../../util/tenant_id';
import { DienstplanEintrag } from '../models/dienstplan_eintrag';
import { AppMitarbeiterService } from './app_mitarbeiter_service';
import { DienstplanService } from './dienstplan_service';

const COUNTER_COLLECTION = 'alarmierung-nfs-z\u00e4hler';

export const NUR_ABGESCHLOSSENE_LOESCHBAR = 'Nur abgeschlossene Einsätze können gelöscht werden.';

export interface CreateEinsatzOptions {
  /**
   * The running number is the form's proposal: when another creation has taken it meanwhile,
   * the next free number of that year is stored instead, so concurrent creations never share one.
   */
  readonly assignNextFreeIfTaken?: boolean;
  /** Told the running number stored with the mission, once the mission is stored with one. */
  readonly onLaufendeNrStored?: (laufendeNr: string) => void;
}

/** What a take-over did besides setting code 3 here. */
export interface UebernahmeResult {
  /** The other mission the member was active in and that was ended for him, or none. */
  readonly beendeterEinsatzId: string | null;
  readonly beendeterEinsatzGeschlossen: boolean;
}

export class AppAlarmierungNfsService {
  static readonly isEinsatzOffen = isEinsatzOffen;
  static readonly isMitarbeiterAktivAmEinsatz = isMitarbeiterAktivAmEinsatz;
  static readonly isMitarbeiterImEinsatzBelegt = isMitarbeiterImEinsatzBelegt;
  static readonly wasEntferntVomKoordinator = wasEntferntVomKoordinator;
  static readonly pickAnzuzeigenderAktiverEinsatz = pickAnzuzeigenderAktiverEinsatz;
  static readonly teilnehmerIdsForArchiv = teilnehmerIdsForArchiv;

  readonly firestore: DocumentDatabase;
  readonly dienstplanService: DienstplanService;
  readonly mitarbeiterService: AppMitarbeiterService;

  constructor(db?: DocumentDatabase) {
    this.firestore = db ?? cloudApp().db;
    this.dienstplanService = new DienstplanService(this.firestore);
    this.mitarbeiterService = new AppMitarbeiterService(this.firestore);
  }

  private tenantDoc(companyId: string): DocumentReference {
    return this.firestore.collection('kunden').doc(normalizedTenantId(companyId));
  }

  private col(companyId: string): CollectionReference {
    return this.tenantDoc(companyId).collection('alarmierung-nfs');
  }

  private einsatzDoc(companyId: string, einsatzId: string): DocumentReference {
    return this.col(companyId).doc(einsatzId);
  }

  _counterDoc(companyId: string, year: number): DocumentReference {
    return this.tenantDoc(companyId).collection(COUNTER_COLLECTION).doc(String(year));
  }

  // Creation and changes

  async create(
    companyId: string,
    fields: DocumentData,
    createdByName: string | null,
    createdBy: string | null,
    laufendeNr: string | null,
    options: CreateEinsatzOptions = {},
  ): Promise<string> {
    const data = newEinsatzFields(fields, createdByName, createdBy, new Date());
    const ref = this.col(companyId).doc();
    const nr = (laufendeNr ?? '').trim();
    if (nr.length === 0) {
      await ref.set(data);
      return ref.id;
    }
    const parts = parseLaufendeNr(nr);
    if (!parts) {
      await ref.set({ ...data, laufendeNr: nr });
      options.onLaufendeNrStored?.(nr);
      return ref.id;
    }
    // Counter and mission in one transaction: no number is raised for a mission that was never stored.
    const counterRef = this._counterDoc(companyId, parts.year);
    const stored = await this.runContendedTransaction(async (tx) => {
      const last = lastNumberOf((await tx.get(counterRef)).data());
      const number = options.assignNextFreeIfTaken && parts.number <= last ? last + 1 : parts.number;
      const laufendeNr = number === parts.number ? nr : formatLaufendeNr(parts.year, number);
      if (last < number) tx.set(counterRef, { lastNumber: number });
      tx.set(ref, { ...data, laufendeNr });
      return laufendeNr;
    });
    options.onLaufendeNrStored?.(stored);
    return ref.id;
  }

  /** One mission from the server only; none when it does not exist. Fails while offline. */
  async get(companyId: string, einsatzId: string): Promise<EinsatzMap | null> {
    const snapshot = await this.einsatzDoc(companyId, einsatzId).get({ source: 'server' });
    return snapshot.exists ? einsatzMapOf(snapshot) : null;
  }

  /**
   * One mission as the cache holds it, else from the server: the live streams keep a cached mission
   * current, and an alarm's page is spared a round trip for what its stream just brought.
   */
  async getCachedElseServer(companyId: string, einsatzId: string): Promise<EinsatzMap | null> {
    const cached = await cachedExistingDocument(this.einsatzDoc(companyId, einsatzId));
    return cached ? einsatzMapOf(cached) : this.get(companyId, einsatzId);
  }

  /** A partial update; keys may be dotted paths, and `pathUpdates` carry paths built from segments. */
  async update(
    companyId: string,
    einsatzId: string,
    fields: DocumentData,
    pathUpdates: readonly FieldUpdate[] = [],
  ): Promise<void> {
    const updates: FieldUpdate[] = [...Object.entries(fields), ...pathUpdates, ['updatedAt', serverTimestamp()]];
    await this.einsatzDoc(companyId, einsatzId).update(...updateArgs(updates));
  }

  /** Writes the member's code; true when this report closed the mission. */
  async setAlarmierterStatus(
    companyId: string,
    einsatzId: string,
    mitarbeiterId: string,
    code: number,
  ): Promise<boolean> {
    const ref = this.einsatzDoc(companyId, einsatzId);
    if (code !== EINSATZ_CODE_ZU_HAUSE) {
      await ref.update(...updateArgs(statusReportUpdates(mitarbeiterId, code, new Date())));
      return false;
    }
    // Read and decide in one transaction, so two members finishing at once still close the mission.
    return this.runContendedTransaction(async (tx) => {
      const mission = await this.readInTransaction(tx, ref);
      return this.writeReport(tx, ref, mission, mitarbeiterId, code);
    });
  }

  private async readInTransaction(tx: Transaction, ref: DocumentReference): Promise<EinsatzMap> {
    const snapshot = await tx.get(ref);
    // A missing mission: the update below then fails with "not-found".
    return snapshot.exists ? einsatzMapOf(snapshot) : { id: ref.id };
  }

  private writeReport(
    tx: Transaction,
    ref: DocumentReference,
    mission: EinsatzMap,
    mitarbeiterId: string,
    code: number,
  ): boolean {
    const decision = statusReportWithCloseRule(mission, mitarbeiterId, code, new Date());
    tx.update(ref, ...updateArgs(decision.updates));
    return decision.closed;
  }

  async addMitarbeiterZuOffenemEinsatz(
    companyId: string,
    einsatzId: string,
    mitarbeiterId: string,
    benutzer: string,
    mitarbeiterName: string,
  ): Promise<void> {
    await this.einsatzDoc(companyId, einsatzId).update(...updateArgs(assignmentUpdates(mitarbeiterId, new Date())));
    await this.addMassnahme(companyId, einsatzId, benutzer, `Einsatzkraft zugeordnet: ${mitarbeiterName}`);
  }

  async removeAlarmierteKraftVomEinsatz(companyId: string, einsatzId: string, mitarbeiterId: string): Promise<void> {
    const id = mitarbeiterId.trim();
    if (id.length === 0) return;
    await this.einsatzDoc(companyId, einsatzId).update(...updateArgs(removalUpdates(id)));
  }

  /** Closes the mission from the editor; its list becomes everyone who took part, read in the same transaction. */
  async abschliessen(companyId: string, einsatzId: string): Promise<void> {
    const ref = this.einsatzDoc(companyId, einsatzId);
    await this.runContendedTransaction(async (tx) => {
      const mission = await this.readInTransaction(tx, ref);
      tx.update(
        ref,
        'status',
        EINSATZ_STATUS_ABGESCHLOSSEN,
        'alarmierteMitarbeiterIds',
        teilnehmerIdsForArchiv(mission),
        'updatedAt',
        serverTimestamp(),
      );
    });
  }

  async addMassnahme(companyId: string, einsatzId: string, benutzer: string, eintrag: string): Promise<void> {
    await this.einsatzDoc(companyId, einsatzId).update({
      massnahmen: arrayUnion(massnahmeEntry(benutzer, eintrag, new Date())),
      updatedAt: serverTimestamp(),
    });
  }

  async addRueckmeldung(
    companyId: string,
    einsatzId: string,
    eintrag: string,
    mitarbeiterId: string,
    mitarbeiterName: string,
  ): Promise<void> {
    await this.einsatzDoc(companyId, einsatzId).update({
      rueckmeldungen: arrayUnion(rueckmeldungEntry(eintrag, mitarbeiterId, mitarbeiterName, new Date())),
      updatedAt: serverTimestamp(),
    });
  }

  // One active mission per member

  /** The first other mission (server only) in which the member is still active. */
  async _findeAnderenAktivenEinsatz(
    companyId: string,
    einsatzId: string,
    mitarbeiterId: string,
  ): Promise<EinsatzMap | null> {
    const memberId = mitarbeiterId.trim();
    const currentId = einsatzId.trim();
    if (memberId.length === 0 || currentId.length === 0) return null;
    const snapshot = await this.col(companyId)
      .where('alarmierteMitarbeiterIds', 'array-contains', memberId)
      .get({ source: 'server' });
    return (
      einsatzMapsOf(snapshot).find(
        (mission) => mission.id !== currentId && isMitarbeiterAktivAmEinsatz(mission, memberId),
      ) ?? null
    );
  }

  /** Before a member takes over a mission: ends his other active mission with code 2. */
  async beendeAnderenAktivenEinsatzBeiUebernahme(
    companyId: string,
    einsatzId: string,
    mitarbeiterId: string,
  ): Promise<void> {
    const other = await this._findeAnderenAktivenEinsatz(companyId, einsatzId, mitarbeiterId);
    const otherId = String(other?.id ?? '').trim();
    if (otherId.length === 0) return;
    await this.setAlarmierterStatus(companyId, otherId, mitarbeiterId, EINSATZ_CODE_ZU_HAUSE);
  }

  /**
   * Code 3 here, and code 2 in the member's other active mission (closing it when he was its last
   * active member), in one transaction: either both happen or neither.
   */
  async uebernehmeEinsatz(companyId: string, einsatzId: string, mitarbeiterId: string): Promise<UebernahmeResult> {
    const other = await this._findeAnderenAktivenEinsatz(companyId, einsatzId, mitarbeiterId);
    const otherId = String(other?.id ?? '').trim();
    const hereRef = this.einsatzDoc(companyId, einsatzId);
    return this.runContendedTransaction(async (tx) => {
      let result: UebernahmeResult = { beendeterEinsatzId: null, beendeterEinsatzGeschlossen: false };
      if (otherId.length > 0) {
        const otherRef = this.einsatzDoc(companyId, otherId);
        const otherMission = await this.readInTransaction(tx, otherRef);
        // He may have ended it himself since the search.
        if (isMitarbeiterAktivAmEinsatz(otherMission, mitarbeiterId)) {
          const closed = this.writeReport(tx, otherRef, otherMission, mitarbeiterId, EINSATZ_CODE_ZU_HAUSE);
          result = { beendeterEinsatzId: otherId, beendeterEinsatzGeschlossen: closed };
        }
      }
      tx.update(hereRef, ...updateArgs(statusReportUpdates(mitarbeiterId, EINSATZ_CODE_UEBERNOMMEN, new Date())));
      return result;
    });
  }

  /** Deletes a closed mission and recomputes its year's counter. */
  async deleteAbgeschlossenerEinsatz(companyId: string, einsatzId: string): Promise<void> {
    const ref = this.einsatzDoc(companyId, einsatzId);
    const snapshot = await ref.get();
    if (!snapshot.exists) return;
    const mission = einsatzMapOf(snapshot);
    if (rawStatusOf(mission) !== EINSATZ_STATUS_ABGESCHLOSSEN) throw new Error(NUR_ABGESCHLOSSENE_LOESCHBAR);
    const nr = String(mission.laufendeNr ?? '').trim();
    await ref.delete();
    const parts = nr.includes('-') ? null : parseLaufendeNr(nr);
    if (parts) await this._recalculateCounterForYear(companyId, parts.year);
  }

  // Running numbers

  async getNextLaufendeNrPreview(companyId: string): Promise<string> {
    const year = new Date().getFullYear();
    const snapshot = await this._counterDoc(companyId, year).get();
    return formatLaufendeNr(year, lastNumberOf(snapshot.data()) + 1);
  }

  async setCounter(companyId: string, year: number): Promise<void> {
    await this._counterDoc(companyId, year).set({ lastNumber: 0 });
  }

  async _recalculateCounterForYear(companyId: string, year: number): Promise<void> {
    const snapshot = await this.col(companyId).get();
    let highest = 0;
    for (const doc of snapshot.docs) {
      const number = laufendeNrNumberForYear(String(doc.data().laufendeNr ?? '').trim(), year);
      if (number !== null && number > highest) highest = number;
    }
    await this._counterDoc(companyId, year).set({ lastNumber: highest });
  }

  private runContendedTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T> {
    return runContendedTransaction(this.firestore, update);
  }

  // Queries and live streams

  streamEinsaetze(companyId: string): Observable<EinsatzMap[]> {
    return this.col(companyId).orderBy('createdAt', 'desc').snapshots().pipe(map(einsatzMapsOf));
  }

  streamEinsatz(companyId: string, einsatzId: string): Observable<EinsatzMap | null> {
    return this.einsatzDoc(companyId, einsatzId)
      .snapshots()
      .pipe(map((snapshot) => (snapshot.exists ? einsatzMapOf(snapshot) : null)));
  }

  async loadOffeneEinsaetzeZurZuordnung(companyId: string): Promise<EinsatzMap[]> {
    const snapshot = await this.col(companyId).where('status', '==', 'offen').get({ source: 'server' });
    return sortByCreatedAtDescending(einsatzMapsOf(snapshot));
  }

  streamMitarbeiterIdsInOffenenEinsaetzen(companyId: string): Observable<Set<string>> {
    return this.col(companyId)
      .where('status', '==', 'offen')
      .snapshots()
      .pipe(map((snapshot) => busyMitarbeiterIds(einsatzMapsOf(snapshot))));
  }

  streamActiveEinsatzForMitarbeiter(companyId: string, mitarbeiterId: string): Observable<EinsatzMap | null> {
    return this.col(companyId)
      .where('alarmierteMitarbeiterIds', 'array-contains', mitarbeiterId)
      .snapshots()
      .pipe(map((snapshot) => pickAnzuzeigenderAktiverEinsatz(openEinsatzMapsOf(snapshot), mitarbeiterId)));
  }

  /** The newest 100 closed missions by creation, shown by mission date (the stored text does not sort). */
  streamAbgeschlosseneEinsaetze(companyId: string): Observable<EinsatzMap[]> {
    return this.col(companyId)
      .where('status', '==', EINSATZ_STATUS_ABGESCHLOSSEN)
      .orderBy('createdAt', 'desc')
      .limit(100)
      .snapshots()
      .pipe(map((snapshot) => sortByEinsatzDatumDescending(einsatzMapsOf(snapshot))));
  }

  /** The member's newest 50 closed missions by creation; open ones never take a place among them. */
  streamAbgeschlosseneEinsaetzeForMitarbeiter(companyId: string, mitarbeiterId: string): Observable<EinsatzMap[]> {
    return this.col(companyId)
      .where('alarmierteMitarbeiterIds', 'array-contains', mitarbeiterId)
      .where('status', '==', EINSATZ_STATUS_ABGESCHLOSSEN)
      .orderBy('createdAt', 'desc')
      .limit(50)
      .snapshots()
      .pipe(map(einsatzMapsOf));
  }

  // Roster of the hour

  async _loadDienstplanContext(companyId: string, dayId: string): Promise<EinsatzDienstplanContext> {
    const key = AppAlarmierungNfsService._dayIdToDateKey(dayId);
    if (key === null) return EMPTY_DIENSTPLAN_CONTEXT;
    const [entries, schichtarten] = await Promise.all([
      this.tenantDoc(companyId)
        .collection('dienstplan_eintraege')
        .where('dateKey', '==', key)
        .get({ source: 'server' }),
      this.dienstplanService.loadSchichtarten(companyId),
    ]);
    return {
      eintraege: entries.docs.map((doc) => DienstplanEintrag.fromFirestore(doc.id, doc.data())),
      schichtartenById: new Map(schichtarten.map((schichtart) => [schichtart.id, schichtart])),
    };
  }

  static _dayIdToDateKey(dayId: string): string | null {
    return dayIdToDateKey(dayId);
  }

  static readonly _eintragCoversHour = eintragCoversHour;

  async loadMitgliederStatus(companyId: string, dayId: string, hour: number): Promise<EinsatzMitgliederStatusRow[]> {
    const [context, members] = await Promise.all([
      this._loadDienstplanContext(companyId, dayId),
      this.mitarbeiterService.loadActiveMitarbeiter(companyId),
    ]);
    return buildMitgliederStatusRows(context, members, hour);
  }

  async getVerfuegbareMitarbeiterMitDetails(
    companyId: string,
    dayId: string,
    hour: number,
  ): Promise<EinsatzVerfuegbarerMitarbeiterRow[]> {
    const [context, members] = await Promise.all([
      this._loadDienstplanContext(companyId, dayId),
      this.mitarbeiterService.loadActiveMitarbeiter(companyId),
    ]);
    return buildVerfuegbareMitarbeiterRows(context, members, hour);
  }

  async loadMitarbeiter(companyId: string): Promise<EinsatzMitarbeiterRow[]> {
    const members = await this.mitarbeiterService.loadActiveMitarbeiter(companyId);
    return members.map(mitarbeiterRowOf);
  }
}
