/** A pushed page comes in from one page width to the right, on the standard ease curve, in 300 ms. */
export const SLIDE_MS = 300;
const SLIDE_EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const SLIDE_FRAMES: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];

export function slideIn(element: HTMLElement): Animation {
  return element.animate(SLIDE_FRAMES, { duration: SLIDE_MS, easing: SLIDE_EASE, fill: 'both' });
}

/**
 * Runs the slide backwards, from wherever it is, so a page popped while it still comes in turns round;
 * resolves when the page is out.
 */
export async function slideOut(element: HTMLElement, running: Animation | undefined): Promise<void> {
  const animation = running ?? slideIn(element);
  if (!running) animation.finish();
  animation.reverse();
  await animation.finished;
}
