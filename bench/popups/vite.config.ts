// Builds the popups page (bench/popups) with the app's own build settings, like the floor page.
import { benchPageConfig } from '../pageConfig.ts';

// the app's pictures, so that the views load and cache them as in the app
export default benchPageConfig(import.meta.dirname, 'popups', { appPublicDir: true });
