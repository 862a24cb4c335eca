import { type ReactNode, useEffect, useRef, useState } from 'react';

/** Entries a long list draws at first, and adds each time its end comes near. */
const STEP = 60;

/** The nearest box around the element that scrolls; none means the page itself. */
function scrollingBox(element: HTMLElement): HTMLElement | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(box).overflowY)) return box;
  }
  return null;
}

/**
 * How many of `total` entries a list draws: STEP at first, STEP more whenever the returned sentinel (put
 * after the last drawn entry) comes within a screen of the list's visible part. A list of hundreds opens as
 * fast as one of dozens.
 */
export function useGrowingWindow(total: number): { shown: number; sentinel: ReactNode } {
  const [shown, setShown] = useState(STEP);
  const end = useRef<HTMLDivElement>(null);
  const more = shown < total;
  useEffect(() => {
    const element = end.current;
    if (!more || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((count) => count + STEP);
      },
      // Measured against the list's own scrolling box, a screen of it ahead.
      { root: scrollingBox(element), rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more]);
  return { shown: Math.min(shown, total), sentinel: more ? <div ref={end} aria-hidden="true" /> : null };
}
