/*
 * Draws a thousand ids and checks that none repeats and each is exactly 20 ASCII letters or
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { autoId } from './auto_id';

describe('autoId', () => {
  it('gives 20 letters and digits, different each time', () => {
    const ids = new Set(Array.from({ length: 1000 }, autoId));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
