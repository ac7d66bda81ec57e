/*
 * Checks which banner taps reach the target and in what form. The table calls the handler directly
 * with varied arguments, while the last test sends a call through a recording bridge, which also
 * covers the registration on the channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAlarmBannerHandler } from './alarm_banner_handler';
import { HOST_ALARM_CHANNEL, RecordingHostBridge } from './platform/host';

describe('alarm banner handler', () => {
  // The last column holds the expected target arguments; null there means the target must stay
  // uncalled.
  it.each<[string, unknown, [string, string, number | null] | null]>([
    ['a full tap', { companyId: ' kunde1 ', einsatzId: 'e1', setStatus: 7 }, ['kunde1', 'e1', 7]],
    ['status as text', { companyId: 'kunde1', einsatzId: 'e1', setStatus: '4' }, ['kunde1', 'e1', 4]],
    ['status not a number', { companyId: 'kunde1', einsatzId: 'e1', setStatus: 'vier' }, ['kunde1', 'e1', null]],
    ['no status', { companyId: 'kunde1', einsatzId: 'e1' }, ['kunde1', 'e1', null]],
    ['blank tenant', { companyId: '   ', einsatzId: 'e1', setStatus: 3 }, null],
    ['missing mission', { companyId: 'kunde1', setStatus: 3 }, null],
    ['a mission id with a path', { companyId: 'kunde1', einsatzId: '../x' }, null],
    ['a tenant id of dots', { companyId: '..', einsatzId: 'e1' }, null],
    ['no map', ['kunde1', 'e1'], null],
  ])('%s', (_case, args, expected) => {
    const target = vi.fn();
    // The reply is null for accepted and rejected taps alike, so only the mock tells them apart.
    expect(createAlarmBannerHandler(target)('onAlarmBannerTap', args)).toBeNull();
    if (expected) expect(target).toHaveBeenCalledWith(...expected);
    else expect(target).not.toHaveBeenCalled();
  });

  // Both ids are usable here, so the method name alone keeps the target from being called.
  it('answers another method with an empty success and does nothing', async () => {
    const target = vi.fn();
    const host = new RecordingHostBridge();
    host.setInboundHandler(HOST_ALARM_CHANNEL, createAlarmBannerHandler(target));
    await expect(
      host.raiseInbound(HOST_ALARM_CHANNEL, 'onSomethingElse', { companyId: 'k', einsatzId: 'e' }),
    ).resolves.toBeNull();
    expect(target).not.toHaveBeenCalled();
  });
});
