/**
 * The one failure callers see: a user-facing Simplified Chinese message, nothing else. Screens
 * show `message` as it stands.
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The text to show for a failure: an `ApiException`'s own message, `fallback` for anything else. */
export function apiMessageOr(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
