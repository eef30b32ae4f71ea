// Builds the floor page (bench/floor) with the app's own build settings, only another root,
// input and output.
import { resolve } from 'node:path';
import { benchPageConfig } from './pageConfig.ts';

// The app's own source maps: its size is compared with the app's.
export default benchPageConfig(resolve(import.meta.dirname, 'floor'), 'floor', { appSourcemap: true });
