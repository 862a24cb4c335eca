import { type Tap, tapsOfPairs } from '../bean/history';

type RelayedTap = readonly [day: number, time: number];

function openChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel('ponkle-taps');
  // In Node (tests, benchmarks) an open channel would keep the process alive; browsers have no unref.
  (channel as BroadcastChannel & { unref?: () => void }).unref?.();
  return channel;
}

/**
 * Carries taps between pages of the app in one browser. Only one page owns the database; a page that lost
 * it to a newer one hands the taps it still makes (auto mode, or ones that were on their way) to the owner.
 */
export class TapRelay {
  private readonly channel: BroadcastChannel | undefined = openChannel();

  send(taps: readonly Tap[]): void {
    this.channel?.postMessage(taps.map((tap): RelayedTap => [tap.day, tap.time]));
  }

  onTaps(receive: (taps: Tap[]) => void): void {
    if (!this.channel) return;
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      const taps = tapsOfPairs(event.data);
      if (taps.length > 0) receive(taps);
    };
  }
}
