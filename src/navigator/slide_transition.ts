/** A pushed page comes in from one page width to the right, on the standard ease curve, in 300 ms. */
const SLIDE_MS = 300;
const SLIDE_EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const SLIDE_FRAMES: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
/** Longer than any slide: a page whose animation the browser never finishes (a hidden tab) still goes. */
const SLIDE_DEADLINE_MS = SLIDE_MS + 200;

export function slideIn(element: HTMLElement): Animation {
  return element.animate(SLIDE_FRAMES, { duration: SLIDE_MS, easing: SLIDE_EASE, fill: 'both' });
}

/**
 * The same slide backwards, from wherever the page is: a page popped while it still comes in turns round.
 * Resolves when the page is out.
 */
export function slideOut(element: HTMLElement, running: Animation | undefined): Promise<void> {
  const elapsed = running?.playState === 'running' ? Number(running.currentTime ?? SLIDE_MS) : SLIDE_MS;
  running?.cancel();
  const out = element.animate(SLIDE_FRAMES, {
    duration: SLIDE_MS,
    easing: SLIDE_EASE,
    fill: 'both',
    direction: 'reverse',
  });
  out.currentTime = SLIDE_MS - Math.min(SLIDE_MS, Math.max(0, elapsed));
  const deadline = new Promise<void>((resolve) => setTimeout(resolve, SLIDE_DEADLINE_MS));
  return Promise.race([out.finished.then(() => undefined), deadline]);
}
