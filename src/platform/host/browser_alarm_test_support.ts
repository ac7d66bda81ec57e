// One alarm as the page's host receives it to show, for the host's tests.

/** The view's arguments of an alarm, as a push for mission "e1" of tenant "kunde1" brings them. */
export const SHOWN_ALARM = {
  notificationId: 4711,
  title: 'Alarmierung',
  message: 'Neuer Einsatz',
  companyId: 'kunde1',
  einsatzId: 'e1',
  einsatzIndikation: 'Suizid',
};
