/** Where a file handed to the user went. */
export type ExportOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands files the app made to the user, to keep or to send on. */
export interface FileExport {
  /**
   * Through the system's share sheet where it takes such a file, otherwise as a download. Resolves once the
   * file is on its way, or with 'cancelled' when the user closed the share sheet without choosing.
   */
  save(file: File): Promise<ExportOutcome>;
}
