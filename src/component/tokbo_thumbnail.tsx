import type { TokboStyle } from '../bean/tokbo_style';
import { TokboImage } from './tokbo_image';
import './tokbo_thumbnail.css';

/** A style in small: its instrument on a black rounded square of side `size`. */
export function TokboThumbnail({ style, size }: { style: TokboStyle; size: number }) {
  return (
    <span className="tokbo-thumbnail" style={{ width: size, height: size }}>
      <TokboImage style={style} />
    </span>
  );
}
