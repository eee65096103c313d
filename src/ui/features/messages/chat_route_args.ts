/** The chat page's argument: the peer's IM user id (a member number, or the customer-service account) and a title. */
export class ChatRouteArgs {
  readonly peerUserId: string;
  /** Shown until the peer's remark or nickname is known. */
  readonly title: string | undefined;

  constructor(init: { peerUserId: string; title?: string }) {
    this.peerUserId = init.peerUserId;
    this.title = init.title;
  }
}
