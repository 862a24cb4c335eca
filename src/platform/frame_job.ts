/** The jobs asked for since the last run, each once, run by one frame callback (or one task). */
const due = new Set<() => void>();
let scheduled = false;

function runDue(): void {
  scheduled = false;
  const jobs = [...due];
  due.clear();
  for (const job of jobs) {
    try {
      job();
    } catch (error) {
      // One failing job does not keep the others from their frame; its failure is reported as its own.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Has `job` run once before the next frame is drawn; where no frame will be drawn soon (a hidden page, or
 * no document at all) in a task of its own. All the jobs asked for until then share one callback. Returns
 * the cancel.
 */
function beforeNextFrame(job: () => void): () => void {
  due.add(job);
  if (!scheduled) {
    scheduled = true;
    if (typeof document === 'object' && document.visibilityState === 'visible') requestAnimationFrame(runDue);
    else setTimeout(runDue, 0);
  }
  return () => due.delete(job);
}

/**
 * Work kept off an event's path and done at most once a frame, however often it is asked for within one:
 * such as writing down what the frame changed.
 */
export class FrameJob {
  private cancel: (() => void) | undefined;
  private readonly run = () => {
    this.cancel = undefined;
    this.job();
  };

  constructor(private readonly job: () => void) {}

  /** Has the job run before the next frame (once, however often asked until then). */
  ask(): void {
    this.cancel ??= beforeNextFrame(this.run);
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
