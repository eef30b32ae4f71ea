// Builds the account page (bench/account) with the app's own build settings, like the floor page.
import { benchPageConfig } from '../pageConfig.ts';

export default benchPageConfig(import.meta.dirname, 'account');
