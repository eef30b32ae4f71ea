// Builds the reading page (bench/reading) with the app's own build settings, like the floor
// page: the same plugins, defines, resolution and build options, only another root, input
// and output. Production mode: `import.meta.env.DEV` is false, so the dev log stays silent
// exactly as in the shipped app.
import { defineConfig, type UserConfig } from 'vite';
import { resolve } from 'node:path';
import appConfig from '../../vite.config.ts';

const projectRoot = resolve(import.meta.dirname, '..', '..');
const readingRoot = import.meta.dirname;

export default defineConfig(async (env): Promise<UserConfig> => {
  const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return {
    ...app,
    root: readingRoot,
    envDir: projectRoot,
    publicDir: false,
    build: {
      ...app.build,
      outDir: resolve(projectRoot, 'dist-bench', 'reading'),
      emptyOutDir: true,
      sourcemap: false,
      minify: process.env.BENCH_NO_MINIFY ? false : (app.build?.minify ?? true),
      rollupOptions: { ...app.build?.rollupOptions, input: { main: resolve(readingRoot, 'index.html') } },
    },
  };
});
