/*
 * Pins the rules that turn push data and notification payloads into values: the hash behind
 * notification ids, key fallbacks, count parsing, channel choice and payload routing. The tables
 * call pure functions directly, with no set-up and no shared state, so their order doesn't matter.
 * Hashes and ids are compared with fixed numbers, so a change to the hash steps or to the order in
 * which ids are joined shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  alarmNotificationIdFor,
  type PushData,
  parsePushCount,
  payloadKind,
  pushedAlarmChannelId,
  pushTextElse,
  readAlarmPush,
  textHash,
} from './app_push_messages';

describe('textHash', () => {
  // The empty text runs no round, leaves 0 and is lifted to 1. For 'a', 97 * 1025 = 99425 turns
  // into 98928 by the shift and xor; the closing steps give 889922 and then 170824770 in the low
  // 30 bits.
  it.each([
    ['', 1],
    ['a', 170824770],
    ['c1', 988350014],
    ['Äöü', 334510053],
    ['\u{1F600}', 472421242],
    ['alarmkunde1e1m1n1', 441168761],
    ['ein längerer Text mit Umlauten äöü \uffff', 403732486],
  ])('hashes %j to %i', (text, hash) => {
    expect(textHash(text)).toBe(hash);
  });

  it('keeps 30 bits', () => {
    for (const text of ['x', 'alarm', 'ein längerer Text mit Umlauten äöü']) {
      expect(textHash(text)).toBeGreaterThan(0);
      expect(textHash(text)).toBeLessThan(2 ** 30);
    }
  });
});

describe('alarm notification id', () => {
  it('hashes "alarm" and the four trimmed ids without separators', () => {
    // Both calls hash "alarmkundeAe1m1n1": the second has the ids in one key, and its missing keys
    // add empty text.
    const data = { companyId: ' kundeA ', einsatzId: 'e1', mitarbeiterId: 'm1', alarmPushNonce: 'n1' };
    expect(alarmNotificationIdFor(data)).toBe(65658135);
    expect(alarmNotificationIdFor({ companyId: 'kundeA', einsatzId: 'e1m1n1' })).toBe(65658135);
  });
});

describe('reading an alarm push', () => {
  it.each<[string, PushData, { place?: string; title?: string; body?: string; indicationKey?: string }]>([
    ['a street in "ort" without "einsatzort"', { ort: ' Hauptstr. 1 ' }, { place: 'Hauptstr. 1' }],
    ['an empty "einsatzort" hides "ort"', { einsatzort: '', ort: 'Hauptstr. 1' }, { place: '' }],
    ['"notfallort" after "ort"', { notfallort: 'Markt' }, { place: 'Markt' }],
    ['"einsatzOrt" last', { einsatzOrt: 'Bahnhof' }, { place: 'Bahnhof' }],
    ['the placeholder in any case', { einsatzort: 'NEUE alarmierung' }, { place: '' }],
    ['the second indication key', { einsatzIndikation: 'suizid' }, { indicationKey: 'suizid' }],
    ['an empty first indication key', { einsatzindikation: ' ', einsatzIndikation: 'suizid' }, { indicationKey: '' }],
    ['defaults', {}, { title: 'Alarmierung', body: 'Neuer Einsatz' }],
    ['a blank title', { title: '  ', body: ' Text ' }, { title: 'Alarmierung', body: 'Text' }],
  ])('%s', (_case, data, expected) => {
    // Compares just the properties a row names, so each row covers one rule.
    expect(readAlarmPush(data)).toMatchObject(expected);
  });

  it('falls back to the notification block where the message is at hand', () => {
    const read = readAlarmPush({ title: '' }, { title: 'Block', body: null });
    expect(read).toMatchObject({ title: 'Block', body: 'Neuer Einsatz' });
  });

  it.each([
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('alarmNonCritical %j is non-critical: %s', (value, nonCritical) => {
    expect(readAlarmPush(value === undefined ? {} : { alarmNonCritical: value }).nonCritical).toBe(nonCritical);
  });

  it('keeps the ids as received', () => {
    expect(readAlarmPush({ companyId: ' k ', einsatzId: 'e ' })).toMatchObject({ companyId: ' k ', einsatzId: 'e ' });
  });
});

describe('data key rules', () => {
  it.each<[PushData, string]>([
    [{ totalUnread: 'x', badge: '5' }, 'x'],
    [{ badge: '5' }, '5'],
    [{}, ''],
  ])('the first present key decides: %j', (data, value) => {
    expect(pushTextElse(data, 'totalUnread', 'badge')).toBe(value);
  });

  // '1.5' fails the whole-number pattern and gives 0; it is not cut to 1.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['x', 0],
    ['1.5', 0],
    ['', 0],
    ['-3', -3],
  ])('counts %j as %i', (text, count) => {
    expect(parsePushCount(text)).toBe(count);
  });

  // The old id matches the pattern too, yet maps to the default. '../x' falls at its slash, since
  // dots are permitted.
  it.each([
    [undefined, 'alarm_messages_v2'],
    ['alarm_messages', 'alarm_messages_v2'],
    [' halv_alarm_w6_gong ', 'halv_alarm_w6_gong'],
    ['a.b-c_1', 'a.b-c_1'],
    ['halv alarm', 'alarm_messages_v2'],
    ['../x', 'alarm_messages_v2'],
    ['ton/1', 'alarm_messages_v2'],
  ])('takes the pushed channel %j as %j', (value, channel) => {
    expect(pushedAlarmChannelId(value === undefined ? {} : { alarmChannelId: value })).toBe(channel);
  });

  // 'dienstplan_badge' lacks the prefix with its "|", so it falls through to alarm.
  it.each([
    ['dienstplan_meldung|k|m|approved', 'dienstplan'],
    ['chat|k|c', 'chat'],
    ['k|e', 'alarm'],
    ['dienstplan_badge', 'alarm'],
    ['  ', 'alarm'],
  ])('routes the payload %j as %s', (payload, kind) => {
    expect(payloadKind(payload)).toBe(kind);
  });
});
