/*
 * Mounts the navigation stack and ties its controller to the platform. The root keeps one
 * controller for its lifetime, publishes it through appKey while mounted, and hooks in the home
 * screen's back decision and the exit call. A window resize re-renders the root, which passes the
 * new size on.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { appKey } from './navigator/app_key';
import { NavigatorController } from './navigator/navigator_controller';
import { Navigator } from './navigator/navigator_view';
import { TokboPage } from './pages/tokbo_page';
import { platform } from './platform/services';
import { setScreenSize } from './screen_size';

/** A second back on the home screen within this time closes the app. */
const EXIT_WINDOW_MS = 2000;
const EXIT_HINT = '再次点击退出APP';

function useScreenSize(): void {
  const [, resized] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  // Runs during render, not in the effect, so the size is set before Navigator renders.
  setScreenSize(window.innerWidth, window.innerHeight);
}

/** The app root: the navigation stack with the home screen behind the double-back guard. */
export function MyApp({ home = <TokboPage /> }: { home?: ReactNode }) {
  useScreenSize();
  const [navigator] = useState(() => new NavigatorController());
  const lastPress = useRef(0);

  useEffect(() => {
    appKey.current = navigator;
    navigator.homeWillPop = () => {
      const now = Date.now();
      // Zero means no press yet. After a press at 10000, one at 12000 leaves; one at 12001 shows
      // the hint again.
      if (lastPress.current !== 0 && now - lastPress.current <= EXIT_WINDOW_MS) return true;
      lastPress.current = now;
      platform('toast').show(EXIT_HINT);
      return false;
    };
    navigator.onExit = () => platform('navigation').exit();
    return () => {
      if (appKey.current === navigator) appKey.current = undefined;
    };
  }, [navigator]);

  return <Navigator controller={navigator} home={home} />;
}
