/** The interval in seconds with one decimal: "0.5" … "5.0". */
export function intervalText(interval: number): string {
  return interval.toFixed(1);
}

/** The duration in whole minutes, or "持续" for a run without an end. */
export function durationText(duration: number): string {
  return duration === 0 ? '持续' : `${duration.toFixed(0)}分钟`;
}

/** The settings row's summary of the auto mode. */
export function autoModeSummary(enabled: boolean, interval: number, duration: number): string {
  if (!enabled) return '关闭';
  return `间隔: ${intervalText(interval)}s / 定时: ${durationText(duration)}`;
}
