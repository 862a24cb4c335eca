/**
 * Has `job` run once before the next frame is drawn; where no frame will be drawn soon (a hidden page, or
 * no document at all) in a task of its own. Returns the cancel.
 */
function beforeNextFrame(job: () => void): () => void {
  if (typeof document === 'object' && document.visibilityState === 'visible') {
    const frame = requestAnimationFrame(job);
    return () => cancelAnimationFrame(frame);
  }
  const task = setTimeout(job, 0);
  return () => clearTimeout(task);
}

/**
 * Work kept off an event's path and done at most once a frame, however often it is asked for within one:
 * such as writing down what the frame changed.
 */
export class FrameJob {
  private cancel: (() => void) | undefined;

  constructor(private readonly job: () => void) {}

  /** Has the job run before the next frame (once, however often asked until then). */
  ask(): void {
    this.cancel ??= beforeNextFrame(() => {
      this.cancel = undefined;
      this.job();
    });
  }

  /** Runs the job at once if it was asked for and has not run yet (when the page goes, say). */
  runNow(): void {
    if (!this.cancel) return;
    this.stop();
    this.job();
  }

  /** Forgets that the job was asked for. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
