import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

/**
 * Builds the image cache's service worker (src/sw/imageCache.ts) on its own, as one classic
 * script, to sw.js beside the app. Only the app's builds get it, not pages built from other
 * roots with these settings (bench/).
 */
function imageCacheWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'qv-image-cache-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (resolve(config.root) !== resolve(import.meta.dirname)) return;
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        // Workbox prints its debugging help unless told it runs in production.
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir: resolve(config.root, config.build.outDir),
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: config.build.sourcemap,
          minify: true,
          lib: { entry: resolve(import.meta.dirname, 'src/sw/imageCache.ts'), formats: ['iife'], name: 'qvImageCache', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

/**
 * A built app sends the access token to its web host: a configured host that is not https
 * fails the build. (Left empty, the app talks to the origin it is served from.)
 */
function refuseInsecureWebBase(env: Record<string, string>): void {
  const configured = env.VITE_WEB_BASE_URL?.trim() ?? '';
  if (configured !== '' && !/^https:\/\//i.test(configured)) {
    throw new Error(`VITE_WEB_BASE_URL must be an https:// address in a build, not "${configured}".`);
  }
}

// `--mode e2e` builds the browser-test bundle: the app plus the framework harness page
// and the scripted platform fakes. A production build never contains them.
export default defineConfig(({ command, mode }) => {
  const e2e = mode === 'e2e';
  if (command === 'build') refuseInsecureWebBase(loadEnv(mode, import.meta.dirname, 'VITE_'));
  const devServer = process.env.DEV_SERVER_URL ?? 'https://127.0.0.1:8443';
  const proxied = { target: devServer, changeOrigin: true, secure: false };
  return {
    plugins: [react(), imageCacheWorker()],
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
      proxy: { '/api': proxied, '/h5': proxied, '/attachment': proxied, '/media': proxied, '/static': proxied, '/sandbox': proxied },
    },
  };
});
