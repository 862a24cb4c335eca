/** A native side's failure reply: a code, a message and optional details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || null}, ${this.details ?? null})`;
  }
}

/** The reply when no native side answers the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message || null})`;
  }
}
