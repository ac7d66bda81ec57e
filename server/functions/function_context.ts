import type { Caller } from '../access/authorize';
import type { AccountStore } from '../engine/account_store';
import type { DocumentStore } from '../engine/document_store';
import type { FileStore } from '../engine/file_store';

/**
 * The backend's own handles, past the authorisation hook: functions check the caller
 * themselves before they use them.
 */
export interface FunctionAdmin {
  accounts: AccountStore;
  /** The document engine itself, past the authorisation hook. */
  documents: DocumentStore;
  files: FileStore;
}

export interface FunctionContext {
  /** The verified caller; null only for public functions. */
  caller: Caller | null;
  /** Identifies the client for rate limits (its address), never shown. */
  clientKey: string;
  /** The backend's origin as the caller reached it, for the addresses a function answers; null when unknown. */
  origin: string | null;
  admin: FunctionAdmin;
}
