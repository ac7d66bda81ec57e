// The push triggers: each trigger file registers itself with `registerPushTrigger` when imported;
// add one import per trigger file here.

export { type DocumentWrite, type PushTrigger, registeredPushTriggers, registerPushTrigger } from './push_triggers';

import './alarm_push';
import './chat_push';
import './dienstplan_push';
