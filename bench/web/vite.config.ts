// Builds the web view page (bench/web) with the app's own build settings, like the floor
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
    publicDir: false,
    build: {
      ...app.build,
      outDir: resolve(projectRoot, 'dist-bench', 'web'),
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { ...app.build?.rollupOptions, input: { main: resolve(pageRoot, 'index.html') } },
    },
  };
});
