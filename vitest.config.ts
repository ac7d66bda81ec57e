import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Services and the engine run in node, screens in jsdom; timing tests run alone, after the others.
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
          exclude: ['**/*.timing.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'timing',
          environment: 'node',
          include: ['server/**/*.timing.test.ts'],
          fileParallelism: false,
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
