/*
 * Runs the shared JSON contract inside a fixture page and expects its two result lists, strict and
 * source, to give the bare name of each case in the contract's order.
 */
import { jsonContract } from '../src/bean/json.contract';
import { expect, fixtureUrl, test } from './support/fixtures';

test("the browser's own JSON parser, with each number's text, keeps the strict reader's contract", async ({
  page,
}) => {
  await page.goto(fixtureUrl('/contract.html'));
  const results = await page
    .waitForFunction(() => window.jsonContractResults)
    .then((handle) => handle.jsonValue());
  const passed = jsonContract.map((contractCase) => ({ name: contractCase.name }));
  expect(results).toEqual({ strict: passed, source: passed });
});
