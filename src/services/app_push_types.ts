// The push types start-up tells apart, in a file of their own so the first load carries only these.
export const PUSH_TYPE_ALARM = 'alarm';
export const PUSH_TYPE_CHAT = 'chat';
export const PUSH_TYPE_DIENSTPLAN_MELDUNG = 'dienstplan_meldung';
