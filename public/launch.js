// @ts-check
// Runs in the page's head, before its first frame and long before the app's code has come. The stage's
// counters show the counts the app last showed (as its preference store keeps them), and a touch on the
// stage is kept, with its time, for the app to count and store once it listens itself.
(() => {
  /** The stored text of a preference as `pattern` parses it, or null (none, another type, or no storage). */
  const stored = (/** @type {string} */ key, /** @type {RegExp} */ pattern) => {
    try {
      return pattern.exec(localStorage.getItem(`ponkle.${key}`) ?? '');
    } catch {
      return null;
    }
  };
  const now = new Date();
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  const total = stored('last_total', /^i:(\d+)$/);
  const ofDay = stored('last_today', /^s:(\d+):(\d+)$/);
  /** The counters' numbers by their name; a count shown on another day held none of today's taps. */
  const counts = new Map([
    ['total', total?.[1]],
    ['today', ofDay && (Number(ofDay[1]) === today ? ofDay[2] : '0')],
  ]);

  // Each counter is written as soon as the parser has put in its text, before anything is drawn.
  const filled = new Set();
  const fill = () => {
    for (const counter of document.querySelectorAll('.start-stage [data-count]')) {
      const name = counter instanceof HTMLElement ? counter.dataset.count : undefined;
      const text = counter.firstChild;
      if (filled.has(counter) || !(text instanceof Text) || !text.data.endsWith('-')) continue;
      filled.add(counter);
      const count = counts.get(name ?? '');
      if (count) text.data = text.data.replace(/-$/, count);
    }
    if (filled.size >= counts.size) observer.disconnect();
  };
  const observer = new MutationObserver(fill);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => observer.disconnect(), { once: true });

  // Before the policies are agreed to, the app asks for that first and takes no tap.
  const agreed = stored('confirm_policy', /^b:true$/) !== null;
  /** @type {number[]} */
  const touches = [];
  const touchDown = (/** @type {PointerEvent} */ event) => {
    if (!agreed || !(event.target instanceof Element) || !event.target.closest('.stage')) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    touches.push(Math.round(performance.timeOrigin + event.timeStamp));
  };
  window.addEventListener('pointerdown', touchDown, { capture: true });
  // The app's stage listens from then on; it takes what was touched before.
  Object.defineProperty(window, 'ponkleEarlyTouches', {
    configurable: true,
    value: {
      take() {
        window.removeEventListener('pointerdown', touchDown, { capture: true });
        return touches.splice(0);
      },
    },
  });
})();
