import { lazy, Suspense } from 'react';
import type { TokboStyle } from '../bean/tokbo_style';
import { assetUrl } from '../platform/assets/app_assets';
import './tokbo_image.css';

// A tinted or a remote picture is drawn only once its pixels have come, so its code loads with them.
const TintedImage = lazy(() => import('./tinted_image').then((module) => ({ default: module.TintedImage })));
const VantleImage = lazy(() => import('./vantle_image').then((module) => ({ default: module.VantleImage })));

/** The untinted picture: a remote style's from the network, a built-in one's from the app's assets. */
function _image(style: TokboStyle) {
  if (style.isRemote) return <VantleImage url={style.url} />;
  const src = assetUrl(style.url);
  if (!src) return <div className="tokbo-image" />;
  if (style.colors.length > 0) return <TintedImage src={src} colors={style.colors} />;
  return <img className="tokbo-image" src={src} alt="" draggable={false} />;
}

/** The instrument in a style, filling the box it is given, the picture contained. */
export function TokboImage({ style }: { style: TokboStyle }) {
  return (
    <div className="tokbo-image-box" data-style={style.name}>
      <Suspense fallback={null}>{_image(style)}</Suspense>
    </div>
  );
}
