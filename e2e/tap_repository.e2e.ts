import { tapRepositoryContract } from '../src/repository/tap_repository.contract';
import { expect, fixtureUrl, test } from './support/fixtures';

test('the tap repository keeps its contract on the browser engine', async ({ page }) => {
  await page.goto(fixtureUrl('/contract.html'));
  const results = await page
    .waitForFunction(() => window.contractResults)
    .then((handle) => handle.jsonValue());
  expect(results).toEqual(tapRepositoryContract.map((contractCase) => ({ name: contractCase.name })));
});
