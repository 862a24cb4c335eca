import { tintPixels } from '../../tint';
import type { WindowSettings } from './window_settings';

/** What the view reports of the touches in its window. */
export interface WindowTouches {
  /** A finger or the main mouse button went down. */
  down(): void;
  /** It was lifted, or the browser took the touch over. */
  up(): void;
}

/**
 * The floating window's document: the instrument's picture on black and nothing else. Every touch-down
 * anywhere in it is reported at once, and nothing in it reacts to touches on its own (no scrolling,
 * selection or menu).
 */
export class WindowView {
  private readonly canvas: HTMLCanvasElement;

  constructor(window: Window, touches: WindowTouches) {
    const document = window.document;
    // Laid out at the window's own width, even where the browser would lay a page out for a phone.
    const viewport = document.createElement('meta');
    viewport.name = 'viewport';
    viewport.content = 'width=device-width, initial-scale=1';
    document.head.append(viewport);
    document.documentElement.style.height = '100%';
    Object.assign(document.body.style, {
      margin: '0',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      background: '#000',
      touchAction: 'none',
      userSelect: 'none',
    });
    this.canvas = document.createElement('canvas');
    this.canvas.setAttribute('role', 'img');
    this.canvas.setAttribute('aria-label', '桌面木鱼');
    Object.assign(this.canvas.style, { boxSizing: 'border-box', objectFit: 'contain' });
    document.body.append(this.canvas);
    document.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.preventDefault();
      touches.down();
    });
    for (const type of ['pointerup', 'pointercancel'] as const) document.addEventListener(type, touches.up);
    document.addEventListener('contextmenu', (event) => event.preventDefault());
  }

  /**
   * The picture at its own resolution, tinted as the colours say, shown in a box of the settings' size with
   * a sixth of its width around it, as the position screen's preview shows it.
   */
  draw(picture: ImageBitmap, { colors, width, height }: WindowSettings): void {
    const canvas = this.canvas;
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context) {
      context.drawImage(picture, 0, 0);
      if (colors.length > 0) {
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
        tintPixels(pixels.data, pixels.width, pixels.height, colors);
        context.putImageData(pixels, 0, 0);
      }
    }
    Object.assign(canvas.style, { width: `${width}px`, height: `${height}px`, padding: `${width / 6}px` });
  }
}
