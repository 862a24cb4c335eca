import { createContext, type ReactNode, useCallback, useContext, useEffect } from 'react';
import type { OverlayStyle } from '../platform/system_chrome/types';
import type { NavigatorController } from './navigator_controller';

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

/** Lets the screen drawn inside tell the controller how it looks. */
export function ScreenStyle({
  controller,
  id,
  children,
}: {
  controller: NavigatorController;
  id: number;
  children: ReactNode;
}) {
  const sink = useCallback((style: OverlayStyle) => controller.setStyle(id, style), [controller, id]);
  return <ScreenStyleSink value={sink}>{children}</ScreenStyleSink>;
}
