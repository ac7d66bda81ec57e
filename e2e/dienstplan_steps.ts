import { expect } from '@playwright/test';
import type { DienstplanService } from '../src/port/services/dienstplan_service';

/** Waits until the socket has learnt a fresh sign-in, that is until the tenant's shift types all load. */
export async function untilShiftTypesLoad(service: DienstplanService, tenant: string, count: number) {
  await expect
    .poll(() =>
      service.loadSchichtarten(tenant).then(
        (types) => types.length,
        () => 0,
      ),
    )
    .toBe(count);
}
