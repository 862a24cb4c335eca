import { useEffect } from 'react';
import { markCountersShown } from '../counters_shown';
import { storedCountsSettled } from '../models/tap_model';
import { useProviderRef } from '../state';

/**
 * Tells the rest of the start-up once the counters of the main screen show the database's answer (or "-"
 * after its failure): until then they may show the numbers of the launch before, while the database's
 * engine is still loading, and what waits for it would share the page's time with that engine.
 */
export function useCountersAnswered(): void {
  const ref = useProviderRef();
  useEffect(() => {
    void storedCountsSettled(ref).then(markCountersShown);
  }, [ref]);
}
