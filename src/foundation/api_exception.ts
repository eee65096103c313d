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
