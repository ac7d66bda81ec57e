// The `local` driver's cloud app: every service of the embedded backend over one socket whose
// token comes from the local auth.

import { ListenerSet } from '../../listener_set';
import type { CloudApp } from '../cloud_app';
import type { Functions } from '../functions';
import { BackendSocket } from './backend_socket';
import type { DocumentPersistence } from './document_persistence';
import type { KeyValueStore } from './key_value_store';
import { httpAuthTransport, LocalAuth } from './local_auth';
import { LocalDocumentDatabase } from './local_document_database';
import { httpFunctionsTransport, LocalFunctions } from './local_functions';
import { LocalMessaging } from './local_messaging';
import { LocalStorage } from './local_storage';
import type { SocketFactory } from './socket_connection';
import { WebSocketDocumentTransport } from './websocket_document_transport';

export interface LocalCloudAppOptions {
  /** The backend's address, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** `window.localStorage` in the app. */
  keyValueStore: KeyValueStore;
  socketFactory?: SocketFactory;
  /** Keeps each user's cache and waiting writes across reloads; without it they last as long as the page. */
  persistence?: DocumentPersistence | null;
}

export interface LocalCloudApp extends CloudApp {
  readonly auth: LocalAuth;
  readonly messaging: LocalMessaging;
  readonly socket: BackendSocket;
  close(): void;
}

export function createLocalCloudApp(options: LocalCloudAppOptions): LocalCloudApp {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const socket = new BackendSocket({ backendUrl: baseUrl, socketFactory: options.socketFactory });
  const auth = new LocalAuth({ transport: httpAuthTransport(baseUrl), keyValueStore: options.keyValueStore });
  const idToken = () => auth.currentIdToken();
  const sessionListeners = new ListenerSet();
  const db = new LocalDocumentDatabase(new WebSocketDocumentTransport(socket), options.persistence ?? null);
  const user = () => auth.currentUser?.uid ?? null;
  db.sync.setUser(user());
  void socket.setTokenProvider(idToken).then(() => db.sync.resumeSending(user()));
  // The socket sends the new token first; only then may messaging register and queued writes go under it.
  const stopTokenSync = auth.onIdTokenChanged(() => {
    const uid = user();
    db.sync.setUser(uid);
    void socket.tokenChanged().then(() => {
      db.sync.resumeSending(uid);
      sessionListeners.notify();
    });
  });
  const messaging = new LocalMessaging({
    socket,
    keyValueStore: options.keyValueStore,
    auth,
    onSessionChange: (listener) => sessionListeners.add(listener),
  });
  const storage = new LocalStorage({ baseUrl, idToken });
  // The backend serves every region itself; one client is enough.
  const functions: Functions = new LocalFunctions({ transport: httpFunctionsTransport(baseUrl), idToken });
  return {
    db,
    auth,
    storage,
    messaging,
    socket,
    functions: () => functions,
    close: () => {
      stopTokenSync();
      messaging.dispose();
      auth.dispose();
      db.terminate();
      socket.close();
    },
  };
}
