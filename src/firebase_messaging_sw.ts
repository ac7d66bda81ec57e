// The push worker's entry, built into the site root for the `firebase` driver only.
import { startMessagingWorker } from './platform/cloud/firebase/messaging_worker';
import { buildSettings } from './port/app_config';
import { webPushNoticeFor } from './services/app_web_push_notice';

startMessagingWorker(buildSettings().firebase, webPushNoticeFor);
