/** The platform's diagnostic log: one line per call, never failing. */
export interface DebugLog {
  write(line: string): void;
}
