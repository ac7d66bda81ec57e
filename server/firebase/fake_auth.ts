// An in-memory stand-in for Admin Auth: its calls, user records and "auth/…" error codes.
export interface FakeUser {
  uid: string;
  /**
   * Kept in lower case by `createUser` and `updateUser`; the lookups lower only the address they
   * are given, so a record put into `users` directly must follow this as well.
   */
  email: string;
  password: string;
  displayName: string | undefined;
  disabled: boolean;
  /** How often its sessions were ended. */
  revocations: number;
}

function authError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code: `auth/${code}` });
}

/**
 * Builds a new object without the password and the revocation count, so a record handed out
 * earlier does not change when the user does.
 */
function record(user: FakeUser) {
  return { uid: user.uid, email: user.email, displayName: user.displayName, disabled: user.disabled };
}

/**
 * Both `calls` and `users` are open to tests. A call is recorded before it is checked, so refused
 * calls appear too.
 */
export class FakeAuth {
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly users = new Map<string, FakeUser>();
  private nextUid = 1;

  /**
   * Shared by all methods that take a uid, so an unknown one fails with the same code everywhere.
   */
  private find(uid: string): FakeUser {
    const user = this.users.get(uid);
    if (!user) throw authError('user-not-found', 'There is no user record corresponding to the provided identifier.');
    return user;
  }

  /**
   * `uid` names the account that may already hold the address, null for a new one. An account can
   * therefore be given its own address again, perhaps in other capitals, while an address held by
   * another is refused.
   */
  private checkEmail(email: string, uid: string | null): void {
    if (!/^[^\s@]+@[^\s@]+$/.test(email))
      throw authError('invalid-email', 'The email address is improperly formatted.');
    const holder = [...this.users.values()].find((user) => user.email === email.toLowerCase());
    if (holder && holder.uid !== uid) {
      throw authError('email-already-exists', 'The email address is already in use by another account.');
    }
  }

  private checkPassword(password: string): void {
    if (password.length < 6)
      throw authError('invalid-password', 'The password must be a string with at least 6 characters.');
  }

  async getUser(uid: string) {
    this.calls.push({ op: 'getUser', args: [uid] });
    // Checked before the lookup, so a malformed uid is told apart from an unknown one: 128
    // characters pass to the lookup, 129 do not.
    if (uid === '' || uid.length > 128)
      throw authError('invalid-uid', 'The uid must be a non-empty string with at most 128 characters.');
    return record(this.find(uid));
  }

  async getUserByEmail(email: string) {
    this.calls.push({ op: 'getUserByEmail', args: [email] });
    if (!/^[^\s@]+@[^\s@]+$/.test(email))
      throw authError('invalid-email', 'The email address is improperly formatted.');
    const user = [...this.users.values()].find((candidate) => candidate.email === email.toLowerCase());
    if (!user) throw authError('user-not-found', 'There is no user record corresponding to the provided identifier.');
    return record(user);
  }

  async createUser(properties: { uid?: string; email: string; password: string; displayName?: string }) {
    // The password is masked in the record, so `calls` never holds the one given here.
    this.calls.push({ op: 'createUser', args: [{ ...properties, password: '…' }] });
    this.checkEmail(properties.email, null);
    this.checkPassword(properties.password);
    // Generated uids count up as fb-1, fb-2 and so on. The number is taken after the email and
    // password checks, so a call refused by those uses none up.
    const uid = properties.uid ?? `fb-${this.nextUid++}`;
    if (this.users.has(uid)) throw authError('uid-already-exists', 'The user with the provided uid already exists.');
    const user: FakeUser = {
      uid,
      email: properties.email.toLowerCase(),
      password: properties.password,
      displayName: properties.displayName,
      disabled: false,
      revocations: 0,
    };
    this.users.set(uid, user);
    return record(user);
  }

  async updateUser(uid: string, properties: { email?: string; password?: string; displayName?: string | null }) {
    this.calls.push({
      op: 'updateUser',
      args: [uid, { ...properties, ...(properties.password ? { password: '…' } : {}) }],
    });
    const user = this.find(uid);
    // Both checks come before the first assignment: a valid new email sent with a password that is
    // too short changes nothing.
    if (properties.email !== undefined) this.checkEmail(properties.email, uid);
    if (properties.password !== undefined) this.checkPassword(properties.password);
    if (properties.email !== undefined) user.email = properties.email.toLowerCase();
    if (properties.password !== undefined) user.password = properties.password;
    // An undefined name leaves the old one, while null removes it.
    if (properties.displayName !== undefined) user.displayName = properties.displayName ?? undefined;
    return record(user);
  }

  async deleteUser(uid: string) {
    this.calls.push({ op: 'deleteUser', args: [uid] });
    // Called only for its error: deleting an unknown key from a Map would pass silently.
    this.find(uid);
    this.users.delete(uid);
  }

  async revokeRefreshTokens(uid: string) {
    this.calls.push({ op: 'revokeRefreshTokens', args: [uid] });
    this.find(uid).revocations += 1;
  }
}
