// The push sender and its triggers: each trigger file registers itself with `registerPushTrigger`
// when imported; add one import per trigger file here.

export { PUSH_CHANNEL, PushSender } from './push_sender';
export { PushStore } from './push_store';
export { type PushTrigger, registerPushTrigger, startPushTriggers } from './push_triggers';

import './alarm_push';
import './chat_push';
import './dienstplan_push';
