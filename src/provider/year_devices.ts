import { stateProvider } from '../state';

/** Whose taps the year's card counts while the device is paired: this device's, or all devices' of its group. */
export type YearDevices = 'own' | 'all';

export const yearDevicesProvider = stateProvider<YearDevices>(() => 'all', { name: 'yearDevicesProvider' });
