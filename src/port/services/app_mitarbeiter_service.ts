// The one way the app reads and writes member records and the identity fields of the user index.
// Nothing is caught here: every failure of the database or the functions reaches the caller.
import { concatMap, from, map, type Observable } from 'rxjs';
import { cloudApp } from '../../platform/cloud/cloud_app';
import {
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  deleteField,
  type Query,
  serverTimestamp,
} from '../../platform/cloud/documents';
import type { Functions } from '../../platform/cloud/functions';
import { normalizedEmail } from '../../util/email_address';
import { normalizedTenantId } from '../../util/tenant_id';
import { AppConfig } from '../app_config';
import { AppMitarbeiter } from '../models/app_mitarbeiter';
import { NfsAlarmVerfuegbarkeit, type NfsAlarmVerfuegbarkeitWert } from '../models/nfs_alarm_verfuegbarkeit';
import { FUNCTIONS_REGION } from './functions_region';

/**
 * Role and member id are written on every upsert. The three optional texts are written only when
 * not blank, so a caller that doesn't know one can leave it out without losing the stored value.
 */
export interface UsersDocIdentity {
  uid: string;
  mitarbeiterDocId: string;
  role: string;
  email?: string | null;
  vorname?: string | null;
  nachname?: string | null;
}

/**
 * For the optional texts, null, missing and blank all mean "no change". Removing the photo
 * therefore needs its own flag, `clearFotoUrl`, which wins over a `fotoUrl` given along with it.
 * `skipEmail` keeps the address out of both the member and the index write.
 */
export interface OwnProfileFields {
  companyId: string;
  uid: string;
  mitarbeiterDocId: string;
  nachname: string;
  vorname?: string | null;
  strasse?: string | null;
  hausnummer?: string | null;
  plz?: string | null;
  ort?: string | null;
  telefon?: string | null;
  email?: string | null;
  fotoUrl?: string | null;
  clearFotoUrl?: boolean;
  skipEmail?: boolean;
}

/**
 * Matches the whole text, so an empty one, '42a' or '-1' fails. It decides both which login names
 * count as staff numbers and which members sort by value.
 */
const DIGITS_ONLY = /^\d+$/;

/**
 * Null, undefined and pure whitespace all become '', so callers can test the result for truth
 * alone.
 */
function trimmedOrEmpty(text: string | null | undefined): string {
  return text?.trim() ?? '';
}

/** Adds each text that is not blank, trimmed; blank ones stay out of the write and keep the stored value. */
function setNonBlankTexts(target: DocumentData, texts: Readonly<Record<string, string | null | undefined>>): void {
  for (const [key, value] of Object.entries(texts)) {
    const text = trimmedOrEmpty(value);
    if (text) target[key] = text;
  }
}

/**
 * Equal last names give 0, which is falsy, so `||` moves on to the first name: 'berg, Otto' and
 * 'Berg, Anna' tie on the last name and Anna comes first.
 */
function byNachnameThenVorname(a: AppMitarbeiter, b: AppMitarbeiter): number {
  return (
    compareText(a.displayNachname.toLowerCase(), b.displayNachname.toLowerCase()) ||
    compareText(a.displayVorname.toLowerCase(), b.displayVorname.toLowerCase())
  );
}

/**
 * Compares code units, not by locale, so the order is the same on every device; 'ä' therefore
 * sorts after 'z'.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Members with a staff number first (numeric ones by value, before the others by text), then by
 * last name. A total order, so mixed lists sort the same way every time; wherever two members are
 * compared by the same rule the pairwise result is the one the list has always shown.
 */
function compareMitarbeiterForList(a: AppMitarbeiter, b: AppMitarbeiter): number {
  // Fixed groups keep the order free of cycles. If numbers were compared by value and mixed pairs
  // by text, 2 would come before 10, 10 before 1a and 1a before 2, and the sort result would
  // depend on the input order.
  const rank = (m: AppMitarbeiter) => {
    const pn = m.displayPersonalnummer;
    if (!pn) return 2;
    return DIGITS_ONLY.test(pn) ? 0 : 1;
  };
  const rankA = rank(a);
  const rankB = rank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (rankA === 0) {
    // '007' and '7' have the same value, so the difference is 0 and the last name decides.
    const difference = Number(a.displayPersonalnummer) - Number(b.displayPersonalnummer);
    if (difference !== 0) return difference;
  }
  if (rankA === 1) {
    const byText = compareText(a.displayPersonalnummer, b.displayPersonalnummer);
    if (byText !== 0) return byText;
  }
  // Reached by members without a number and by those whose numbers tie. Equal names return 0, and
  // the stable sort then leaves them in the order of the snapshot.
  return compareText(a.displayNachname.toLowerCase(), b.displayNachname.toLowerCase());
}

export class AppMitarbeiterService {
  private readonly db: DocumentDatabase;
  private readonly functionsClient: () => Functions;

  /**
   * Without a given database the cloud app is asked for right here, at construction. The functions
   * are looked up only when a callable is sent, so a service used for database work never touches
   * them.
   */
  constructor(db?: DocumentDatabase, functions?: Functions) {
    this.db = db ?? cloudApp().db;
    this.functionsClient = () => functions ?? cloudApp().functions(FUNCTIONS_REGION);
  }

  /** The tenant id as it enters a database path. */
  static _cid(companyId: string): string {
    return normalizedTenantId(companyId);
  }

  /**
   * Together with `usersDoc` this is where the service's database paths are built, so tenant ids
   * that differ in case or outer spaces meet in one place: ' Kunde1 ' leads to
   * kunden/kunde1/mitarbeiter.
   */
  private mitarbeiter(companyId: string): CollectionReference {
    return this.db.collection(`kunden/${AppMitarbeiterService._cid(companyId)}/mitarbeiter`);
  }

  private mitarbeiterDoc(companyId: string, mitarbeiterDocId: string): DocumentReference {
    return this.mitarbeiter(companyId).doc(mitarbeiterDocId);
  }

  private usersDoc(companyId: string, uid: string): DocumentReference {
    return this.db.collection(`kunden/${AppMitarbeiterService._cid(companyId)}/users`).doc(uid);
  }

  /**
   * Takes one document even if several match, and the query sets no order of its own. Null for no
   * match lets callers chain lookups with `??`.
   */
  private async firstMatch(query: Query): Promise<AppMitarbeiter | null> {
    const snapshot = await query.limit(1).get();
    const doc = snapshot.docs[0];
    return doc ? AppMitarbeiter.fromFirestore(doc.id, doc.data()) : null;
  }

  private async byDocumentId(companyId: string, id: string): Promise<AppMitarbeiter | null> {
    const snapshot = await this.mitarbeiterDoc(companyId, id).get();
    const data = snapshot.exists ? snapshot.data() : undefined;
    return data ? AppMitarbeiter.fromFirestore(snapshot.id, data) : null;
  }

  private async findByLoginEmail(companyId: string, email: string): Promise<AppMitarbeiter | null> {
    const members = this.mitarbeiter(companyId);
    const found =
      (await this.firstMatch(members.where('email', '==', email))) ??
      (await this.firstMatch(members.where('pseudoEmail', '==', email)));
    if (found || !AppConfig.isPseudoOrAliasEmail(email)) return found;
    const localPart = email.split('@')[0];
    // Checked before parsing because `parseInt` would also accept '42abc' and yield 42.
    if (!DIGITS_ONLY.test(localPart)) return null;
    // Staff numbers are stored as text or as a number, and an equality query keeps the two types
    // apart. '0042' is first looked for as that very text, then as the number 42, so an exact
    // match with its leading zeros wins.
    return (
      (await this.firstMatch(members.where('personalnummer', '==', localPart))) ??
      (await this.firstMatch(members.where('personalnummer', '==', Number.parseInt(localPart, 10))))
    );
  }

  /**
   * Goes from the strongest link to the weakest: the uid field, then a document named after the
   * uid, then the sign-in e-mail. Each `??` stops at the first match, so later lookups run only
   * when the earlier ones found nothing, and a blank e-mail skips the last one.
   */
  async loadOwnMitarbeiter(
    companyId: string,
    uid: string,
    options: { email?: string | null } = {},
  ): Promise<AppMitarbeiter | null> {
    const email = trimmedOrEmpty(options.email).toLowerCase();
    const found =
      (await this.firstMatch(this.mitarbeiter(companyId).where('uid', '==', uid))) ??
      (await this.byDocumentId(companyId, uid)) ??
      (email ? await this.findByLoginEmail(companyId, email) : null);
    return found ? this._enrichOwnMitarbeiterEmail(companyId, uid, found) : null;
  }

  /** Shows the account's real e-mail from the user index where the record only has a pseudo address. */
  async _enrichOwnMitarbeiterEmail(companyId: string, uid: string, record: AppMitarbeiter): Promise<AppMitarbeiter> {
    const ownEmail = trimmedOrEmpty(record.email);
    if (ownEmail && !AppConfig.isPseudoOrAliasEmail(ownEmail)) return record;
    const index = await this.usersDoc(companyId, uid).get();
    const stored = index.exists ? index.data()?.email : undefined;
    // The stored value may have any type; `String` keeps `trim` from throwing on a number.
    const indexEmail = stored === null || stored === undefined ? '' : String(stored).trim();
    if (indexEmail && !AppConfig.isPseudoOrAliasEmail(indexEmail)) return record.copyWith({ email: indexEmail });
    return record;
  }

  /**
   * Live only on the query by uid. The fallback by document id and the user index are read once
   * per snapshot, so a change in those documents alone emits nothing. `concatMap` finishes the
   * reads of one snapshot before it starts the next, which keeps the records in snapshot order.
   */
  watchOwnMitarbeiter(companyId: string, uid: string): Observable<AppMitarbeiter | null> {
    return this.mitarbeiter(companyId)
      .where('uid', '==', uid)
      .limit(1)
      .snapshots()
      .pipe(
        concatMap((snapshot) =>
          from(
            (async () => {
              const doc = snapshot.docs[0];
              const record = doc
                ? AppMitarbeiter.fromFirestore(doc.id, doc.data())
                : await this.byDocumentId(companyId, uid);
              return record ? this._enrichOwnMitarbeiterEmail(companyId, uid, record) : null;
            })(),
          ),
        ),
      );
  }

  /**
   * Reads the whole collection and filters the built records, because a member without an `active`
   * field counts as active and a database query for true would miss it.
   */
  async loadActiveMitarbeiter(companyId: string): Promise<AppMitarbeiter[]> {
    const snapshot = await this.mitarbeiter(companyId).get();
    return snapshot.docs
      .map((doc) => AppMitarbeiter.fromFirestore(doc.id, doc.data()))
      .filter((record) => record.active)
      .sort(byNachnameThenVorname);
  }

  /**
   * Unlike `loadActiveMitarbeiter`, this includes inactive members. The sort works on the fresh
   * array from `map`, not on the snapshot's own list.
   */
  watchMitarbeiter(companyId: string): Observable<AppMitarbeiter[]> {
    return this.mitarbeiter(companyId)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.map((doc) => AppMitarbeiter.fromFirestore(doc.id, doc.data())).sort(compareMitarbeiterForList),
        ),
      );
  }

  /**
   * The index value wins, then the member's, then the default. Only the index document is watched;
   * the member is read once per index snapshot, so a change there alone emits nothing.
   */
  watchNfsAlarmVerfuegbarkeit(
    companyId: string,
    uid: string,
    mitarbeiterDocId?: string | null,
  ): Observable<NfsAlarmVerfuegbarkeitWert> {
    const memberId = trimmedOrEmpty(mitarbeiterDocId);
    // A non-string such as 3 or a blank text counts as not stored. This has to be settled before
    // normalising, which turns unknown input into the default and would hide the member's value.
    const storedValue = (data: DocumentData | undefined): string | null => {
      const value = data?.nfsAlarmVerfuegbarkeit;
      return typeof value === 'string' && value.trim() ? value : null;
    };
    return this.usersDoc(companyId, uid)
      .snapshots()
      .pipe(
        concatMap((snapshot) =>
          from(
            (async () => {
              const fromIndex = storedValue(snapshot.exists ? snapshot.data() : undefined);
              if (fromIndex) return NfsAlarmVerfuegbarkeit.normalize(fromIndex);
              if (memberId) {
                const member = await this.mitarbeiterDoc(companyId, memberId).get();
                const fromMember = storedValue(member.exists ? member.data() : undefined);
                if (fromMember) return NfsAlarmVerfuegbarkeit.normalize(fromMember);
              }
              return NfsAlarmVerfuegbarkeit.verfuegbar;
            })(),
          ),
        ),
      );
  }

  async createMitarbeiter(companyId: string, record: AppMitarbeiter): Promise<string> {
    // `doc()` without an argument picks a new id before anything is written, so the record can
    // carry its own id in the first write and the caller gets the same one back.
    const ref = this.mitarbeiter(companyId).doc();
    const map = record.copyWith({ id: ref.id }).toFirestore();
    // `createdAt` comes after the spread, so the server's time replaces one the record may bring
    // along.
    await ref.set({ ...map, createdAt: serverTimestamp() });
    return ref.id;
  }

  /**
   * `record.id` must be set, as it names the document. The merge leaves stored fields alone that
   * the record's map doesn't contain, and creates the document if it is missing.
   */
  async updateMitarbeiter(companyId: string, record: AppMitarbeiter): Promise<void> {
    await this.mitarbeiterDoc(companyId, record.id).set(record.toFirestore(), { merge: true });
  }

  async updateMitarbeiterFields(companyId: string, mitarbeiterDocId: string, fields: DocumentData): Promise<void> {
    // Without this return an empty map would still stamp `updatedAt`, and create the document if
    // there was none.
    if (Object.keys(fields).length === 0) return;
    await this.mitarbeiterDoc(companyId, mitarbeiterDocId).set(
      { ...fields, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  /**
   * Removes the member document only; the entry in the user index has its own `deleteUsersDoc`.
   */
  async deleteMitarbeiter(companyId: string, mitarbeiterDocId: string): Promise<void> {
    await this.mitarbeiterDoc(companyId, mitarbeiterDocId).delete();
  }

  async updateOwnProfileFoto(
    companyId: string,
    mitarbeiterDocId: string,
    options: { fotoUrl?: string | null; clearFotoUrl?: boolean } = {},
  ): Promise<void> {
    const ref = this.mitarbeiterDoc(companyId, mitarbeiterDocId);
    // Clearing goes first and returns, so an address passed in the same call is ignored. Both
    // branches use `update`, which rejects for a missing member instead of creating one.
    if (options.clearFotoUrl) {
      await ref.update({ fotoUrl: deleteField(), updatedAt: serverTimestamp() });
      return;
    }
    const fotoUrl = trimmedOrEmpty(options.fotoUrl);
    if (!fotoUrl) return;
    await ref.update({ fotoUrl, updatedAt: serverTimestamp() });
  }

  /** The own profile save: a field left empty keeps its stored value. */
  async updateOwnProfileFields(fields: OwnProfileFields): Promise<void> {
    const nachname = fields.nachname.trim();
    const vorname = trimmedOrEmpty(fields.vorname);
    const member: DocumentData = { nachname, updatedAt: serverTimestamp() };
    const { strasse, hausnummer, plz, ort, telefon } = fields;
    setNonBlankTexts(member, { vorname, strasse, hausnummer, plz, ort, telefon });
    const email = trimmedOrEmpty(fields.email).toLowerCase();
    // Decided once for both documents, so the member and the index either both get the new address
    // or both keep their old one.
    const writeEmail = !fields.skipEmail && email.length > 0;
    if (writeEmail) member.email = email;
    // 'Erika' and 'Muster' give 'Erika Muster'; a blank part is dropped together with its space.
    const name = [vorname, nachname].filter((part) => part.length > 0).join(' ');
    if (name) member.name = name;
    if (fields.clearFotoUrl) member.fotoUrl = deleteField();
    else if (trimmedOrEmpty(fields.fotoUrl)) member.fotoUrl = trimmedOrEmpty(fields.fotoUrl);
    // The member goes first: if it doesn't exist, `update` rejects and the index below is not
    // touched.
    await this.mitarbeiterDoc(fields.companyId, fields.mitarbeiterDocId).update(member);

    // The index mirrors only names and e-mail; address, phone and photo stay in the member
    // document.
    const index: DocumentData = { nachname, updatedAt: serverTimestamp() };
    if (vorname) index.vorname = vorname;
    if (writeEmail) index.email = email;
    await this.usersDoc(fields.companyId, fields.uid).set(index, { merge: true });
  }

  async persistNfsAlarmVerfuegbarkeit(
    companyId: string,
    mitarbeiterDocId: string | null | undefined,
    uid: string,
    value: unknown,
  ): Promise<void> {
    // Normalised once so that both documents hold the same word. Either id may be empty, and its
    // document is then skipped.
    const normalized = NfsAlarmVerfuegbarkeit.normalize(value);
    if (mitarbeiterDocId) {
      await this.updateMitarbeiterFields(companyId, mitarbeiterDocId, { nfsAlarmVerfuegbarkeit: normalized });
    }
    if (uid) {
      await this.usersDoc(companyId, uid).set(
        { nfsAlarmVerfuegbarkeit: normalized, updatedAt: serverTimestamp() },
        { merge: true },
      );
    }
  }

  async upsertUsersDoc(companyId: string, identity: UsersDocIdentity): Promise<void> {
    // The merge below keeps what other writers put into the index, such as `fcmToken`, while
    // `status` is set back to true on every upsert.
    const map: DocumentData = {
      companyId: AppMitarbeiterService._cid(companyId),
      role: identity.role,
      mitarbeiterDocId: identity.mitarbeiterDocId,
      status: true,
      updatedAt: serverTimestamp(),
    };
    setNonBlankTexts(map, { email: identity.email, vorname: identity.vorname, nachname: identity.nachname });
    await this.usersDoc(companyId, identity.uid).set(map, { merge: true });
  }

  async deleteUsersDoc(companyId: string, uid: string): Promise<void> {
    await this.usersDoc(companyId, uid).delete();
  }

  /** A callable function of the member accounts, in the functions' region; its failure reaches the caller. */
  async callFunction<T = unknown>(name: string, data: Readonly<Record<string, string>>): Promise<T> {
    return this.functionsClient().call<T>(name, data);
  }

  async syncMemberEmail(companyId: string, email: string, mitarbeiterDocId: string): Promise<void> {
    await this.callEmailFunction('updateTeldraMemberEmail', companyId, email, mitarbeiterDocId);
  }

  async syncOwnProfileEmail(companyId: string, email: string, mitarbeiterDocId: string): Promise<void> {
    await this.callEmailFunction('updateTeldraOwnProfileEmail', companyId, email, mitarbeiterDocId);
  }

  /**
   * The tenant id is passed on exactly as given, not through `_cid` as in database paths; only the
   * e-mail is normalised. The callable's answer is dropped, a rejection reaches the caller.
   */
  private async callEmailFunction(
    name: string,
    companyId: string,
    email: string,
    mitarbeiterDocId: string,
  ): Promise<void> {
    await this.functionsClient().call(name, {
      companyId,
      mitarbeiterDocId,
      email: normalizedEmail(email),
    });
  }
}
