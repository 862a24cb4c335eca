import { createContext, useContext, useEffect } from 'react';
import type { OverlayStyle } from '../platform/system_chrome/types';

/** Where a screen tells the navigator how it looks: given by the navigator to the home screen and each route. */
export const ScreenStyleSink = createContext<(style: OverlayStyle) => void>(() => {});

/**
 * The colour a screen is painted in (and whether it is dark): the status bar takes it, and a toast stands
 * out against it, while the screen is in front.
 */
export function useScreenStyle(color: string, dark = false): void {
  const sink = useContext(ScreenStyleSink);
  useEffect(() => sink({ color, dark }), [sink, color, dark]);
}
