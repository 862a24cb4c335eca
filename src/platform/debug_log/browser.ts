import { throttledLog } from './throttled_log';
import type { DebugLog } from './types';

export const browserDebugLog = throttledLog((line) => console.debug(line)) satisfies DebugLog;
