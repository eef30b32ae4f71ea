// Builds the tab page (bench/tabs) with the app's own build settings, like the floor page.
import { benchPageConfig } from '../pageConfig.ts';

export default benchPageConfig(import.meta.dirname, 'tabs', { noMinifySwitch: true });
