import { describe, expect, it } from 'vitest';
import { HOME_SCREEN, NavigatorController } from './navigator_controller';
import type { RouteSpec } from './route';

const page: RouteSpec = { kind: 'page', render: () => null };
const heldDialog: RouteSpec = { kind: 'dialog', ignoresBack: true, exitMs: 200, render: () => null };

describe('NavigatorController', () => {
  it('completes a push with the result it is popped with, once', async () => {
    const navigator = new NavigatorController();
    const result = navigator.push<string>(page);
    navigator.stack[0]?.context.pop('done');
    navigator.stack[0]?.context.pop('again');
    await expect(result).resolves.toBe('done');
    expect(navigator.stack.map((route) => route.leaving)).toEqual([true]);
    navigator.remove(navigator.stack[0]?.id ?? -1);
    expect(navigator.stack).toEqual([]);
  });

  it('on a system back pops the top page, keeps a dialog that ignores back, then asks the home guard', async () => {
    const navigator = new NavigatorController();
    const asked: string[] = [];
    navigator.homeWillPop = () => {
      asked.push('guard');
      return asked.length > 1;
    };
    navigator.onExit = () => asked.push('exit');
    const pushed = navigator.push(page);
    navigator.push(heldDialog);

    navigator.handleBack();
    expect(navigator.openCount).toBe(2);
    navigator.stack[1]?.context.pop(true);
    navigator.handleBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.openCount).toBe(0);

    navigator.handleBack();
    navigator.handleBack();
    expect(asked).toEqual(['guard', 'guard', 'exit']);
  });

  it('pops the top open route, not one already leaving', () => {
    const navigator = new NavigatorController();
    navigator.push(page);
    navigator.push(page);
    navigator.pop();
    navigator.pop();
    expect(navigator.stack.map((route) => route.leaving)).toEqual([true, true]);
    expect(navigator.openCount).toBe(0);
  });

  it("gives the style of the page in front, else the home screen's; dialogs and leaving pages do not count", () => {
    const navigator = new NavigatorController();
    const stage = { color: '#000000', dark: true };
    const grey = { color: '#f5f5f5', dark: false };
    const white = { color: '#ffffff', dark: false };
    let changes = 0;
    navigator.subscribe(() => changes++);
    expect(navigator.frontStyle).toBeUndefined();
    navigator.setStyle(HOME_SCREEN, stage);
    navigator.push(page);
    const [settings] = navigator.stack;
    // A page whose content has not said yet has none (the view keeps the last one it set).
    expect(navigator.frontStyle).toBeUndefined();
    navigator.setStyle(settings?.id ?? -1, grey);
    navigator.push(heldDialog);
    navigator.push(page);
    navigator.setStyle(navigator.stack[2]?.id ?? -1, white);
    expect(navigator.frontStyle).toBe(white);

    const before = changes;
    navigator.setStyle(navigator.stack[2]?.id ?? -1, { ...white });
    expect(changes).toBe(before);
    navigator.stack[2]?.context.pop();
    expect(navigator.frontStyle).toBe(grey);
    navigator.stack[1]?.context.pop();
    settings?.context.pop();
    expect(navigator.frontStyle).toBe(stage);
  });
});
