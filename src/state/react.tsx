import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ProviderContainer } from './container';
import type { Listener, ListenOptions, Provider, Reader } from './types';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** The app's container; without one the scope makes its own. Either way the scope never disposes it. */
  readonly container?: ProviderContainer;
  readonly children?: ReactNode;
}

export function ProviderScope({ container, children }: ProviderScopeProps): ReactNode {
  const [own] = useState(() => container ?? new ProviderContainer());
  return <ContainerContext value={container ?? own}>{children}</ContainerContext>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('State hooks need a <ProviderScope> above them');
  return container;
}

// Long enough to outlast any render before its commit; a thrown-away render holds no longer than this.
const RENDER_HOLD_MS = 1000;

import { ignore } from '../ignore';

/**
 * React subscribes only after commit, so an auto-disposed holder first read in render would be dropped at
 * the next microtask and built again on subscribe. Hold it from the render until the commit has subscribed;
 * a render that is never committed lets go after a while.
 */
function useHoldUntilSubscribed(autoDispose: boolean, subscribe: (onChange: () => void) => () => void): void {
  const held = useRef<{ subscribe: typeof subscribe; release: () => void } | null>(null);
  if (autoDispose && held.current?.subscribe !== subscribe) {
    held.current?.release();
    const unsubscribe = subscribe(ignore);
    const timer = setTimeout(() => release(), RENDER_HOLD_MS);
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      unsubscribe();
    };
    held.current = { subscribe, release };
  }
  // Runs before the store subscription's own effect in the same flush, and the disposal check waits for a
  // microtask, so the holder is never left without a listener in between.
  useEffect(() => {
    held.current?.release();
  });
}

/** The handle's value; the component renders again when it changes and keeps the holder alive while mounted. */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  useHoldUntilSubscribed(provider.autoDispose, subscribe);
  const read = (): T => container.read(provider);
  return useSyncExternalStore(subscribe, read, read);
}

/** Listens for the life of the component, always calling the latest listener. */
export function useListen<T>(provider: Provider<T>, listener: Listener<T>, options?: ListenOptions): void {
  const container = useContainer();
  const onChange = useEffectEvent(listener);
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(
    () => container.listen(provider, (next, previous) => onChange(next, previous), { fireImmediately }),
    [container, provider, fireImmediately],
  );
}

/** A stable reader for event handlers; listens made through it are the caller's to cancel. */
export function useProviderRef(): Reader {
  const container = useContainer();
  return useMemo(
    (): Reader => ({
      read: (source) => container.read(source),
      listen: (provider, listener, options) => container.listen(provider, listener, options),
    }),
    [container],
  );
}
