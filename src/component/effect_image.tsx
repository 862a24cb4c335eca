import { useEffect, useState } from 'react';
import { assetUrl } from '../platform/assets/app_assets';

export interface EffectImageProps {
  prefix: string;
  suffix: string;
  first: number;
  last: number;
  frameMs: number;
  width: number;
  height: number;
}

/** The one frame animation the app shows: a small fireworks burst. */
export const FIREWORKS_FRAMES: EffectImageProps = {
  prefix: 'assets/images/fireworks',
  suffix: '.webp',
  first: 1,
  last: 4,
  frameMs: 200,
  width: 70,
  height: 70,
};

/**
 * Shows the frames one after another, each for frameMs, then nothing. All frames are in the page from the
 * start and only the current one is visible, so no frame waits for its decoding and nothing flickers.
 */
export function EffectImage({ prefix, suffix, first, last, frameMs, width, height }: EffectImageProps) {
  const [frame, setFrame] = useState(first);
  const finished = frame > last;

  useEffect(() => {
    if (finished) return;
    // Effects run once the first frame has been drawn.
    const timer = setInterval(() => setFrame((current) => current + 1), frameMs);
    return () => clearInterval(timer);
  }, [finished, frameMs]);

  if (finished) return null;
  const frames = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  return (
    <span style={{ position: 'relative', display: 'block', width, height }}>
      {frames.map((n) => (
        <img
          key={n}
          src={assetUrl(`${prefix}${n}${suffix}`)}
          alt=""
          width={width}
          height={height}
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            objectFit: 'contain',
            visibility: n === frame ? 'visible' : 'hidden',
          }}
        />
      ))}
    </span>
  );
}
