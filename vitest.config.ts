import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { APP_VERSION_DEFINE, LOCALE_TABLE_PLUGIN } from './vite.config.js';

// Unit and integration tests. Main-process and shared code run under Node,
// page code under jsdom. Real-browser runs live in test/e2e with their own config.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'common/**/*.test.ts',
            'main/**/*.test.ts',
            'test/integration/**/*.test.ts',
            'test/stand-ins/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react(), LOCALE_TABLE_PLUGIN],
        define: APP_VERSION_DEFINE,
        test: {
          name: 'page',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          setupFiles: ['test/page-test-setup.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
