/*
 * Walks a sign-in from start to finish on a new test cloud for each test. A staff number is
 * resolved to a sign-in address, that address signs in, the session files the account, and the
 * lookup then reads role and name from the tenant's member record. Each step feeds the next, so
 * their order matters. The second test looks up an account without such a record and expects a
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAccount } from '../../../server/testing/account_registry_test_support';
import { createTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import { readBuildSettings } from '../app_config';
import { AppLoginService } from './app_login_service';
import { AppSessionService } from './app_session_service';
import { AuthDataService } from './auth_data_service';
import { AuthNotAuthorizedException } from './auth_not_authorized_exception';

const SETTINGS = readBuildSettings({}, 'http://127.0.0.1');
let cloud: TestCloud;

beforeEach(async () => {
  cloud = await createTestCloud();
  // The uid created here goes into the registry and the member record below, which ties both to
  // this account.
  const { uid } = await cloud.admin.accounts.createAccount({ email: '302@k1.login.invalid', password: 'geheim-302' });
  await registerAccount(cloud.admin.documents, uid, 'k1');
  await cloud.db.doc('kunden/k1').set({ kundenId: 'k1', active: true });
  await cloud.db.doc('kunden/k1/mitarbeiter/m302').set({
    uid,
    pseudoEmail: '302@k1.login.invalid',
    personalnummer: '302',
    vorname: 'Piet',
    nachname: 'Personalnummer',
    role: 'Koordinator',
  });
});

afterEach(async () => {
  await cloud.close();
});

describe('sign-in through the local driver', () => {
  it('resolves a staff number, signs in, files the account and reads the role', async () => {
    const session = new AppSessionService(cloud.auth, cloud.functions());
    // The padded number and the upper-case tenant must still resolve to 302 in k1.
    const { email } = await new AppLoginService(cloud.functions(), SETTINGS).resolveLoginInfo(' 302 ', 'K1');
    const user = await session.signIn(email, 'geheim-302');
    expect(await session.ensureUsersDoc('k1')).toEqual({ resolvedCompanyId: 'k1' });
    const authData = await new AuthDataService(cloud.db, SETTINGS).getAuthData(user.uid, user.email ?? '', 'k1');
    // The role is stored as 'Koordinator' and comes back in lower case.
    expect(authData).toEqual({ role: 'koordinator', displayName: 'Personalnummer, Piet', vorname: 'Piet' });
  });

  it('finds nobody for an account without a record in the tenant', async () => {
    const service = new AuthDataService(cloud.db, SETTINGS);
    await expect(service.getAuthData('fremd', 'fremd@k2.example', 'k1')).rejects.toBeInstanceOf(
      AuthNotAuthorizedException,
    );
  });
});
