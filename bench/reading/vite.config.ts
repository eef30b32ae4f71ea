// Builds the reading benchmark (bench/reading/entry.ts) into one node module with the app's
// own defines and resolution, in production mode: `import.meta.env.DEV` is false there, so
// the dev log stays silent exactly as in the shipped app. Everything, packages included, is
// bundled, so the built file runs from dist-bench/ without looking anything up.
import { defineConfig, type UserConfig } from 'vite';
import { resolve } from 'node:path';
import appConfig from '../../vite.config.ts';

const projectRoot = resolve(import.meta.dirname, '..', '..');

export default defineConfig(async (env): Promise<UserConfig> => {
  const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return {
    root: projectRoot,
    envDir: projectRoot,
    publicDir: false,
    define: app.define,
    resolve: app.resolve,
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: resolve(import.meta.dirname, 'entry.ts'),
      outDir: resolve(projectRoot, 'dist-bench', 'reading'),
      emptyOutDir: true,
      target: 'node20',
      minify: process.env.BENCH_NO_MINIFY ? false : (app.build?.minify ?? true),
      sourcemap: false,
      rollupOptions: { output: { format: 'es', entryFileNames: 'entry.mjs', codeSplitting: false } },
    },
  };
});
