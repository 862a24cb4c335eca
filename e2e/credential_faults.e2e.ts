import path from 'node:path';
import type { Page } from '@playwright/test';
import { mountSmallDisk } from '../test/support/full_disk';
import { expect, settingRow, storedPreferences, test } from './support/fixtures';
import { openSettings } from './support/screens';
import { openProfile } from './support/storage_faults';

// The tokens of an installation that an earlier version kept in the preference store, moved into the
// credential storage while the disk under it is full: the pair stays in use and stays where it was, and it
// moves once the disk has room again.

// Tokens as long as some services' signed tokens: the pair's write does not fit in the slack of the
// storage's last page on the disk.
const ACCESS = `old-access-${'a'.repeat(4000)}`;
const OLD_PAIR = { access_token: `s:${ACCESS}`, refresh_token: `s:old-refresh-${'r'.repeat(4000)}` };

/** Puts the earlier version's pair in the preference store before the app's first load in this browser. */
async function keepOldPair(page: Page): Promise<void> {
  await page.addInitScript((pair) => {
    if (sessionStorage.getItem('old-pair')) return;
    sessionStorage.setItem('old-pair', 'yes');
    for (const [key, value] of Object.entries(pair)) localStorage.setItem(`ponkle.${key}`, value);
  }, OLD_PAIR);
}

/** Opens the style dialog, which asks the back end for its styles. */
async function askForStyles(page: Page): Promise<void> {
  await openSettings(page);
  await settingRow(page, '木鱼风格').click();
  await expect(page.getByRole('dialog', { name: '木鱼风格' })).toBeVisible();
}

/** The access tokens that the page's requests carried, as they go out. */
function sentTokens(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const authorization = request.headers().authorization;
    if (authorization) sent.push(authorization);
  });
  return sent;
}

test('a full disk under the credential storage keeps the old pair in use and in place', async () => {
  const profile = await openProfile();
  const disk = mountSmallDisk(path.join(profile.dir, 'Default', 'IndexedDB'), 4 * 1024 * 1024);
  test.skip(typeof disk === 'string', typeof disk === 'string' ? disk : '');
  if (typeof disk === 'string') return;
  try {
    // A first launch makes the credential storage (its key) while the disk has room.
    const first = await profile.launch();
    await askForStyles(first.page);
    await expect
      .poll(async () => first.page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)))
      .toContain('ponkle-credentials');
    await profile.closeBrowser();

    disk.fill();
    const logs: string[] = [];
    let sent: string[] = [];
    const full = await profile.launch(async (page) => {
      page.on('console', (message) => logs.push(message.text()));
      sent = sentTokens(page);
      await keepOldPair(page);
    });
    await askForStyles(full.page);
    await expect.poll(() => sent).toContain(ACCESS);
    // Chromium either opens the storage and refuses the write, or refuses to open its backing store at all.
    await expect
      .poll(() => logs.join('\n'))
      .toMatch(
        /tokens could not be moved into the credential storage|credential storage could not be opened/,
      );
    expect(await storedPreferences(full.page)).toMatchObject(OLD_PAIR);
    await profile.closeBrowser();

    disk.free();
    const roomy = await profile.launch(async (page) => {
      sent = sentTokens(page);
    });
    await askForStyles(roomy.page);
    await expect.poll(() => sent).toContain(ACCESS);
    // Removed from the preference store only once it was written to the credential storage.
    await expect
      .poll(async () => Object.keys(await storedPreferences(roomy.page)))
      .not.toContain('access_token');
  } finally {
    await profile.closeBrowser();
    disk.unmount();
    await profile.close();
  }
});
