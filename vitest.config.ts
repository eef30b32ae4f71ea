/*
 * Runs the tests as two projects, `src` under happy-dom and `dev-server` under Node, each
 * inheriting the root options through `extends`.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Vitest takes this file in preference to vite.config.ts, so `__E2E__` has to be defined here as
 * well.
 */
export default defineConfig({
  plugins: [react()],
  define: { __E2E__: 'false' },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: [/antd-mobile/] } },
        },
      },
      {
        extends: true,
        test: { name: 'dev-server', environment: 'node', include: ['dev-server/**/*.test.ts'] },
      },
    ],
  },
});
