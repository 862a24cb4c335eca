export interface Vibrator {
  /** One vibration of the given length at the default amplitude; nothing where there is no vibrator. */
  vibrate(durationMs: number): void;
}
