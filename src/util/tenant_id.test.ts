import { describe, expect, it } from 'vitest';
import { normalizedTenantId } from './tenant_id';

describe('normalizedTenantId', () => {
  it.each([
    ['kunde1', 'kunde1'],
    ['  Kunde1 ', 'kunde1'],
    ['KRISEN-Team\t', 'krisen-team'],
    ['   ', ''],
  ])('turns %j into %j', (typed, id) => {
    expect(normalizedTenantId(typed)).toBe(id);
  });
});
