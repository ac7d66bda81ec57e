/*
 * Checks the entries of the tone field against tones stored in a test cloud. A fresh cloud is
 * seeded before each test, the real services read it back, and the pure functions under test turn
 * the result into options. The expected ids are therefore what the services make of the stored
 * documents; the 'Einsatz Notfallseelsorge' entry is not seeded at all and comes from that read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { AppCustomerAlarmTonesService } from '../services/app_customer_alarm_tones_service';
import { AppGlobalAlarmTonesService } from '../services/app_global_alarm_tones_service';
import { shownToneId, toneSettingsOptions } from './tone_settings_options';

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await createTestCloud();
  await cloud.db.doc('settings/teldra-global-alarm-tones').set({
    tones: [{ id: 'gong', label: 'Gong', fileName: 'Gong.wav' }],
  });
  // Both tenants store the same tone, so its absence from the 'admin' row is decided by the code
  // and not by missing data.
  for (const tenant of ['admin', 'k1']) {
    await cloud.db.doc(`kunden/${tenant}/settings/customer-alarm-tones`).set({
      tones: [{ id: 'x1', label: 'Sirene laut', fileName: 'Sirene laut.wav', customerTone: true }],
    });
  }
});

afterEach(async () => {
  await cloud.close();
});

async function optionsFor(companyId: string) {
  const globalTones = await new AppGlobalAlarmTonesService(cloud.db).fetchTones();
  const tenantTones = await new AppCustomerAlarmTonesService(cloud.db).fetchTones(companyId);
  return toneSettingsOptions(globalTones, tenantTones);
}

describe('the tone field', () => {
  it.each([
    [
      'admin',
      [
        ['system', 'Systemton (Gerätestandard)'],
        ['Einsatz Notfallseelsorge.wav', 'Einsatz Notfallseelsorge (Standard)'],
        ['Gong.wav', 'Gong'],
      ],
    ],
    [
      ' K1 ',
      [
        ['system', 'Systemton (Gerätestandard)'],
        ['Einsatz Notfallseelsorge.wav', 'Einsatz Notfallseelsorge (Standard)'],
        ['Gong.wav', 'Gong'],
        ['customer-tone:x1', 'Sirene laut (Kunde)'],
      ],
    ],
  ])('lists for the tenant %j the device sound, the global tones, then the tenant tones', async (tenant, expected) => {
    // The tenant text goes in unchanged: ' K1 ' has to reach the tones seeded under k1.
    const options = await optionsFor(tenant);
    expect(options.map((option) => [option.id, option.label])).toEqual(expected);
  });

  it.each([
    ['Gong.wav', 'Gong.wav'],
    ['customer-tone:x1', 'customer-tone:x1'],
    // offered under its file name, so the stored catalogue id matches no entry
    ['gong', 'system'],
    ['verschwunden.mp3', 'system'],
  ])('shows the choice %j as %j', async (selected, shown) => {
    expect(shownToneId(selected, await optionsFor('k1'))).toBe(shown);
  });
});
