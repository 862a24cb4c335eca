/*
 * Checks the app's file storage inside a real browser page: /contract.html runs the shared
 * contract cases and publishes the results on window, where the tests read them and reach the
 * page's browserFiles. The second test opens two pages of one context, since these share one
 * origin private file system and the later page finds what the earlier one left. Both tests wait
 * for filesContractResults before going on.
 */
import { filesContract } from '../src/platform/files/files.contract';
import { expect, fixtureUrl, test } from './support/fixtures';

test("the app's files keep their contract in the origin private file system", async ({ page }) => {
  await page.goto(fixtureUrl('/contract.html'));
  const results = await page
    .waitForFunction(() => window.filesContractResults)
    .then((handle) => handle.jsonValue());
  // The expected entries hold a name alone, so an entry with a further defined property fails
  // here, as does a missing or reordered case.
  expect(results).toEqual(filesContract.map((contractCase) => ({ name: contractCase.name })));
});

test('the sweep at start removes what a page closed mid-download left, and nothing of the current launch', async ({
  context,
  page,
}) => {
  const openFiles = async (on: typeof page) => {
    await on.goto(fixtureUrl('/contract.html'));
    await on.waitForFunction(() => window.filesContractResults);
  };
  // A page of an earlier launch, closed in the middle of writing a track.
  const earlier = await context.newPage();
  await openFiles(earlier);
  await earlier.evaluate(async () => {
    // Written to but not committed, so closing the page leaves the download unfinished.
    const killed = await window.browserFiles?.createWriter('/application-support/music/killed.wav');
    await killed?.write(new Uint8Array([1, 2, 3]));
  });
  await earlier.close();

  await openFiles(page);
  const left = await page.evaluate(async () => {
    const files = window.browserFiles;
    if (!files) throw new Error('no files on the page');
    // With the clock at 1000, launch is 1001 and the 5 ms wait puts the next writer at about 1005,
    // on the current launch's side.
    const launch = Date.now() + 1;
    await new Promise((resolve) => setTimeout(resolve, 5));
    const current = await files.createWriter('/application-support/music/current.wav');
    await current.write(new Uint8Array([4]));
    await files.sweepPartFiles(launch);
    // Committing after the sweep proves that the sweep spared the open writer.
    await current.commit();
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('application-support')).getDirectoryHandle('music');
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  });
  expect(left).toEqual(['current.wav']);
});
