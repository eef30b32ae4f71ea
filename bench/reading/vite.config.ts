// Builds the reading page (bench/reading) with the app's own build settings, like the floor page.
import { benchPageConfig } from '../pageConfig.ts';

export default benchPageConfig(import.meta.dirname, 'reading', { noMinifySwitch: true });
