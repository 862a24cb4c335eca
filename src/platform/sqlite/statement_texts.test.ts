import { describe, expect, it } from 'vitest';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './protocol';
import { StatementTexts } from './statement_texts';
import { workerDatabaseFactory } from './worker_database';

/**
 * Workers in the test's hands: each turns what the page posts into requests, as the SQLite worker does, and
 * answers every request with success.
 */
function fakeWorkers() {
  const started: { requests: WorkerRequest[]; fail: (message: string) => void }[] = [];
  const makeWorker = (): Worker => {
    const texts = new StatementTexts();
    const requests: WorkerRequest[] = [];
    const worker = {
      onmessage: null as ((event: MessageEvent<WorkerReply>) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      postMessage(message: WorkerMessage) {
        const request = texts.requestOf(structuredClone(message));
        if (!request) return;
        requests.push(request);
        queueMicrotask(() =>
          worker.onmessage?.({
            data: { id: request.id, ok: true, result: undefined },
          } as MessageEvent<WorkerReply>),
        );
      },
      terminate() {},
    };
    started.push({
      requests,
      fail: (message) => worker.onerror?.({ message, preventDefault() {} } as ErrorEvent),
    });
    return worker as unknown as Worker;
  };
  return { started, makeWorker };
}

const runs = (requests: readonly WorkerRequest[]) =>
  requests
    .filter((request) => request.op === 'run')
    .map((request) => (request.op === 'run' ? [request.name, request.sql, request.args] : []));

describe('statements said once to the worker', () => {
  it('reach the worker as the runs the page asked for, in order, for each database and across a new worker', async () => {
    const { started, makeWorker } = fakeWorkers();
    const factory = workerDatabaseFactory(makeWorker);
    const noSchema = async () => {};
    const [a, b] = await Promise.all([factory.open('a.db', 1, noSchema), factory.open('b.db', 1, noSchema)]);
    if (!a || !b) throw new Error('not opened');
    const insert = 'insert into tap(day,tap_time) values (?,?)';
    const many = Array.from({ length: 10 }, (_, i) => i);
    await Promise.all([
      a.run(insert, [1, 10]),
      b.run(insert, [2, 20]),
      a.run(insert, [3, 30]),
      a.run('delete from tap where day=?', [1]),
      a.run(`insert into t values ${many.map(() => '(?)').join(',')}`, many),
      a.run('pragma optimize'),
    ]);
    const first = started[0]?.requests ?? [];
    // Every run as asked, whatever form its message took; the schema's own statements come before.
    expect(runs(first).slice(-6)).toEqual([
      ['a.db', insert, [1, 10]],
      ['b.db', insert, [2, 20]],
      ['a.db', insert, [3, 30]],
      ['a.db', 'delete from tap where day=?', [1]],
      ['a.db', `insert into t values ${many.map(() => '(?)').join(',')}`, many],
      ['a.db', 'pragma optimize', []],
    ]);

    // A worker that fails is replaced; the new one is told the statements again before their runs.
    started[0]?.fail('gone');
    await a.run(insert, [4, 40]);
    expect(runs(started[1]?.requests ?? [])).toEqual([['a.db', insert, [4, 40]]]);
  });

  it('tell which runs may be answered together with others: only those asked so, even of the same text', async () => {
    const { started, makeWorker } = fakeWorkers();
    const db = await workerDatabaseFactory(makeWorker).open('a.db', 1, async () => {});
    const insert = 'insert into tap(day,tap_time) values (?,?)';
    await Promise.all([
      db.run(insert, [1, 10], 'with-others'),
      db.run(insert, [2, 20]),
      db.run(insert, [3, 30], 'with-others'),
      db.run('pragma user_version=2'),
    ]);
    const asked = (started[0]?.requests ?? []).filter((request) => request.op === 'run');
    expect(asked.slice(-4).map((request) => request.op === 'run' && request.withOthers === true)).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('refuse a run of a statement whose text never came, which would otherwise run nothing and count as stored', () => {
    expect(() => new StatementTexts().requestOf([1, 7, 20270104, 1799000000000])).toThrow(/no statement 7/);
  });
});
