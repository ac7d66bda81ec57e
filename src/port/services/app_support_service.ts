// Support requests of every tenant (`supportAnfragen`, written once, never read back) and the shared
// topic list of the support form (`supportMeta/sorvanel`).
import type { Auth } from '../../platform/cloud/auth';
import { cloudApp } from '../../platform/cloud/cloud_app';
import { CloudError, type DocumentDatabase, serverTimestamp } from '../../platform/cloud/documents';
import { StateError } from '../../util/state_error';
import { normalizedTenantId } from '../../util/tenant_id';

/**
 * Serves both as the id of the topic document and as the product stored in each request, so a
 * change moves the topic list as well.
 */
export const SUPPORT_PRODUCT_ID = 'sorvanel';
export const SUPPORT_DEFAULT_BEREICHE: readonly string[] = [
  'Technisches Problem',
  'Frage zur Bedienung',
  'Feature-Wunsch',
  'Sonstiges',
];
/**
 * Compared with the trimmed length. The refusal text spells the number out, so both have to change
 * together.
 */
export const SUPPORT_NACHRICHT_MIN_LENGTH = 10;

/**
 * Texts as typed; trimming happens on checking and again on storing. The tenant and the role are
 * not checked, so an empty role is stored as an empty text.
 */
export interface SupportAnfrage {
  readonly companyId: string;
  readonly userRole: string;
  readonly organisation: string;
  readonly vorname: string;
  readonly nachname: string;
  readonly bereich: string;
  readonly nachricht: string;
}

/** The first refusal of a request's trimmed texts, in the order the form lists them; none when it may be sent. */
export function supportAnfrageProblem(anfrage: Omit<SupportAnfrage, 'companyId' | 'userRole'>): string | null {
  if (!anfrage.organisation.trim()) return 'Bitte Organisation angeben.';
  if (!anfrage.vorname.trim()) return 'Bitte Vorname angeben.';
  if (!anfrage.nachname.trim()) return 'Bitte Nachname angeben.';
  if (!anfrage.bereich.trim()) return 'Bitte einen Bereich wählen.';
  // Blanks around the text do not count: 3 blanks, 9 letters and 3 blanks give 9 and are refused,
  // while 10 pass.
  if (anfrage.nachricht.trim().length < SUPPORT_NACHRICHT_MIN_LENGTH) {
    return 'Bitte die Nachricht etwas ausführlicher beschreiben (mindestens 10 Zeichen).';
  }
  return null;
}

/**
 * Converts before trimming, so a stored number does not throw, and filters after trimming, so
 * blank entries go too. Order and repeats stay: [' B ', '', 'A', 7, 'A'] gives ['B', 'A', '7',
 * 'A'].
 */
function cleanBereiche(entries: readonly unknown[]): string[] {
  return entries.map((entry) => String(entry).trim()).filter((entry) => entry.length > 0);
}

/**
 * Writes turn database errors into StateError texts for the user, while reads let them through,
 * except that a refused topic read yields the defaults. The signed-in user is looked up at each
 * submission, not kept from construction.
 */
export class AppSupportService {
  private readonly db: DocumentDatabase;
  private readonly auth: Pick<Auth, 'currentUser'>;

  constructor(db?: DocumentDatabase, auth?: Pick<Auth, 'currentUser'>) {
    // The shared cloud app is asked only for an argument left out, so passing both keeps it
    // untouched.
    this.db = db ?? cloudApp().db;
    this.auth = auth ?? cloudApp().auth;
  }

  private get metaDoc() {
    return this.db.doc(`supportMeta/${SUPPORT_PRODUCT_ID}`);
  }

  /** The tenant's name; a failed read passes through. */
  async loadCompanyName(companyId: string): Promise<string> {
    const id = normalizedTenantId(companyId);
    // An empty id would leave the path without a document id, so the read is skipped.
    if (!id) return '';
    const snapshot = await this.db.doc(`kunden/${id}`).get();
    const name = snapshot.exists ? snapshot.data()?.name : undefined;
    return name === undefined || name === null ? '' : String(name).trim();
  }

  /** The stored topics, or the default list where none are usable or the read is refused. */
  async loadBereiche(): Promise<string[]> {
    try {
      const snapshot = await this.metaDoc.get();
      const stored = snapshot.exists ? snapshot.data()?.bereiche : undefined;
      const bereiche = Array.isArray(stored) ? cleanBereiche(stored) : [];
      // A copy, because the shared default list is readonly while callers receive an array they
      // may change.
      return bereiche.length > 0 ? bereiche : [...SUPPORT_DEFAULT_BEREICHE];
    } catch (error) {
      if (error instanceof CloudError && error.code === 'permission-denied') return [...SUPPORT_DEFAULT_BEREICHE];
      throw error;
    }
  }

  /**
   * Replaces the whole list but merges into the document, so its other fields stay. The emptiness
   * check runs on the cleaned list, before any write.
   */
  async saveBereiche(bereiche: readonly string[], companyId: string): Promise<void> {
    const cleaned = cleanBereiche(bereiche);
    if (cleaned.length === 0) throw new StateError('Mindestens ein Bereich ist erforderlich.');
    await AppSupportService.databaseWrite(() =>
      this.metaDoc.set(
        { bereiche: cleaned, editedByCompanyId: normalizedTenantId(companyId), updatedAt: serverTimestamp() },
        { merge: true },
      ),
    );
  }

  /**
   * Checks the sign-in first, then the texts, and writes only when both pass; the first failing
   * check decides the error.
   */
  async submitAnfrage(anfrage: SupportAnfrage): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new StateError('Nicht angemeldet.');
    const problem = supportAnfrageProblem(anfrage);
    if (problem) throw new StateError(problem);
    await AppSupportService.databaseWrite(() =>
      this.db.collection('supportAnfragen').add({
        productId: SUPPORT_PRODUCT_ID,
        companyId: normalizedTenantId(anfrage.companyId),
        uid: user.uid,
        userRole: anfrage.userRole.trim(),
        organisation: anfrage.organisation.trim(),
        vorname: anfrage.vorname.trim(),
        nachname: anfrage.nachname.trim(),
        bereich: anfrage.bereich.trim(),
        nachricht: anfrage.nachricht.trim(),
        status: 'neu',
        reporterEmail: user.email ?? '',
        emailSent: false,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      }),
    );
  }

  /**
   * Takes the write as a function so that it starts inside the try. The await is needed there as
   * well, since a rejection of an unawaited promise would escape the catch.
   */
  private static async databaseWrite(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (error instanceof CloudError) throw new StateError(AppSupportService._firestoreMessage(error));
      throw error;
    }
  }

  static _firestoreMessage(error: CloudError): string {
    if (error.code === 'permission-denied') {
      return 'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.';
    }
    // A blank message falls back to the code: 'aborted' without text gives "Vorgang fehlgeschlagen
    // (aborted).".
    return error.message.trim() || `Vorgang fehlgeschlagen (${error.code}).`;
  }
}
