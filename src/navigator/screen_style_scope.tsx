import { type ReactNode, useCallback } from 'react';
import type { OverlayStyle } from '../platform/system_chrome/types';
import type { NavigatorController } from './navigator_controller';
import { ScreenStyleSink } from './screen_style';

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
