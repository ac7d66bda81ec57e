// The device token's two registry documents, `kunden/{kundenId}/users/{uid}` and `fcmTokens/{uid}`:
// writing the token with the tone choice, and removing it again only where it is still this device's.
import { type DocumentData, type DocumentDatabase, deleteField, serverTimestamp } from '../platform/cloud/documents';
import type { Preferences } from '../platform/preferences';
import { isSafePathSegment } from '../util/path_segment';
import { normalizeAlarmToneId } from './app_alarm_tone_names';
import { ALARM_TONE_PREFERENCE, type AppToneSettingsService } from './app_tone_settings_service';

const APNS_NOISE = /[<>\s-]/g;

/** 64 hexadecimal digits once brackets, blanks and dashes are gone: a raw APNs token, never stored. */
export function _looksLikeApnsToken(token: string): boolean {
  return /^[0-9a-f]{64}$/.test(token.replace(APNS_NOISE, '').toLowerCase());
}

function registryRefs(db: DocumentDatabase, tenantId: string, uid: string) {
  if (!isSafePathSegment(tenantId) || !isSafePathSegment(uid)) {
    throw new Error('Ungültige Kunden-ID oder Benutzer-ID für das Geräte-Token.');
  }
  return {
    user: db.collection('kunden').doc(tenantId).collection('users').doc(uid),
    mirror: db.collection('fcmTokens').doc(uid),
  };
}

/** The tone that rings; while the catalogues cannot be read, the stored choice stands in. */
async function alarmToneIdForRecord(
  tones: AppToneSettingsService,
  preferences: Preferences,
  tenantId: string,
): Promise<string> {
  try {
    return await tones.getAlarmToneId(tenantId);
  } catch {
    return normalizeAlarmToneId((await preferences.getString(ALARM_TONE_PREFERENCE)) ?? '');
  }
}

export interface TokenRecordSources {
  readonly tones: AppToneSettingsService;
  readonly preferences: Preferences;
  readonly extras: Readonly<Record<string, string>>;
}

/** Writes the token with the tone choice, users document first, each awaited. */
export async function writeTokenRecord(
  db: DocumentDatabase,
  tenantId: string,
  uid: string,
  token: string,
  sources: TokenRecordSources,
): Promise<void> {
  const refs = registryRefs(db, tenantId, uid);
  const record: DocumentData = {
    fcmToken: token,
    fcmTokenUpdatedAt: serverTimestamp(),
    alarmToneId: await alarmToneIdForRecord(sources.tones, sources.preferences, tenantId),
    alarmNonCritical: await sources.tones.getAlarmNonCritical(),
    ...sources.extras,
  };
  await refs.user.set(record, { merge: true });
  await refs.mirror.set(record, { merge: true });
}

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Sign-out goes on; the server drops a token that no device holds any more.
  }
}

/**
 * Removes the token from both documents only where it is still `deviceToken`, so another device that
 * registered since keeps receiving alarms. Never fails.
 */
export async function removeTokenRecord(
  db: DocumentDatabase,
  tenantId: string,
  uid: string,
  deviceToken: string,
): Promise<void> {
  let refs: ReturnType<typeof registryRefs>;
  try {
    refs = registryRefs(db, tenantId, uid);
  } catch {
    return;
  }
  await ignoringFailure(() =>
    db.runTransaction(async (transaction) => {
      const current = await transaction.get(refs.user);
      if (current.data()?.fcmToken !== deviceToken) return;
      transaction.set(refs.user, { fcmToken: deleteField(), fcmTokenUpdatedAt: serverTimestamp() }, { merge: true });
    }),
  );
  await ignoringFailure(() =>
    db.runTransaction(async (transaction) => {
      const current = await transaction.get(refs.mirror);
      if (current.data()?.fcmToken === deviceToken) transaction.delete(refs.mirror);
    }),
  );
}
