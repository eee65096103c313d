/**
 * A failure the device's native side reported (a method channel's error answer, a missing native
 * handler, a device refusing what was asked): a short machine code and, when the platform gave
 * one, a message. Callers that show it use the message, else the code.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'PlatformError';
  }

  /** The message when there is one, else the code. */
  get text(): string {
    return this.message !== '' ? this.message : this.code;
  }
}

/** A native channel has no handler on this platform (the plugin is not there). */
export const MISSING_HANDLER_CODE = 'UNIMPLEMENTED';
