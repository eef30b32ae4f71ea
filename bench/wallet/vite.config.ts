// Builds the wallet page (bench/wallet) with the app's own build settings, like the floor page.
import { benchPageConfig } from '../pageConfig.ts';

// The packaged pictures: a missing one would be a console error per row, kept by the inspector.
export default benchPageConfig(import.meta.dirname, 'wallet', { appPublicDir: true, noMinifySwitch: true });
