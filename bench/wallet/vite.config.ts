// Builds the wallet page (bench/wallet) with the app's own build settings, like the floor
// page: the same plugins, defines and build options, only another root, input and output.
import { defineConfig, type UserConfig } from 'vite';
import { resolve } from 'node:path';
import appConfig from '../../vite.config.ts';

const projectRoot = resolve(import.meta.dirname, '..', '..');
const pageRoot = import.meta.dirname;

export default defineConfig(async (env): Promise<UserConfig> => {
  const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return {
    ...app,
    root: pageRoot,
    envDir: projectRoot,
    // The packaged pictures: a missing one would be a console error per row, kept by the inspector.
    publicDir: resolve(projectRoot, 'public'),
    build: {
      ...app.build,
      outDir: resolve(projectRoot, 'dist-bench', 'wallet'),
      emptyOutDir: true,
      sourcemap: false,
      // BENCH_NO_MINIFY=1 keeps the names readable in a profile.
      minify: process.env.BENCH_NO_MINIFY ? false : (app.build?.minify ?? true),
      rollupOptions: { ...app.build?.rollupOptions, input: { main: resolve(pageRoot, 'index.html') } },
    },
  };
});
