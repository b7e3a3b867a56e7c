import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['host/**/*.test.ts', 'engine/**/*.node.test.ts', 'bench/**/*.test.ts', 'src/**/*.host.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'platform/**/*.test.{ts,tsx}', 'engine/**/*.dom.test.ts'],
          exclude: ['src/**/*.host.test.ts'],
          setupFiles: ['./tests/setup/jsdom.ts'],
        },
      },
    ],
  },
});
