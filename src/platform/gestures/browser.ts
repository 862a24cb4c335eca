import { duringNextGesture } from '../user_activation';
import type { UserGestures } from './types';

export const browserGestures = { duringNextGesture } satisfies UserGestures;
