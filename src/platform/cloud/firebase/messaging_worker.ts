// The push worker of the `firebase` driver: Firebase Cloud Messaging delivers a push here when no
// page of the app is visible (a visible page gets it through `onMessage`). The worker shows what the
// app would show, and a tap goes to an open page of the app, or opens one, with the notification's
// payload.
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { appAssetUrl } from '../../http/page_address';
import { browserNotificationTag } from '../../notifications/browser_local_notifications';
import type { WorkerNotice } from '../../notifications/worker_notice';
import { launchAddressFor, workerTapMessage } from '../../notifications/worker_notification_taps';
import { startFirebaseApp } from './firebase_app_start';
import type { FirebaseCloudOptions } from './firebase_cloud_app';

/** The app decides what a push's data shows. */
export type NoticeFor = (data: Readonly<Record<string, string>>) => WorkerNotice | null;

interface ShownWorkerNotification {
  readonly data: unknown;
  close(): void;
}

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The part of the service worker's global scope the worker uses. */
export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: {
    showNotification(title: string, options: NotificationOptions): Promise<void>;
    getNotifications(filter?: { tag?: string }): Promise<readonly ShownWorkerNotification[]>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'notificationclick',
    listener: (event: { notification: ShownWorkerNotification; waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
}

interface NotificationData {
  readonly payload: string;
}

function payloadOf(data: unknown): string | null {
  const payload = typeof data === 'object' && data !== null ? (data as Partial<NotificationData>).payload : undefined;
  return typeof payload === 'string' && payload.length > 0 ? payload : null;
}

/** Posts or removes the notification of one push. */
export async function presentNotice(scope: WorkerScope, notice: WorkerNotice | null, iconUrl: string): Promise<void> {
  if (!notice) return;
  const tag = browserNotificationTag(notice.id, notice.tag);
  if (notice.kind === 'dismiss') {
    for (const shown of await scope.registration.getNotifications({ tag })) shown.close();
    return;
  }
  await scope.registration.showNotification(notice.title, {
    body: notice.body,
    tag,
    icon: iconUrl,
    data: { payload: notice.payload } satisfies NotificationData,
    requireInteraction: notice.urgent,
  });
}

/** The app's page: an open one gets the payload, else a new one opens with it. */
export async function openFromNotification(scope: WorkerScope, payload: string, appAddress: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows.find((client) => client.url.startsWith(appAddress));
  if (!page) {
    await scope.clients.openWindow(launchAddressFor(payload, appAddress));
    return;
  }
  try {
    await page.focus();
  } catch {
    // A browser may refuse the focus; the page still opens what was tapped.
  }
  page.postMessage(workerTapMessage(payload));
}

/** Taps on the worker's own notifications open what they show; the messaging SDK handles its own. */
export function routeNotificationClicks(scope: WorkerScope, appAddress: string): void {
  scope.addEventListener('notificationclick', (event) => {
    const payload = payloadOf(event.notification.data);
    if (payload === null) return;
    event.notification.close();
    event.waitUntil(openFromNotification(scope, payload, appAddress));
  });
}

/** Starts the worker's push handling and tap routing on `scope`. */
export function startMessagingWorker(
  options: FirebaseCloudOptions,
  noticeFor: NoticeFor,
  scope: WorkerScope = globalThis as unknown as WorkerScope,
): void {
  routeNotificationClicks(scope, new URL(appAssetUrl(''), scope.location.origin).toString());
  const iconUrl = appAssetUrl('assets/brand/app_logo_wordmark_tight.png');
  const app = startFirebaseApp(options);
  onBackgroundMessage(getMessaging(app), (payload) => presentNotice(scope, noticeFor(payload.data ?? {}), iconUrl));
}
