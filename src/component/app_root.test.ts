import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type MemoryPlatform, registerMemoryPlatform } from '../../test/support/register_memory';
import { privacyUrl, termsUrl } from '../config';
import { NavigatorController } from '../navigator/navigator_controller';
import { registerService } from '../platform/services';
import { App } from './app_root';
import type { PolicyDialogProps } from './policy_dialog';

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('App.init, the consent check', () => {
  let memory: MemoryPlatform;
  let navigator: NavigatorController;

  beforeEach(() => {
    memory = registerMemoryPlatform();
    navigator = new NavigatorController();
    App.appKey.current = navigator;
  });

  const dialog = () => navigator.stack.at(-1);
  // The dialog's element as the route draws it, to press its buttons without a DOM.
  const actions = (): PolicyDialogProps => {
    const route = dialog();
    if (!route) throw new Error('no dialog');
    const element = route.spec.render(route.context, false) as ReactElement<{
      children: ReactElement<PolicyDialogProps>;
    }>;
    return element.props.children.props;
  };

  it('shows the held dialog until the user agrees, then never again', async () => {
    App.init();
    await settle();
    expect(dialog()?.spec).toMatchObject({ kind: 'dialog', ignoresBack: true });

    const route = dialog();
    if (route) actions().agree(route.context);
    await settle();
    expect(navigator.openCount).toBe(0);
    expect(memory.storage.getItem('ponkle.confirm_policy')).toBe('b:true');
    expect(memory.navigation.exits).toBe(0);

    const later = new NavigatorController();
    App.appKey.current = later;
    App.init();
    await settle();
    expect(later.stack).toEqual([]);
  });

  it('leaves the app when the dialog closes without agreement, and writes nothing', async () => {
    App.init();
    await settle();
    const route = dialog();
    if (route) actions().disagree(route.context);
    await settle();
    expect(memory.navigation.exits).toBe(1);
    expect(memory.storage.length).toBe(0);
  });

  it('shows nothing and says nothing when the store cannot be opened', async () => {
    registerService('preferences', { open: () => Promise.reject(new Error('no store')) });
    App.init();
    await settle();
    expect(navigator.stack).toEqual([]);
    expect(memory.toasts).toEqual([]);
  });

  it('does nothing before the navigation stack exists', async () => {
    App.appKey.current = undefined;
    App.init();
    await settle();
    expect(navigator.stack).toEqual([]);
  });

  it('opens the two policy pages on the web host', async () => {
    const { openPrivacy, openTerms } = await import('./app_root');
    openTerms();
    openPrivacy();
    expect(memory.openedUrls).toEqual([termsUrl, privacyUrl]);
    expect(new URL(termsUrl).pathname).toBe('/terms/index.html');
    expect(new URL(privacyUrl).pathname).toBe('/privacy/index.html');
  });
});
