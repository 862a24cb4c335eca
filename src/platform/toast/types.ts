/** A short message over everything, gone by itself after the platform's short display time. */
export interface Toast {
  show(text: string): void;
}
