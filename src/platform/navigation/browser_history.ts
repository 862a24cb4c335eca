import type { SystemNavigation } from './types';

type Mark = { readonly ponkle: { readonly launch: string; readonly depth: number } };

interface NavigationEntries {
  entries(): readonly unknown[];
  readonly currentEntry: { readonly index: number } | null;
}

/**
 * The system back on top of the browser's session history. Every back step the app holds is one history
 * entry above the entry the app was launched on; the browser's back pops one and we hand it to the app, and
 * when the app refuses the pop (the exit guard, a dialog that ignores back) the entry is pushed again.
 *
 * Chromium skips, on a real back press, the entries of a page that has pushed some without ever having had
 * a user activation, and keeps them again once it has one (its first tap, say). So the entries are pushed
 * when asked for, before that too, and the first tap has none to push.
 */
export function browserHistoryNavigation(win: Window = window): SystemNavigation {
  const history = win.history;
  const launch = win.crypto.randomUUID();
  const handlers = new Set<() => void>();
  // Windows over the app that take the next back press, the latest on top.
  const over: (() => void)[] = [];
  let actual = 0;
  let wanted = 0;
  let traversing = false;
  let leaving = false;

  const mark = (depth: number): Mark => ({ ponkle: { launch, depth } });
  const depthOf = (state: unknown): number | undefined => {
    const own = (state as Partial<Mark> | null)?.ponkle;
    return own?.launch === launch ? own.depth : undefined;
  };

  const reconcile = (): void => {
    if (traversing || leaving) return;
    const entries = wanted + over.length;
    while (actual < entries) {
      actual++;
      history.pushState(mark(actual), '');
    }
    if (actual > entries) {
      traversing = true;
      history.go(entries - actual);
    }
  };

  // Entries of the tab before the current one, other sites' included.
  const entriesBefore = (): number => {
    const navigation = (win as Window & { navigation?: NavigationEntries }).navigation;
    const index = navigation?.currentEntry?.index;
    if (navigation === undefined || index === undefined) return history.length - 1;
    return history.length - navigation.entries().length + index;
  };

  const stepOut = (): void => {
    const before = entriesBefore();
    if (before > 0) {
      history.go(-Math.min(before, actual + 1));
      return;
    }
    // Nothing to go back to: an installed app's window may close; a tab shows an empty page.
    win.close();
    win.location.replace('about:blank');
  };

  history.replaceState(mark(0), '');

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (leaving) {
      // Still inside this document (entries of an earlier launch): keep going.
      actual = 0;
      stepOut();
      return;
    }
    let depth = depthOf(event.state);
    if (depth === undefined) {
      // Below the launch entry, on one left by an earlier launch: it becomes this launch's first entry.
      history.replaceState(mark(0), '');
      depth = -1;
    }
    const presses = traversing ? 0 : actual - depth;
    traversing = false;
    actual = Math.max(depth, 0);
    for (let i = 0; i < presses; i++) {
      const top = over.pop();
      if (top) top();
      else for (const handler of [...handlers]) handler();
    }
    reconcile();
  });

  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    holdEntries(count) {
      wanted = count;
      reconcile();
    },
    holdBack(onBack) {
      const held = () => onBack();
      over.push(held);
      reconcile();
      return () => {
        const index = over.indexOf(held);
        if (index < 0) return;
        over.splice(index, 1);
        reconcile();
      };
    },
    exit() {
      leaving = true;
      stepOut();
    },
    relaunch() {
      win.location.reload();
    },
  };
}
