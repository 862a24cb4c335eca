import { describe, expect, it } from 'vitest';
import { NavigatorController } from './navigator_controller';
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
});
