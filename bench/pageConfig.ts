// The build of a bench page: the app's own build settings (the same plugins, defines,
// resolution and build options), only another root, input and output (dist-bench/<outName>).
// Production mode, as the bench builds them: `import.meta.env.DEV` is false, so the dev log
// stays silent exactly as in the shipped app.
import { defineConfig, type UserConfig, type UserConfigFnPromise } from 'vite';
import { resolve } from 'node:path';
import appConfig from '../vite.config.ts';

const projectRoot = resolve(import.meta.dirname, '..');

export interface PageOptions {
  /** Serve the app's public/ folder (its pictures), so that the views load and cache them as in the app. */
  appPublicDir?: boolean;
  /** BENCH_NO_MINIFY=1 keeps the names readable in a profile. */
  noMinifySwitch?: boolean;
  /** Keep the app's own source-map setting rather than none (a page whose size is compared with the app's). */
  appSourcemap?: boolean;
}

/** The Vite config of the page in `pageRoot` (its index.html is the input), built to dist-bench/<outName>. */
export function benchPageConfig(pageRoot: string, outName: string, options: PageOptions = {}): UserConfigFnPromise {
  return defineConfig(async (env): Promise<UserConfig> => {
    const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
    return {
      ...app,
      root: pageRoot,
      envDir: projectRoot,
      publicDir: options.appPublicDir ? resolve(projectRoot, 'public') : false,
      build: {
        ...app.build,
        outDir: resolve(projectRoot, 'dist-bench', outName),
        emptyOutDir: true,
        ...(options.appSourcemap ? {} : { sourcemap: false }),
        ...(options.noMinifySwitch ? { minify: process.env.BENCH_NO_MINIFY ? false : (app.build?.minify ?? true) } : {}),
        rollupOptions: { ...app.build?.rollupOptions, input: { main: resolve(pageRoot, 'index.html') } },
      },
    };
  });
}
