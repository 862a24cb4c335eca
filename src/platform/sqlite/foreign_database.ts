import type { Request } from './protocol';
import type { ForeignDatabase, SqlValue } from './types';

/** Opens a file to import (or a new, empty database for one) in the worker that `request` posts to. */
export async function openForeign(
  request: <T>(message: Request) => Promise<T>,
  file: Blob | undefined,
): Promise<ForeignDatabase> {
  const handle = await request<number>({ op: 'open-foreign', file });
  return {
    run: (sql, args = []) =>
      request<undefined>({ op: 'foreign-run', handle, sql, args }).then(() => undefined),
    value: (sql, args = []) => request<SqlValue | undefined>({ op: 'foreign-value', handle, sql, args }),
    rows: (sql, args = []) => request<SqlValue[][]>({ op: 'foreign-rows', handle, sql, args }),
    mergeInto: (name, schema, statements) =>
      request<number[]>({ op: 'merge-foreign', handle, name, schema, statements }),
    close: () => request<undefined>({ op: 'close-foreign', handle }),
  };
}
