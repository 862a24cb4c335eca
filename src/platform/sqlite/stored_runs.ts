import type { StoredRuns, WorkerEvent, WorkerReply } from './protocol';

/** A stored run is told to the page this long after it was stored at the latest. */
export const STORED_RUNS_MS = 200;

type Message = WorkerReply | WorkerEvent | StoredRuns;

/**
 * The worker's messages to the page, where the runs that succeeded are told together: a burst of taps makes
 * one message a few inserts instead of one each, and the page one task for them. Every other message first
 * tells the runs held so far, so that the page learns of everything in the order it was done: a count's
 * answer comes after the runs stored before it.
 */
export class WorkerMessages {
  private held: number[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly send: (message: Message, transfer: Transferable[]) => void) {}

  /** A run stored: told with the others within STORED_RUNS_MS, or before the next other message. */
  stored(id: number): void {
    this.held.push(id);
    this.timer ??= setTimeout(() => this.tellStored(), STORED_RUNS_MS);
  }

  /** Any other reply or event, after the runs held. */
  post(message: WorkerReply | WorkerEvent, transfer: Transferable[] = []): void {
    this.tellStored();
    this.send(message, transfer);
  }

  /** Tells the runs held so far at once. */
  tellStored(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.held.length === 0) return;
    const stored = this.held;
    this.held = [];
    this.send({ stored }, []);
  }
}
