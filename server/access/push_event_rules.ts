// `pushEreignisse/{eventId}`: the trigger events a Firebase deployment has already handled, so an
// event Firestore delivers again rings no one twice. The backend's alone: a client that read them
// would learn when pushes went out, one that wrote them could silence an alarm still to come.
import { documentRule } from './rule_types';

export const PUSH_EVENTS = 'pushEreignisse';

export const pushEventRules = documentRule({});
