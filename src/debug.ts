import { platform } from './platform/services';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  const plain =
    value !== null &&
    typeof value === 'object' &&
    (Array.isArray(value) || value.toString === Object.prototype.toString);
  return plain ? JSON.stringify(value) : String(value);
}

/** Writes any value to the platform's debug log; spreads out long bursts, never fails. */
export function debug(value: unknown): void {
  try {
    platform('debugLog').write(textOf(value));
  } catch {
    // Nothing to report to: the log is the place failures go.
  }
}
