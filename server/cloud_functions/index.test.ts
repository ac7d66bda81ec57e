/*
 * Checks that the entry exports exactly the registered callables and followed triggers, and that
 * building them asks for neither the admin nor a session.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FunctionAdmin } from '../admin/function_admin';
import { registeredFunctions } from '../functions/registry';
import { registeredPushTriggers } from '../push/push_triggers';
import { cloudFunctions } from './index';

describe('the Cloud Functions entry', () => {
  it('exports every callable and every followed trigger without making a client', () => {
    const adminOf = vi.fn((): FunctionAdmin => {
      throw new Error('kein Projekt');
    });
    const sessionOpen = vi.fn(async () => true);
    const exported = Object.keys(cloudFunctions({ admin: adminOf, sessionOpen })).sort();
    const callables = registeredFunctions().map(([name]) => name);
    // A trigger may follow several documents; each key of `follows` is a function name of its own.
    const triggers = [...registeredPushTriggers().values()].flatMap(({ follows }) => Object.keys(follows));
    expect(exported).toEqual([...callables, ...triggers].sort());
    // Two empty registries would pass the comparison above.
    expect(callables.length).toBeGreaterThan(0);
    expect(triggers.length).toBeGreaterThan(0);
    expect(adminOf).not.toHaveBeenCalled();
    expect(sessionOpen).not.toHaveBeenCalled();
  });
});
