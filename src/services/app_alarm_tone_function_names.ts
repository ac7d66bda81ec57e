// The callables that change a tone catalogue, one set for the global catalogue and one for a
// tenant's; the app calls them and the server registers them by these names.
export interface AlarmToneFunctionNames {
  readonly seed: string;
  readonly upload: string;
  readonly rename: string;
  readonly remove: string;
  readonly reorder: string;
}

export const GLOBAL_ALARM_TONE_FUNCTIONS: AlarmToneFunctionNames = {
  seed: 'ensureTeldraGlobalAlarmTones',
  upload: 'uploadTeldraGlobalAlarmTone',
  rename: 'updateTeldraGlobalAlarmToneLabel',
  remove: 'deleteTeldraGlobalAlarmTone',
  reorder: 'reorderTeldraGlobalAlarmTones',
};

export const CUSTOMER_ALARM_TONE_FUNCTIONS: AlarmToneFunctionNames = {
  seed: 'ensureCustomerAlarmTones',
  upload: 'uploadCustomerAlarmTone',
  rename: 'updateCustomerAlarmToneLabel',
  remove: 'deleteCustomerAlarmTone',
  reorder: 'reorderCustomerAlarmTones',
};
