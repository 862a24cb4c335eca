import { useEffect } from 'react';
import { markCountersShown } from '../counters_shown';
import { todayCountProvider, totalCountProvider } from '../models/tap_model';
import { useProviderRef } from '../state';

const COUNTERS = [totalCountProvider, todayCountProvider] as const;

/**
 * Tells the rest of the start-up once both counters of the main screen have their first answer, and then
 * stops listening: a tap changes them and must not pay for the check.
 */
export function useCountersAnswered(): void {
  const ref = useProviderRef();
  useEffect(() => {
    let answered = false;
    const cancels: (() => void)[] = [];
    const stop = () => {
      for (const cancel of cancels.splice(0)) cancel();
    };
    const check = () => {
      if (answered || COUNTERS.some((counter) => ref.read(counter).status === 'loading')) return;
      answered = true;
      markCountersShown();
      stop();
    };
    // A listen fired at once may find both answered before the second listen is made.
    for (const counter of COUNTERS) cancels.push(ref.listen(counter, check, { fireImmediately: true }));
    if (answered) stop();
    return stop;
  }, [ref]);
}
