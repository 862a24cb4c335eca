import type { Database } from '@sqlite.org/sqlite-wasm';
import { isDamage } from './damage';
import { database, dropDamaged, isReleased } from './open';
import { failure, post, postStored } from './page_messages';
import type { WorkerReply, WorkerRequest } from './protocol';
import { rollBack } from './roll_back';

export type RunRequest = Extract<WorkerRequest, { op: 'run' }>;

/**
 * Writes that queued up while the worker was busy go in one transaction: one commit instead of one each,
 * so a burst of taps is on disk a few milliseconds after the last one instead of a backlog later. Each
 * still gets its own answer, and one that fails is answered with its error without stopping the others.
 */
export async function handleWrites(batch: readonly RunRequest[]): Promise<void> {
  const failAll = (error: unknown, takenOver = false): void => {
    for (const request of batch) post(failure(request, error, takenOver));
  };
  if (isReleased()) return failAll('taken over by another page', true);
  let db: Database;
  try {
    db = await database(batch[0]?.name ?? '');
  } catch (error) {
    return failAll(error);
  }
  const replies: WorkerReply[] = [];
  let damaged = false;
  try {
    db.exec('begin');
    for (const request of batch) {
      try {
        db.exec({ sql: request.sql, bind: request.args.length > 0 ? [...request.args] : undefined });
        replies.push({ id: request.id, ok: true, result: undefined });
      } catch (error) {
        damaged ||= isDamage(error);
        replies.push(failure(request, error));
      }
    }
    db.exec('commit');
    for (const [index, reply] of replies.entries()) {
      if (reply.ok && batch[index]?.withOthers) postStored(reply.id);
      else post(reply);
    }
  } catch (error) {
    await rollBack(db);
    failAll(error);
    damaged ||= isDamage(error);
  }
  if (damaged) await dropDamaged(batch[0]?.name ?? '');
}
