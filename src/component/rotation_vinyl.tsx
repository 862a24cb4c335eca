import { useEffect, useRef } from 'react';
import { assetUrl } from '../platform/assets/app_assets';
import './rotation_vinyl.css';

const VINYL = 'assets/images/vinyl_icon.webp';
/** One full turn, at constant speed. */
const TURN_MS = 10_000;

/** The record picture: it turns without end while `turning`, and otherwise stands at the angle it reached. */
export function RotationVinyl({ turning }: { turning: boolean }) {
  const image = useRef<HTMLImageElement>(null);
  const rotation = useRef<Animation | undefined>(undefined);

  useEffect(() => {
    if (!turning) {
      rotation.current?.pause();
      return;
    }
    // Made at the first turn and kept, so that each turn goes on from where the last one stopped.
    rotation.current ??= image.current?.animate(
      [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }],
      { duration: TURN_MS, iterations: Number.POSITIVE_INFINITY },
    );
    rotation.current?.play();
  }, [turning]);

  useEffect(() => () => rotation.current?.cancel(), []);

  return <img ref={image} className="rotation-vinyl" src={assetUrl(VINYL)} alt="" draggable={false} />;
}
