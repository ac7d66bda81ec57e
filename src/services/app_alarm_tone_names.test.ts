/*
 * Pins how tone ids become raw names, how they are normalised, and how a catalogue map becomes a
 * tone. All cases are plain inputs and outputs without shared state.
 */
import { describe, expect, it } from 'vitest';
import { AppGlobalAlarmTone } from '../models/app_global_alarm_tone';
import { normalizeAlarmToneId, toAndroidRawName } from './app_alarm_tone_names';

describe('toAndroidRawName', () => {
  // "  Gong - Laut.MP3  " is trimmed, loses its ending, is lowercased, and " - " collapses to one
  // "_". Only the last ending goes: "Sirene.wav.mp3" leaves "sirene.wav", whose dot is then
  // dropped. "---" shrinks to "_" and then to nothing, hence null.
  it.each([
    ['Einsatz Notfallseelsorge.wav', 'einsatz_notfallseelsorge'],
    ['Einsatz fuer die Notfallseelsorge.wav', 'einsatz_notfallseelsorge'],
    ['  Gong - Laut.MP3  ', 'gong_laut'],
    ['customer-tone:x1', 'customer_tonex1'],
    ['Sirene.wav.mp3', 'sirenewav'],
    ['__Ton__2__', 'ton_2'],
    ['Tür-Gong.wav', 'tr_gong'],
    ['system', null],
    ['---', null],
    ['   ', null],
  ])('gives %j the raw name %j', (toneId, raw) => {
    expect(toAndroidRawName(toneId)).toBe(raw);
  });
});

describe('normalizeAlarmToneId', () => {
  it.each([
    ['', 'Einsatz Notfallseelsorge.wav'],
    [' einsatz_notfallseelsorge ', 'Einsatz Notfallseelsorge.wav'],
    [' customer-tone:x1 ', 'customer-tone:x1'],
    ['system', 'system'],
  ])('normalises %j to %j', (toneId, normalized) => {
    expect(normalizeAlarmToneId(toneId)).toBe(normalized);
  });
});

describe('AppGlobalAlarmTone', () => {
  // A given alarm tone id wins and is trimmed. In the last row the numeric id and the null label
  // both give way to the file name.
  it.each([
    [{ id: 'x1', fileName: 'Sirene.mp3', customerTone: true }, 'customer-tone:x1', 'Sirene.mp3'],
    [{ id: 'x1', fileName: 'Sirene.mp3', alarmToneId: ' eigen ', label: 'Sirene' }, 'eigen', 'Sirene'],
    [{ id: 'x1', fileName: ' ' }, 'x1', ''],
    [{ id: 7, label: null, fileName: 'Gong.wav' }, 'Gong.wav', 'Gong.wav'],
  ])('reads %j with the alarm tone id %j and label %j', (map, alarmToneId, label) => {
    const tone = AppGlobalAlarmTone.fromMap(map);
    expect(tone.alarmToneId).toBe(alarmToneId);
    expect(tone.label).toBe(label);
  });

  // The assetOnly flag alone gives no path; the id must be a built-in one too.
  it('names the asset only of the built-in entry', () => {
    expect(AppGlobalAlarmTone.fromMap({ id: 'einsatz_notfallseelsorge', assetOnly: true }).assetPath).toBe(
      'voices/Einsatz Notfallseelsorge.wav',
    );
    expect(AppGlobalAlarmTone.fromMap({ id: 'gong', assetOnly: true }).assetPath).toBeNull();
  });
});
