import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './container';
import { futureProvider, stateProvider } from './providers';
import { ProviderScope, useWatch } from './react';
import type { Provider } from './types';

function Show<T>({ of, text }: { of: Provider<T>; text: (value: T) => string }): ReactNode {
  return text(useWatch(of));
}

function render<T>(
  of: Provider<T>,
  container?: ProviderContainer,
  text: (value: T) => string = String,
): string {
  return renderToString(createElement(ProviderScope, { container }, createElement(Show<T>, { of, text })));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('useWatch', () => {
  it('renders the current value from the given container, or from a scope of its own', () => {
    const count = stateProvider(() => 1);
    const payIds = futureProvider(async () => ['p1']);
    const container = new ProviderContainer();
    container.read(count.notifier).state = 5;
    expect(render(count, container)).toBe('5');
    expect(render(count)).toBe('1');
    expect(render(payIds, container, (ids) => ids.status)).toBe('loading');
  });

  it('needs a scope', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const count = stateProvider(() => 1);
    expect(() => renderToString(createElement(Show<number>, { of: count, text: String }))).toThrow(
      /ProviderScope/,
    );
  });

  it('holds an auto-disposed holder from render until a subscription can take over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const dispose = vi.fn();
    const history = stateProvider.autoDispose((ref) => {
      ref.onDispose(dispose);
      return [];
    });
    const container = new ProviderContainer();
    render(history, container);
    await Promise.resolve();
    expect(dispose).not.toHaveBeenCalled();
    vi.runAllTimers();
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
