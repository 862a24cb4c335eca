// The database worker, started by the page's first module: its engine loads while the app's own code is
// still on its way. The factory of databases takes it over with its first request.

const makeDatabaseWorker = (): Worker =>
  new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });

let started: { worker: Worker; failed: boolean } | undefined;

/** Starts the database worker now, for the first `takeDatabaseWorker`. */
export function startDatabaseWorker(): void {
  const worker = makeDatabaseWorker();
  const early = { worker, failed: false };
  // A worker that failed before anyone listened is not handed out: its error has passed unheard.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    early.failed = true;
  });
  started = early;
}

/** The worker started early, once and unless it failed before; otherwise a new one. */
export function takeDatabaseWorker(): Worker {
  const early = started;
  started = undefined;
  if (early && !early.failed) return early.worker;
  early?.worker.terminate();
  return makeDatabaseWorker();
}
