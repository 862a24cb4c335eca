// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tracked } from '../../test/support/tracked_cell';
import { ProviderContainer } from './container';
import { stateProvider } from './providers';
import { ProviderScope, useListen, useWatch } from './react';
import type { StateController } from './state_controller';
import type { Listener, NotifierProvider, Provider } from './types';

// Tells React this is a test: updates are expected inside act(), which applies them before it returns.
const actEnvironment = (on: boolean): void =>
  void Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: on });

const unmounts: Array<() => Promise<void>> = [];
beforeEach(() => actEnvironment(true));
afterEach(async () => {
  for (const unmount of unmounts.splice(0)) await unmount();
});

function Show<T>({ of }: { of: Provider<T> }): ReactNode {
  return String(useWatch(of));
}

function Hear<T>(props: { of: Provider<T>; listener: Listener<T>; fireImmediately?: boolean }): ReactNode {
  useListen(props.of, props.listener, { fireImmediately: props.fireImmediately });
  return null;
}

/** Renders `element` under a scope of the container, each render and the unmount inside act(). */
async function mount(container: ProviderContainer, element: ReactNode) {
  const host = document.createElement('div');
  const root = createRoot(host);
  let mounted = true;
  const render = (next: ReactNode): Promise<void> =>
    act(async () => root.render(<ProviderScope container={container}>{next}</ProviderScope>));
  const unmount = async (): Promise<void> => {
    if (mounted) await act(async () => root.unmount());
    mounted = false;
  };
  unmounts.push(unmount);
  await render(element);
  return { host, render, unmount };
}

const set = <T,>(
  container: ProviderContainer,
  cell: NotifierProvider<T, StateController<T>>,
  next: T,
): Promise<void> =>
  act(async () => {
    container.read(cell.notifier).state = next;
  });

/** Long enough for a pending idle check to run and dispose an unwatched holder. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('useWatch in a document', () => {
  it('renders again with each value set through the container', async () => {
    const count = stateProvider(() => 0);
    const container = new ProviderContainer();
    const { host } = await mount(container, <Show of={count} />);
    expect(host.textContent).toBe('0');
    await set(container, count, 3);
    expect(host.textContent).toBe('3');
    await set(container, count, 4);
    expect(host.textContent).toBe('4');
  });

  it('lets an auto-disposed holder go once the component unmounts, and not before', async () => {
    const { cell, events } = tracked(true);
    const container = new ProviderContainer();
    const { unmount } = await mount(container, <Show of={cell} />);
    await nextTask();
    expect(events).toEqual(['build']);
    await unmount();
    await nextTask();
    expect(events).toEqual(['build', 'dispose']);
  });

  it('keeps an auto-disposed holder read in render until the subscription takes over, in real time', async () => {
    // Outside act() React subscribes in a later task than it renders, as in a browser: that is the gap.
    actEnvironment(false);
    const { cell, events } = tracked(true);
    const container = new ProviderContainer();
    const host = document.createElement('div');
    const root = createRoot(host);
    unmounts.push(async () => root.unmount());
    root.render(
      <ProviderScope container={container}>
        <Show of={cell} />
      </ProviderScope>,
    );
    await vi.waitFor(() => expect(host.textContent).toBe('0'));
    container.read(cell.notifier).state = 1;
    // Shows 1 only once subscribed, by which time a dropped holder would have been disposed and rebuilt.
    await vi.waitFor(() => expect(host.textContent).toBe('1'));
    expect(events).toEqual(['build']);
  });

  it('follows a new provider prop: watches the new holder and lets the old one go', async () => {
    const old = tracked(true);
    const next = stateProvider(() => 10);
    const container = new ProviderContainer();
    const { host, render } = await mount(container, <Show of={old.cell} />);
    await render(<Show of={next} />);
    expect(host.textContent).toBe('10');
    await set(container, next, 11);
    expect(host.textContent).toBe('11');
    await nextTask();
    expect(old.events).toEqual(['build', 'dispose']);
  });
});

describe('useListen in a document', () => {
  it('calls the latest listener with next and previous on each change, and not on mount', async () => {
    const count = stateProvider(() => 0);
    const container = new ProviderContainer();
    const [first, latest] = [vi.fn(), vi.fn()];
    const { render } = await mount(container, <Hear of={count} listener={first} />);
    await render(<Hear of={count} listener={latest} />);
    await set(container, count, 1);
    await set(container, count, 2);
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('calls the listener at once with the current value when asked', async () => {
    const count = stateProvider(() => 0);
    const container = new ProviderContainer();
    container.read(count.notifier).state = 5;
    const listener = vi.fn();
    await mount(container, <Hear of={count} listener={listener} fireImmediately />);
    expect(listener.mock.calls).toEqual([[5, undefined]]);
  });

  it('stops after unmount, and lets an auto-disposed holder go', async () => {
    const count = stateProvider(() => 0);
    const { cell, events } = tracked(true);
    const container = new ProviderContainer();
    const listener = vi.fn();
    const { unmount } = await mount(
      container,
      <>
        <Hear of={count} listener={listener} />
        <Hear of={cell} listener={() => {}} />
      </>,
    );
    await set(container, count, 1);
    await unmount();
    await set(container, count, 2);
    await nextTask();
    expect(listener.mock.calls).toEqual([[1, 0]]);
    expect(events).toEqual(['build', 'dispose']);
  });

  it('follows a new provider prop', async () => {
    const [old, next] = [stateProvider(() => 'a'), stateProvider(() => 'b')];
    const container = new ProviderContainer();
    const listener = vi.fn();
    const { render } = await mount(container, <Hear of={old} listener={listener} />);
    await render(<Hear of={next} listener={listener} />);
    await set(container, old, 'a1');
    await set(container, next, 'b1');
    expect(listener.mock.calls).toEqual([['b1', 'b']]);
  });
});
