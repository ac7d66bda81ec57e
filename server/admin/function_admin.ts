// What a function handler or push trigger may use of the backend it runs on: documents, accounts,
// files and messaging. The embedded backend answers them from its engine and relay, a Firebase
// deployment from its project; handlers never know which one they talk to.
import type { DocumentData, DocumentDatabase, DocumentSnapshot } from '../../src/platform/cloud/documents';

/** The chainable document API, past every rule: handlers check their caller themselves. */
export interface AdminDatabase extends DocumentDatabase {
  /** Several documents in one read, in the order asked; a missing one reads as not existing. */
  getAll(paths: readonly string[]): Promise<DocumentSnapshot[]>;
  /** Writes a document that does not exist yet; "already-exists" otherwise, so of two racing writers one wins. */
  create(path: string, data: DocumentData): Promise<void>;
}

export interface AdminAccount {
  uid: string;
  email: string;
  displayName: string | null;
  disabled: boolean;
}

export interface NewAdminAccount {
  email: string;
  password: string;
  displayName?: string | null;
}

/**
 * Sign-in accounts. Failures are `CloudError`s with the codes the embedded store answers:
 * "email-already-in-use", "user-not-found", "invalid-email", "weak-password".
 */
export interface AdminAccounts {
  getByUid(uid: string): Promise<AdminAccount | null>;
  getByEmail(email: string): Promise<AdminAccount | null>;
  createAccount(account: NewAdminAccount): Promise<AdminAccount>;
  /** An unchanged address is no change. */
  updateEmail(uid: string, email: string): Promise<void>;
  /** Also ends the account's sessions everywhere. */
  updatePassword(uid: string, password: string): Promise<void>;
  updateDisplayName(uid: string, displayName: string | null): Promise<void>;
  deleteAccount(uid: string): Promise<void>;
}

export interface StoredFile {
  path: string;
  /** Opens the file without a sign-in; handed to the app, never logged. */
  downloadUrl: string;
}

export interface AdminFiles {
  /** Stores the bytes at `path`, replacing what was there; "resource-exhausted" beyond `maxBytes`. */
  upload(path: string, bytes: Uint8Array, options: { contentType?: string; maxBytes: number }): Promise<StoredFile>;
  /** The stored bytes; "not-found" without a file, "resource-exhausted" beyond `maxBytes`. */
  read(path: string, maxBytes: number): Promise<Uint8Array>;
  /** "not-found" without a file. */
  delete(path: string): Promise<void>;
}

export interface PushOptions {
  /** A newer message with the same key replaces one still waiting for the device. */
  collapseKey?: string;
  /** How long the message waits for a device that is away. */
  ttlMs?: number;
  /** Wakes a sleeping phone at once: alarms only. */
  urgent?: boolean;
}

/** One data message to one device token. */
export interface PushMessage {
  token: string;
  /** Text values only, at most 4 kB, as FCM carries them. */
  data: Record<string, string>;
  options?: PushOptions;
}

export interface PushOutcome {
  /** How many devices received it at once; the others get it when they come back. */
  delivered: number;
  /** The token reaches no device any more and may be forgotten. */
  unregistered: boolean;
}

export interface AdminMessaging {
  /** Whether pushes for `uid` may go to `token`, the token its user index entry names. */
  reaches(uid: string, token: string): Promise<boolean>;
  /** Sends each message on its own, all checked before any leaves; outcomes in the same order. */
  sendEach(messages: readonly PushMessage[]): Promise<PushOutcome[]>;
}

export interface FunctionAdmin {
  documents: AdminDatabase;
  accounts: AdminAccounts;
  files: AdminFiles;
  messaging: AdminMessaging;
}
