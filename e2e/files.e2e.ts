import { filesContract } from '../src/platform/files/files.contract';
import { expect, fixtureUrl, test } from './support/fixtures';

test("the app's files keep their contract in the origin private file system", async ({ page }) => {
  await page.goto(fixtureUrl('/contract.html'));
  const results = await page
    .waitForFunction(() => window.filesContractResults)
    .then((handle) => handle.jsonValue());
  expect(results).toEqual(filesContract.map((contractCase) => ({ name: contractCase.name })));
});
