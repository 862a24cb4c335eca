import { lazy, Suspense } from 'react';
import { showDonateProvider } from '../models/donate_offer';
import { useWatch } from '../state';

const DonateHeart = lazy(() => import('./donate_heart').then((module) => ({ default: module.DonateHeart })));

/** The way to the donate screen, while it is offered. */
export function DonateButton({ onDonate }: { onDonate: () => void }) {
  const offered = useWatch(showDonateProvider);
  if (!offered) return null;
  return (
    <Suspense fallback={null}>
      <DonateHeart onDonate={onDonate} />
    </Suspense>
  );
}
