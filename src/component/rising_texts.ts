const RISE_EASE = 'cubic-bezier(0.42, 0, 1, 1)';
/** Up by one and a half of its height while it fades, in 1 s; then it waits, clear, until it rises again. */
const RISE: [Keyframe[], KeyframeAnimationOptions] = [
  [
    { opacity: 1, transform: 'translateY(0)' },
    { opacity: 0, transform: 'translateY(-150%)' },
  ],
  { duration: 1000, easing: RISE_EASE, fill: 'forwards' },
];

/**
 * The rising texts of one area: an element per text up to `capacity`, then the oldest rises again. A tap
 * costs no new element and no new animation once the pool is full, and nothing is rendered for it.
 */
export class RisingTexts {
  private readonly texts: { element: HTMLElement; animation: Animation }[] = [];
  private oldest = 0;

  constructor(
    private readonly area: HTMLElement,
    private readonly capacity: number,
    private text: string,
  ) {}

  rise(): void {
    const reused = this.texts.length >= this.capacity ? this.texts[this.oldest] : undefined;
    if (!reused) {
      const element = document.createElement('span');
      element.className = 'float-text float-text--rising';
      element.textContent = this.text;
      this.area.append(element);
      this.texts.push({ element, animation: element.animate(...RISE) });
      return;
    }
    this.oldest = (this.oldest + 1) % this.capacity;
    reused.animation.currentTime = 0;
    reused.animation.play();
  }

  /** Every text on the screen shows the new one at once, as do those still to come. */
  setText(text: string): void {
    this.text = text;
    for (const { element } of this.texts) element.textContent = text;
  }

  /** Takes the texts off the screen. */
  clear(): void {
    for (const { element, animation } of this.texts) {
      animation.cancel();
      element.remove();
    }
    this.texts.length = 0;
    this.oldest = 0;
  }
}
