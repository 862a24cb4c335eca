/** How long a press must last to be a long press (as on Android and in Flutter). */
export const LONG_PRESS_MS = 500;

const MINUTE_MS = 60_000;

/** What decides when the window closes by itself. */
export interface ClosingRules {
  readonly quickClose: boolean;
  readonly durationMinutes: number;
}

/**
 * When an open window closes by itself: a press held LONG_PRESS_MS while quick close is on, or the
 * duration counted from the moment it opened. New rules (a later show) keep that moment.
 */
export class ClosingTimers {
  private readonly openedAt = Date.now();
  private rules: ClosingRules = { quickClose: false, durationMinutes: 0 };
  private press: ReturnType<typeof setTimeout> | undefined;
  private deadline: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly close: () => void) {}

  follow(rules: ClosingRules): void {
    this.rules = rules;
    clearTimeout(this.deadline);
    this.deadline = undefined;
    if (rules.durationMinutes > 0) {
      const left = this.openedAt + rules.durationMinutes * MINUTE_MS - Date.now();
      this.deadline = setTimeout(this.close, Math.max(0, left));
    }
  }

  pressed(): void {
    this.released();
    if (this.rules.quickClose) this.press = setTimeout(this.close, LONG_PRESS_MS);
  }

  released(): void {
    clearTimeout(this.press);
    this.press = undefined;
  }

  stop(): void {
    this.released();
    clearTimeout(this.deadline);
    this.deadline = undefined;
  }
}
