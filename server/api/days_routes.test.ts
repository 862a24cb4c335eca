/*
 * Drives the day-count routes as devices inside and outside groups, from merging and summing
 * counts to the limits of a request. Each test begins with groups(), which starts a server, keeps
 * it in the shared api variable and pairs the devices through the pairing routes. It must run
 * before api.device is used, and once per test, because afterEach closes only the server held
 * last. What one device sends is then checked through the sums that it or another device reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type DevicesServer, devicesServer, type TestDevice } from '../test_devices';

let api: DevicesServer;
afterEach(async () => {
  await api.close();
});

/**
 * The two dates are 364 days apart, within the 400 a read may span, so one read covers every day
 * of 2027.
 */
const year = '/days?from=2027-01-01&to=2027-12-31';

/** The consecutive days from 2027-01-01 on, `n` of them, each with a count of 1. */
const daysFromNewYear = (n: number) =>
  Array.from({ length: n }, (_, index) => [
    new Date(Date.UTC(2027, 0, 1 + index)).toISOString().slice(0, 10),
    1,
  ]);

/** Devices `a` and `b` in one group, `c` and `d` in another, `e` in none. */
async function groups(): Promise<Record<'a' | 'b' | 'c' | 'd' | 'e', TestDevice>> {
  api = await devicesServer();
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => api.device(id));
  for (const [host, joining] of [
    [a, b],
    [c, d],
  ]) {
    const { code } = (await host.post('/pair/code')).body as { code: string };
    // Checked here so that a failed pairing shows up as such and not as a wrong sum in a later
    // step.
    expect((await joining.post('/pair/join', { code })).status).toBe(200);
  }
  return { a, b, c, d, e };
}

describe('POST and GET /tokbo/days', () => {
  it('keeps each device’s largest count of a day and answers the group’s sums', async () => {
    const { a, b } = await groups();
    expect(await a.post('/days', { days: [['2027-01-04', 5]] })).toMatchObject({
      status: 200,
      body: { days: [['2027-01-04', 5]] },
    });
    const sent = await b.post('/days', {
      days: [
        ['2027-01-05', 0],
        ['2027-01-04', 3],
      ],
    });
    // Device a's 5 and b's 3 make 8. The answer to a POST is ascending, whatever order was sent,
    // and includes a day whose sum is 0.
    expect(sent.body).toEqual({
      days: [
        ['2027-01-04', 8],
        ['2027-01-05', 0],
      ],
    });
    expect(sent.headers['cache-control']).toBe('no-store');
    // Sent again, and a smaller count sent late: nothing moves.
    await b.post('/days', { days: [['2027-01-04', 3]] });
    // The stored count of b stays at 3, the larger of 3 and 2, so the sum is still 5 + 3.
    expect((await b.post('/days', { days: [['2027-01-04', 2]] })).body).toEqual({
      days: [['2027-01-04', 8]],
    });
    // A read leaves out sums of 0, so 2027-01-05 is missing here although the POST answered it.
    expect((await a.get(year)).body).toEqual({ days: [['2027-01-04', 8]] });
  });

  it('keeps nothing for a device in no group: 409, and no day of it is counted once it pairs', async () => {
    const { a, e } = await groups();
    const refused = [await e.post('/days', { days: [['2027-01-04', 5]] }), await e.get(year)];
    for (const reply of refused) {
      expect(reply).toMatchObject({ status: 409, body: { error_code: 40902, message: expect.any(String) } });
    }
    // Pairing e with a new device lets it read, and the empty answer proves that the refused count
    // was not stored for later.
    const { code } = (await e.post('/pair/code')).body as { code: string };
    await api.device('f').post('/pair/join', { code });
    expect((await e.get(year)).body).toEqual({ days: [] });
    expect((await a.get(year)).body).toEqual({ days: [] });
  });

  it('lets no device read or add to a group it is not in', async () => {
    const { a, c, e } = await groups();
    await a.post('/days', { days: [['2027-01-04', 5]] });
    await c.post('/days', { days: [['2027-01-04', 1]] });
    expect((await c.get(year)).body).toEqual({ days: [['2027-01-04', 1]] });
    expect((await e.get(year)).status).toBe(409);
    expect((await a.get(year)).body).toEqual({ days: [['2027-01-04', 5]] });
  });

  it('takes a leaving device’s days out of its group’s sums', async () => {
    const { a, b } = await groups();
    // A third member keeps the group going after b leaves: 5 + 3 + 1 falls to 6. It needs an id of
    // its own because c is already in the other group.
    const c = api.device('c2');
    const { code } = (await a.post('/pair/code')).body as { code: string };
    await c.post('/pair/join', { code });
    await a.post('/days', { days: [['2027-01-04', 5]] });
    await b.post('/days', { days: [['2027-01-04', 3]] });
    await c.post('/days', { days: [['2027-01-04', 1]] });
    await b.post('/pair/leave');
    expect((await a.get(year)).body).toEqual({ days: [['2027-01-04', 6]] });
    expect((await b.get(year)).status).toBe(409);
  });

  it('answers the days from one day to another at most 400 days after it', async () => {
    const { a } = await groups();
    // Sent in two requests, since 402 entries would pass the limit of 400. The first batch ends at
    // 2028-02-04.
    await a.post('/days', { days: daysFromNewYear(400) });
    await a.post('/days', {
      days: [
        ['2028-02-06', 2],
        ['2028-02-07', 3],
      ],
    });
    // 2028-02-06 is exactly 400 days after 2027-01-02, the widest span allowed; one day more is
    // refused below. The day before the range is dropped from the answer, hence slice(1).
    const read = await a.get('/days?from=2027-01-02&to=2028-02-06');
    expect((read.body as { days: unknown[] }).days).toEqual([
      ...daysFromNewYear(400).slice(1),
      ['2028-02-06', 2],
    ]);
    expect((await a.get('/days?from=2027-01-02&to=2028-02-07')).status).toBe(400);
  });

  // Each row breaks one rule of the body. 2027 is no leap year, so 02-29 is refused, and the text
  // '5' is not converted to a number.
  it.each([
    ['401 entries', { days: daysFromNewYear(401) }],
    ['a day that is no date', { days: [['2027-02-29', 1]] }],
    ['a month that is none', { days: [['2027-13-01', 1]] }],
    ['a day not written YYYY-MM-DD', { days: [['2027-1-4', 1]] }],
    ['a day as a number', { days: [[20270104, 1]] }],
    ['a negative count', { days: [['2027-01-04', -1]] }],
    ['a count that is no whole number', { days: [['2027-01-04', 1.5]] }],
    ['a count above 1e9', { days: [['2027-01-04', 1_000_000_001]] }],
    ['a count as text', { days: [['2027-01-04', '5']] }],
    ['an entry of three', { days: [['2027-01-04', 5, 5]] }],
    ['an entry of one', { days: [['2027-01-04']] }],
    ['days that are no list', { days: { '2027-01-04': 5 } }],
    ['no days', {}],
  ])('refuses %s with 400 and keeps none of it', async (_case, body) => {
    const { a, b } = await groups();
    await a.post('/days', { days: [['2027-01-04', 5]] });
    // A valid entry is put in front of the bad ones, so the test also shows that a refused request
    // stores none of its entries. Bodies whose days is no list are sent as they stand.
    const refused = await b.post('/days', {
      ...body,
      ...('days' in body && Array.isArray(body.days) ? { days: [['2027-01-05', 7], ...body.days] } : {}),
    });
    expect(refused).toMatchObject({ status: 400, body: { error_code: 400, message: expect.any(String) } });
    expect((await a.get(year)).body).toEqual({ days: [['2027-01-04', 5]] });
  });

  it('takes 400 entries, counts up to 1e9, and refuses a body past its limit with 413', async () => {
    const { a } = await groups();
    // 399 days run to 2028-02-03, and the next day makes 400 entries with the largest count, so
    // both limits are met exactly.
    const most = [...daysFromNewYear(399), ['2028-02-04', 1_000_000_000]];
    expect((await a.post('/days', { days: most })).status).toBe(200);
    // The padding alone exceeds the body limit of 32,768 bytes, while the days sent are valid.
    const padded = { days: [['2027-01-04', 1]], padding: 'x'.repeat(40_000) };
    expect(await a.post('/days', padded)).toMatchObject({ status: 413, body: { error_code: 413 } });
  });

  // The first row passes the schema and is refused in the handler, where the span comes to -1 day;
  // the date 2027-02-29 already fails the schema's format.
  it.each([
    ['to before from', '/days?from=2027-01-05&to=2027-01-04'],
    ['a date that is none', '/days?from=2027-02-29&to=2027-03-01'],
    ['no to', '/days?from=2027-01-01'],
  ])('refuses a read with %s with 400', async (_case, url) => {
    const { a } = await groups();
    expect(await a.get(url)).toMatchObject({ status: 400, body: { error_code: 400 } });
  });
});
