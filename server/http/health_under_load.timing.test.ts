// The backend stays responsive while a client repeats the largest requests the limits allow. A
// timing test: `npm test` runs it on its own, after the other test files, so they do not share the CPU.
import { describe, expect, it } from 'vitest';
import { healthUnderLoad, type LoadKind } from '../bench/health_under_load';

// The full figures (p95, slowest) come from `npm run bench:limits`; the median already tells a
// request that holds the event loop for long.
describe('health under the largest requests', () => {
  it.each<LoadKind>(['read', 'commit', 'document'])(
    'answers health requests within 100 ms while another client repeats the largest %s',
    async (kind) => {
      const figures = await healthUnderLoad(kind, 3000);
      expect(figures.requests).toBeGreaterThan(2);
      expect(figures.p50, JSON.stringify(figures)).toBeLessThan(100);
    },
    60_000,
  );
});
