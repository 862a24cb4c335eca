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
  /** A text laid out ahead, clear, for the next rise: its font and shaping are no work of a tap. */
  private prepared: Animation | undefined;

  constructor(
    private readonly area: HTMLElement,
    private readonly capacity: number,
    private text: string,
  ) {}

  /** Lays the first text out ahead, where it ends its rise: clear, until the first tap starts it. */
  prepare(): void {
    if (this.texts.length > 0) return;
    const animation = this.add();
    animation.finish();
    this.prepared = animation;
  }

  rise(): void {
    if (this.prepared) {
      this.prepared.currentTime = 0;
      this.prepared.play();
      this.prepared = undefined;
      return;
    }
    const reused = this.texts.length >= this.capacity ? this.texts[this.oldest] : undefined;
    if (!reused) {
      this.add();
      return;
    }
    this.oldest = (this.oldest + 1) % this.capacity;
    reused.animation.currentTime = 0;
    reused.animation.play();
  }

  private add(): Animation {
    const element = document.createElement('span');
    element.className = 'float-text float-text--rising';
    element.textContent = this.text;
    this.area.append(element);
    const animation = element.animate(...RISE);
    this.texts.push({ element, animation });
    return animation;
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
    this.prepared = undefined;
  }
}
