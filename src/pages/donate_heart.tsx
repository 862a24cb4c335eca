import { HeartPath } from '../component/icon/heart_path';

/** The heart on the app bar that leads to the donate screen. */
export function DonateHeart({ onDonate }: { onDonate: () => void }) {
  return (
    <button
      type="button"
      className="app-bar-button app-bar-button--donate"
      aria-label="捐赠"
      onClick={onDonate}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <HeartPath />
      </svg>
    </button>
  );
}
