// The admin interface of the embedded backend: its engine, account store, file store and relay.
import type { FunctionAdmin } from '../admin/function_admin';
import type { AccountStore } from '../engine/account_store';
import type { DocumentStore } from '../engine/document_store';
import type { FileStore } from '../engine/file_store';
import type { PushSender } from '../push/push_sender';
import { engineAccounts } from './engine_accounts';
import { EngineDocumentDatabase } from './engine_database';
import { engineFiles } from './engine_files';
import { relayMessaging } from './relay_messaging';

/** The backend's own stores, past every rule, for the admin interface, tools and tests. */
export interface EngineStores {
  accounts: AccountStore;
  documents: DocumentStore;
  files: FileStore;
}

export interface EngineHandles extends EngineStores {
  push: PushSender;
}

/** `origin` is the backend's address as the caller reached it (null when unknown), for download addresses. */
export function engineAdmin(handles: EngineHandles, origin: string | null): FunctionAdmin {
  return {
    documents: new EngineDocumentDatabase(handles.documents),
    accounts: engineAccounts(handles.accounts),
    files: engineFiles(handles.files, origin),
    messaging: relayMessaging(handles.push),
  };
}
