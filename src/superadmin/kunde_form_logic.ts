// The creation form's check and the request it sends.
import { isReservedCustomerId, normalizeKundenKey } from '../util/tenant_id';

/**
 * Counted on the password as typed, blanks included. The message in `validateKundeForm` spells the
 * number out, so change both together.
 */
export const MIN_ADMIN_PASSWORD_LENGTH = 8;

/**
 * The raw text of the inputs. The request has the same keys, so a field added here must also be
 * added to `kundeCreationRequest` for it to compile.
 */
export interface KundeFormValues {
  kundenId: string;
  name: string;
  street: string;
  houseNumber: string;
  plz: string;
  city: string;
  phone: string;
  email: string;
  adminVorname: string;
  adminNachname: string;
  adminEmail: string;
  adminPassword: string;
}

export const EMPTY_KUNDE_FORM: KundeFormValues = {
  kundenId: '',
  name: '',
  street: '',
  houseNumber: '',
  plz: '',
  city: '',
  phone: '',
  email: '',
  adminVorname: '',
  adminNachname: '',
  adminEmail: '',
  adminPassword: '',
};

/** The first problem of the form, or null when it may be sent. The password rule wins over missing fields. */
export function validateKundeForm(values: KundeFormValues): string | null {
  // Gaps are collected so that one message can name them all; the id and password rules return at
  // once.
  const missing: string[] = [];
  const typedId = values.kundenId.trim();
  if (typedId) {
    // The rules look at the normalized id, not the typed one: "Admin/" becomes "admin" and is
    // refused as reserved.
    const id = normalizeKundenKey(typedId);
    if (!id)
      return 'Die Kunden-ID enthält nach Normalisierung keine gültigen Zeichen (nur Buchstaben, Ziffern, - und _).';
    if (isReservedCustomerId(id)) return `Die Kunden-ID „${id}“ ist reserviert und kann nicht verwendet werden.`;
  } else {
    missing.push('Kunden-ID');
  }
  if (!values.name.trim()) missing.push('Name der Organisation');
  if (!values.adminVorname.trim()) missing.push('Vorname des Admins');
  if (!values.adminNachname.trim()) missing.push('Nachname des Admins');
  // An address without @ counts as missing, just like an empty one.
  if (!values.adminEmail.trim().toLowerCase().includes('@')) missing.push('E-Mail des Admins');
  // Checked after the gaps are collected but before they are reported, so seven characters and an
  // empty name give the password message.
  if (values.adminPassword.length < MIN_ADMIN_PASSWORD_LENGTH)
    return 'Initiales Passwort des Admins: mindestens 8 Zeichen.';
  return missing.length === 0 ? null : `Es wurden nicht alle Pflichtfelder ausgefüllt: ${missing.join(', ')}.`;
}

/** All twelve keys, empty optional fields as ""; the password exactly as typed. */
export function kundeCreationRequest(values: KundeFormValues): Record<keyof KundeFormValues, string> {
  // Normalizes the id just as the check does, so what is sent is what was checked. It checks
  // nothing itself; call `validateKundeForm` first.
  return {
    kundenId: normalizeKundenKey(values.kundenId.trim()),
    name: values.name.trim(),
    street: values.street.trim(),
    houseNumber: values.houseNumber.trim(),
    plz: values.plz.trim(),
    city: values.city.trim(),
    phone: values.phone.trim(),
    email: values.email.trim(),
    adminVorname: values.adminVorname.trim(),
    adminNachname: values.adminNachname.trim(),
    adminEmail: values.adminEmail.trim().toLowerCase(),
    adminPassword: values.adminPassword,
  };
}
