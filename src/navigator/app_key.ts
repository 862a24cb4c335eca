import { GlobalKey } from '../global_key';
import type { NavigatorController } from './navigator_controller';

/** The app's navigation stack, for code outside any screen (`App.appKey` hands out the same key). */
export const appKey = new GlobalKey<NavigatorController>();
