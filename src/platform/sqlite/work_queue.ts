// What the database worker does runs strictly one step after another, in the order it was asked for.
let queue: Promise<void> = Promise.resolve();

/** Runs `step` once every step asked for before it is done; `recover` takes a failure of it or of those. */
export function enqueue(step: () => void | Promise<void>, recover?: (error: unknown) => void): void {
  const next = queue.then(step);
  queue = recover ? next.catch(recover) : next;
}
