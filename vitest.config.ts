import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Two projects: services and the engine run in node, screens in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: false,
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
