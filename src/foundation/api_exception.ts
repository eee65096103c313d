/**
 * The one failure callers see: a user-facing Simplified Chinese message, nothing else. Screens
 * show `message` as it stands.
 */
export class ApiException extends Error {
  /**
   * The server refused the sign-in and the re-login road has taken over: it has told the member
   * and is bringing the login page, so the screen that asked shows nothing of its own.
   */
  readonly reloginShown: boolean;

  constructor(message: string, options: { reloginShown?: boolean } = {}) {
    super(message);
    this.name = new.target.name;
    this.reloginShown = options.reloginShown ?? false;
  }
}

/** Whether `error` is a refused sign-in that the re-login road has already told the member of. */
export function isReloginFailure(error: unknown): boolean {
  return error instanceof ApiException && error.reloginShown;
}

/**
 * The text to show for a failure: an `ApiException`'s own message, `fallback` for anything else,
 * and nothing (an empty text) for a refused sign-in, which the re-login road has shown already.
 */
export function apiMessageOr(error: unknown, fallback: string): string {
  if (!(error instanceof ApiException)) return fallback;
  return error.reloginShown ? '' : error.message;
}
