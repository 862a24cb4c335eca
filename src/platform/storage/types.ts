/** Asks the platform to keep the app's data under storage pressure. */
export interface PersistentStorage {
  persist(): Promise<boolean>;
}
