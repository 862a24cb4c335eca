const channel = typeof MessageChannel === 'function' ? new MessageChannel() : undefined;
const queue: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => queue.shift()?.();
  // In Node (tests) an open port would keep the process alive; browsers have no unref.
  (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
}

/**
 * Runs the callback in a task of its own, right after the current one: out of an event's dispatch, before
 * any timer (a message, which a paused clock does not hold up).
 */
export function nextTask(callback: () => void): void {
  if (!channel) {
    setTimeout(callback, 0);
    return;
  }
  queue.push(callback);
  channel.port2.postMessage(null);
}
