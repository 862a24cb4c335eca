import { useEffect, useState } from 'react';
import { platform } from '../platform/services';
import './vantle_image.css';

type Loaded = { status: 'loading' } | { status: 'loaded'; src: string } | { status: 'failed' };

/**
 * A picture from the network through the disk cache: nothing while it loads, then faded in over 500 ms;
 * a light-blue box when it cannot be had.
 */
export function VantleImage({ url }: { url: string }) {
  const [picture, setPicture] = useState<Loaded>({ status: 'loading' });

  useEffect(() => {
    let src: string | undefined;
    let current = true;
    setPicture({ status: 'loading' });
    platform('imageCache')
      .load(url)
      .then((blob) => {
        if (!current) return;
        src = URL.createObjectURL(blob);
        setPicture({ status: 'loaded', src });
      })
      .catch(() => {
        if (current) setPicture({ status: 'failed' });
      });
    return () => {
      current = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [url]);

  if (picture.status === 'failed') return <div className="vantle-image vantle-image--failed" />;
  if (picture.status === 'loading') return <div className="vantle-image" />;
  return <img className="vantle-image vantle-image--loaded" src={picture.src} alt="" draggable={false} />;
}
