/** What the position screen does with the fingers on it. */
export interface PositionGestureHandlers {
  /** One finger that went down on the preview moved by (dx, dy). */
  dragUpdate(dx: number, dy: number): void;
  dragEnd(): void;
  scaleStart(): void;
  /** The fingers' span is `factor` times what it was when the scale started. */
  scaleUpdate(factor: number): void;
  scaleEnd(): void;
}

type Gesture =
  | { readonly kind: 'none' }
  | { readonly kind: 'drag'; readonly pointer: number }
  /** A scale of one finger has no span: its factor stays 1. */
  | { readonly kind: 'scale'; readonly span: number | undefined };

/**
 * Tells a drag of the preview from a pinch anywhere on the screen. One finger down on the preview drags it;
 * one finger elsewhere is a scale of factor 1; every finger that comes down or lifts ends the gesture of
 * the fingers before and starts a scale of the fingers still down, so the size is stored at each change.
 */
export class PositionGestures {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private gesture: Gesture = { kind: 'none' };

  constructor(private readonly handlers: PositionGestureHandlers) {}

  down(pointer: number, x: number, y: number, onPreview: boolean): void {
    this.pointers.set(pointer, { x, y });
    if (this.pointers.size === 1 && onPreview) {
      this.gesture = { kind: 'drag', pointer };
      return;
    }
    this.end();
    this.startScale();
  }

  move(pointer: number, x: number, y: number): void {
    const last = this.pointers.get(pointer);
    if (!last) return;
    this.pointers.set(pointer, { x, y });
    const gesture = this.gesture;
    if (gesture.kind === 'drag' && gesture.pointer === pointer) {
      this.handlers.dragUpdate(x - last.x, y - last.y);
    } else if (gesture.kind === 'scale' && gesture.span !== undefined) {
      this.handlers.scaleUpdate((this.span() ?? 0) / gesture.span);
    }
  }

  /** A finger lifted, or the browser took it away. */
  up(pointer: number): void {
    if (!this.pointers.delete(pointer)) return;
    this.end();
    if (this.pointers.size > 0) this.startScale();
  }

  private startScale(): void {
    const span = this.span();
    // Fingers that start at one spot have nothing to measure growth against.
    this.gesture = { kind: 'scale', span: span ? span : undefined };
    this.handlers.scaleStart();
  }

  private end(): void {
    if (this.gesture.kind === 'drag') this.handlers.dragEnd();
    if (this.gesture.kind === 'scale') this.handlers.scaleEnd();
    this.gesture = { kind: 'none' };
  }

  /** The distance between the first two fingers down; none for a single finger. */
  private span(): number | undefined {
    const [first, second] = [...this.pointers.values()];
    return first && second ? Math.hypot(second.x - first.x, second.y - first.y) : undefined;
  }
}
