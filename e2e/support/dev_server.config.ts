import { mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

// The app's own dev server with a dependency cache of the test's own: each run starts it as on a fresh
// checkout, and runs side by side do not share one.
export default mergeConfig(appConfig, { cacheDir: process.env.PONKLE_DEV_CACHE_DIR });
