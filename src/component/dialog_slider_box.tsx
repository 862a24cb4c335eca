import type { ReactNode } from 'react';
import './dialog_slider_box.css';

/** A dialog's one slider: 16 under the title, in a box 36 high, its value label whole while it is dragged. */
export function DialogSliderBox({ children }: { children: ReactNode }) {
  return <div className="dialog-slider-box">{children}</div>;
}
