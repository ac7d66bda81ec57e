// The handler of the inbound host channel `halvista.sorvanel/alarm` (taps on the alarm banner).
import type { HostInboundHandler } from './platform/host';
import { isSafePathSegment } from './util/path_segment';

export type AlarmBannerTapTarget = (companyId: string, einsatzId: string, status: number | null) => void;

function isArgumentMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** An integer as it is; anything else read as a decimal integer text, else no status. */
export function readBannerStatus(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = value === null || value === undefined ? '' : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Every call is answered with an empty success, whatever its method or argument. */
export function createAlarmBannerHandler(target: AlarmBannerTapTarget): HostInboundHandler {
  return (method, args) => {
    if (method !== 'onAlarmBannerTap' || !isArgumentMap(args)) return null;
    const companyId = trimmedText(args.companyId);
    const einsatzId = trimmedText(args.einsatzId);
    if (!isSafePathSegment(companyId) || !isSafePathSegment(einsatzId)) return null;
    target(companyId, einsatzId, readBannerStatus(args.setStatus));
    return null;
  };
}
