/** The page asks the table worker to read a file, then for each further piece once it took the last. */
export type TableRequest = { file: Blob } | 'more';

/** The worker's replies: the taps of a piece as day and time pairs, the end, or why the table failed. */
export type TableReply =
  | { kind: 'taps'; pairs: Float64Array }
  | { kind: 'end' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

/** Pieces the worker may read ahead of the page. */
export const PIECES_AHEAD = 2;
