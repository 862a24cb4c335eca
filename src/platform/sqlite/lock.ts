/** One page of the app owns the files: the newest takes them over. */
const LOCK_NAME = 'ponkle-sqlite';

let lock: Promise<void> | undefined;

/**
 * Resolves once this worker owns the files; `onStolen` runs when a newer page takes them over. Asked once
 * (a later call gets the first answer, and its `onStolen` is not kept): asking again would steal the lock
 * from this worker itself, which then lets go of the files.
 */
export function holdLock(onStolen: () => void): Promise<void> {
  lock ??= new Promise((granted) => {
    navigator.locks
      .request(LOCK_NAME, { steal: true }, () => {
        granted();
        return new Promise<void>(() => {});
      })
      .catch(onStolen);
  });
  return lock;
}
