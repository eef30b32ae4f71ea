import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// `--mode e2e` builds the browser-test bundle: the app plus the framework harness page
// and the scripted platform fakes. A production build never contains them.
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  const devServer = process.env.DEV_SERVER_URL ?? 'https://127.0.0.1:8443';
  const proxied = { target: devServer, changeOrigin: true, secure: false };
  return {
    plugins: [react()],
    base: '/',
    define: { __E2E__: JSON.stringify(e2e) },
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      emptyOutDir: true,
      sourcemap: e2e,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(e2e ? { harness: resolve(import.meta.dirname, 'harness.html') } : {}),
        } as Record<string, string>,
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': proxied, '/h5': proxied, '/attachment': proxied, '/media': proxied, '/static': proxied },
    },
  };
});
