// The member form's save and delete: the account step through the member functions, the record,
// and the user index mirror. Kept for the form's life, so a retried add reuses what the failed one made.
import { CloudError } from '../platform/cloud/documents';
import { AppConfig } from '../port/app_config';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import {
  isEditingSuperadmin,
  MIN_PASSWORD_LENGTH,
  type MitgliedFormValues,
  passwordTarget,
} from './mitglied_form_logic';

/**
 * Narrowed to the seven calls the saver makes, so any object with these methods will do, not just
 * the full service.
 */
export type MitgliedFormService = Pick<
  AppMitarbeiterService,
  | 'createMitarbeiter'
  | 'updateMitarbeiter'
  | 'syncMemberEmail'
  | 'upsertUsersDoc'
  | 'deleteUsersDoc'
  | 'deleteMitarbeiter'
  | 'callFunction'
>;

/** A functions failure shows its message, or its code without one; anything else its text. */
export function mitgliedErrorText(error: unknown): string {
  // A message of blanks alone counts as none: trim leaves an empty string, which is falsy, so the
  // code is shown.
  if (error instanceof CloudError) return error.message.trim() || error.code;
  return errorTextWithoutPrefix(error);
}

/**
 * Optional fields reach the record as null instead of an empty string: " 12 " becomes "12", and a
 * field of blanks becomes null.
 */
function opt(text: string): string | null {
  const trimmed = text.trim();
  return trimmed ? trimmed : null;
}

/**
 * What a finished account step left behind. The uid is null when the function answered without
 * one; the entry is still kept, so a retry does not create the account twice.
 */
interface CreatedAccount {
  readonly uid: string | null;
  readonly address: string;
  readonly password: string;
}

export class MitgliedFormSaver {
  /**
   * Belongs to this instance, so the form must keep the same saver between attempts or a retry
   * starts from nothing.
   */
  private createdAccount: CreatedAccount | null = null;
  /**
   * Set once createMitarbeiter has answered; from then on a further save of the same add becomes
   * an update of that record.
   */
  private createdRecordId: string | null = null;

  constructor(
    private readonly companyId: string,
    private readonly member: AppMitarbeiter | null,
    private readonly service: MitgliedFormService,
  ) {}

  /** Runs the account step, the record and the mirror; answers the success message. */
  async save(values: MitgliedFormValues): Promise<string> {
    const member = this.member;
    const staffNumber = values.personalnummer.trim();
    const email = values.email.trim().toLowerCase();
    const password = values.password.trim();
    // A blank uid counts as none, which also skips the index mirror at the end.
    let uid = member?.uid?.trim() || null;
    let pseudoEmail = member?.pseudoEmail ?? null;
    if (member) {
      // Comes before every write to the record: a failing password call throws here, and the
      // stored member stays as it was.
      await this.changePassword(member, email, password);
    } else {
      const address = email || AppConfig.pseudoEmailForPersonalnummer(staffNumber, this.companyId);
      // filter(Boolean) drops a blank first or last name, so "Lang" alone gets no leading blank.
      // Without an email no display name is sent.
      const displayName = email ? [values.vorname.trim(), values.nachname.trim()].filter(Boolean).join(' ') : null;
      uid = await this.accountFor(address, password, displayName);
      if (!email) pseudoEmail = address;
    }
    // Only a missing pseudo address is filled in. One that is already stored stays, even when the
    // staff number has changed since.
    if (staffNumber && (!email || AppConfig.isPseudoOrAliasEmail(email)) && pseudoEmail === null) {
      pseudoEmail = AppConfig.pseudoEmailForPersonalnummer(staffNumber, this.companyId);
    }
    // On a first add the id is still empty and follows from createMitarbeiter. A superadmin keeps
    // that role whatever the form holds, and a new member starts active.
    let record = new AppMitarbeiter({
      id: member?.id ?? this.createdRecordId ?? '',
      uid,
      email: email || null,
      pseudoEmail,
      vorname: opt(values.vorname),
      nachname: values.nachname.trim(),
      personalnummer: opt(values.personalnummer),
      strasse: opt(values.strasse),
      hausnummer: opt(values.hausnummer),
      plz: opt(values.plz),
      ort: opt(values.ort),
      telefon: opt(values.telefon),
      role: isEditingSuperadmin(member) ? 'superadmin' : values.role,
      active: member?.active ?? true,
    });
    if (member) {
      // Pseudo and alias addresses are not synced. The sync runs before the update, so its failure
      // leaves the record unwritten.
      if (email && !AppConfig.isPseudoOrAliasEmail(email)) {
        await this.service.syncMemberEmail(this.companyId, email, member.id);
      }
      await this.service.updateMitarbeiter(this.companyId, record);
    } else if (this.createdRecordId) {
      // The record of a failed add exists already: a second one would list the member twice.
      await this.service.updateMitarbeiter(this.companyId, record);
    } else {
      this.createdRecordId = await this.service.createMitarbeiter(this.companyId, record);
      // The mirror below stores record.id; without this copy it would point to an empty id.
      record = record.copyWith({ id: this.createdRecordId });
    }
    // Last because it needs the id of the stored record. If it fails on an add, the retry reuses
    // account and record and gets here again.
    if (uid) {
      await this.service.upsertUsersDoc(this.companyId, {
        uid,
        mitarbeiterDocId: record.id,
        role: record.role ?? 'user',
        email: record.email ?? record.pseudoEmail,
        vorname: record.vorname,
        nachname: record.nachname,
      });
    }
    return member ? 'Mitglied gespeichert.' : 'Mitglied angelegt.';
  }

  /** Deletes the account, its user index entry and the record, in this order. */
  async remove(): Promise<void> {
    const member = this.member;
    if (!member) return;
    const uid = member.uid?.trim();
    // A member without an account has only its record to delete.
    if (uid) {
      await this.service.callFunction('deleteTeldraMemberAuth', { companyId: this.companyId, uid });
      await this.service.deleteUsersDoc(this.companyId, uid);
    }
    await this.service.deleteMitarbeiter(this.companyId, member.id);
  }

  private async changePassword(member: AppMitarbeiter, email: string, password: string): Promise<void> {
    // An empty or too short password means no change and raises no error, so the rest of the save
    // goes on.
    if (password.length < MIN_PASSWORD_LENGTH) return;
    const uid = member.uid?.trim();
    if (uid) {
      await this.service.callFunction('updateTeldraMemberPassword', {
        companyId: this.companyId,
        uid,
        newPassword: password,
      });
      return;
    }
    // Without a uid the account has to be found by address; when there is none either, the
    // password step is skipped.
    const target = passwordTarget(member, email);
    if (!target) return;
    await this.service.callFunction('updateTeldraMemberPassword', {
      companyId: this.companyId,
      email: target,
      newPassword: password,
    });
  }

  /** The account of a failed add is used again while its address and password stay the same. */
  private async accountFor(address: string, password: string, displayName: string | null): Promise<string | null> {
    const kept = this.createdAccount;
    // Changing only the last name between attempts reuses the account; another address or password
    // asks for a new one.
    if (kept && kept.address === address && kept.password === password) return kept.uid;
    const request: Record<string, string> = { companyId: this.companyId, email: address, password };
    if (displayName !== null) request.displayName = displayName;
    const result = await this.service.callFunction<{ uid?: unknown } | null>('createTeldraMemberAuth', request);
    const uid = result?.uid === undefined || result.uid === null ? null : String(result.uid);
    // Stored before the record is written, so a failure in any later step still finds the account
    // on the next attempt.
    this.createdAccount = { uid, address, password };
    return uid;
  }
}
