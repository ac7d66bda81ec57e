// The four Admin SDK clients as in-memory fakes, and the Firebase admin interface over them.
import type { FunctionAdmin } from '../admin/function_admin';
import { FakeAuth } from './fake_auth';
import { FakeFirestore } from './fake_firestore';
import { FakeMessaging } from './fake_messaging';
import { FakeBucket } from './fake_storage';
import { type FirebaseClients, firebaseAdmin } from './firebase_admin';

export interface FakeFirebase {
  admin: FunctionAdmin;
  firestore: FakeFirestore;
  auth: FakeAuth;
  bucket: FakeBucket;
  messaging: FakeMessaging;
  close(): void;
}

export function fakeFirebase(): FakeFirebase {
  const firestore = new FakeFirestore();
  const auth = new FakeAuth();
  const bucket = new FakeBucket();
  const messaging = new FakeMessaging();
  // The fakes answer the calls the implementation makes, not the SDKs' whole surface.
  const clients = { firestore, auth, bucket, messaging } as unknown as FirebaseClients;
  return { admin: firebaseAdmin(clients), firestore, auth, bucket, messaging, close: () => firestore.close() };
}
