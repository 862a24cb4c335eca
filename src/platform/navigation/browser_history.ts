import { nextTask } from '../next_task';
import type { SystemNavigation } from './types';

type Mark = { readonly ponkle: { readonly launch: string; readonly depth: number } };

interface NavigationEntries {
  entries(): readonly unknown[];
  readonly currentEntry: { readonly index: number } | null;
}

// Browsers start sound and keep history entries only after a user activation; those events may carry one.
const ACTIVATION_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * The system back on top of the browser's session history. Every back step the app holds is one history
 * entry above the entry the app was launched on; the browser's back pops one and we hand it to the app, and
 * when the app refuses the pop (the exit guard, a dialog that ignores back) the entry is pushed again.
 *
 * Chromium skips, on a real back press, entries pushed without a user activation, so entries are pushed only
 * once the page has had one.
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
  let activated = win.navigator.userActivation?.hasBeenActive ?? false;

  const mark = (depth: number): Mark => ({ ponkle: { launch, depth } });
  const depthOf = (state: unknown): number | undefined => {
    const own = (state as Partial<Mark> | null)?.ponkle;
    return own?.launch === launch ? own.depth : undefined;
  };

  const reconcile = (): void => {
    if (!activated || traversing || leaving) return;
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

  const activate = (event: Event): void => {
    if (win.navigator.userActivation?.isActive === false) return;
    activated = true;
    if (event.type === 'pointerdown') {
      // A first tap's touch-down stays light: the entries follow a task later, or at the gesture's next
      // event if that comes first (on a busy page input runs ahead of other tasks, and a back press right
      // after the gesture must find them).
      nextTask(reconcile);
      return;
    }
    for (const type of ACTIVATION_EVENTS) win.removeEventListener(type, activate, true);
    reconcile();
  };
  if (!activated) for (const type of ACTIVATION_EVENTS) win.addEventListener(type, activate, true);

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
