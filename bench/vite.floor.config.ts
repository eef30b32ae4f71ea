// Builds the floor page (bench/floor) with the app's own build settings: the same
// plugins, defines and build options, only another root, input and output.
import { defineConfig, type UserConfig } from 'vite';
import { resolve } from 'node:path';
import appConfig from '../vite.config.ts';

const projectRoot = resolve(import.meta.dirname, '..');
const floorRoot = resolve(import.meta.dirname, 'floor');

export default defineConfig(async (env): Promise<UserConfig> => {
  const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return {
    ...app,
    root: floorRoot,
    envDir: projectRoot,
    publicDir: false,
    build: {
      ...app.build,
      outDir: resolve(projectRoot, 'dist-bench', 'floor'),
      emptyOutDir: true,
      rollupOptions: { ...app.build?.rollupOptions, input: { main: resolve(floorRoot, 'index.html') } },
    },
  };
});
