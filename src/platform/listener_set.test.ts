/*
 * Pins down the order of calls and what happens when listeners are added or removed while an event
 * is being delivered.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener_set';

describe('ListenerSet', () => {
  it('calls the listeners registered when the event starts, in order', () => {
    const listeners = new ListenerSet<string>();
    const calls: string[] = [];
    const removeSecond = listeners.add((value) => calls.push(`second ${value}`));
    listeners.add((value) => {
      calls.push(`third ${value}`);
      // Added during "a", so it first runs for "b". The listener that "b" adds in turn is never
      // called, as no third event follows.
      listeners.add((later) => calls.push(`late ${later}`));
    });
    listeners.add((value) => {
      calls.push(`fourth ${value}`);
      // The second listener has already run for "a"; its removal shows from "b" on.
      removeSecond();
    });
    listeners.notify('a');
    listeners.notify('b');
    expect(calls).toEqual(['second a', 'third a', 'fourth a', 'third b', 'fourth b', 'late b']);
  });

  it('calls nothing after a removal or a clear', () => {
    const listeners = new ListenerSet();
    let calls = 0;
    const remove = listeners.add(() => calls++);
    remove();
    listeners.add(() => calls++);
    listeners.clear();
    listeners.notify();
    expect(calls).toBe(0);
  });
});
