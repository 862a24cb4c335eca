/**
 * The stage's touch surface: an empty `main` laid under the whole app, outside React's root, where every
 * touch on the stage lands. What the stage shows (the rising texts, the instrument) lets touches through to
 * it, and so do the main screen's layers, but for the app bar and the bottom row's texts. A touch on it is
 * seen by its own two listeners and by nothing of React's: React listens at its root for every event a touch
 * fires (pointerover, pointerdown, touchstart, pointerup, pointerout, touchend, click), and would dispatch
 * each of them.
 *
 * It follows the inertness of `shown` (the screen covered by a pushed page takes no touch). Returns the
 * function that takes it away.
 */
export function openTouchSurface(shown: HTMLElement, label: string, tap: () => void): () => void {
  const surface = document.createElement('main');
  surface.className = 'stage';
  surface.setAttribute('aria-label', label);
  // Focusable, though never by the keyboard: so the browser counts the stage as a target of taps of its own
  // and leaves a touch where it lands, instead of moving a touch between or on the bottom row's texts onto
  // the nearby "历史记录".
  surface.tabIndex = -1;
  const touchDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    tap();
  };
  // A refused touch-start keeps the browser from adding the mouse events and the click of pages that know no
  // touch.
  const touchStart = (event: TouchEvent) => event.preventDefault();
  surface.addEventListener('pointerdown', touchDown);
  surface.addEventListener('touchstart', touchStart, { passive: false });

  const followInert = () => {
    const inert = shown.closest('[inert]') !== null;
    // Set only when it changes: setting it is itself a change of an attribute that is watched.
    if (surface.inert !== inert) surface.inert = inert;
  };
  followInert();
  const inertness = new MutationObserver(followInert);
  inertness.observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['inert'],
    subtree: true,
  });
  document.body.prepend(surface);
  return () => {
    inertness.disconnect();
    surface.remove();
  };
}
