/**
 * Arguments of routes whose screens are built later. Each travels as the route's extra value;
 * the route table accepts exactly these types (a look-alike object takes the route's fallback).
 */

/** "/messages/chat": the peer's IM user id (a member number, or the customer-service account) and a title. */
export class ChatRouteArgs {
  readonly peerUserId: string;
  /** Shown until the peer's remark or nickname is known. */
  readonly title: string | undefined;

  constructor(init: { peerUserId: string; title?: string }) {
    this.peerUserId = init.peerUserId;
    this.title = init.title;
  }
}

/** "/messages/video-call": a connected call. */
export class VideoCallArgs {
  /** The peer's IM user id (member number); also the title fallback. */
  readonly peerUserId: string;
  readonly isVideo: boolean;

  constructor(init: { peerUserId: string; isVideo: boolean }) {
    this.peerUserId = init.peerUserId;
    this.isVideo = init.isVideo;
  }
}

/** "/messages/video-call-invite": an invitation, sent or received. */
export class VideoCallInviteArgs {
  readonly peerUserId: string;
  readonly isVideo: boolean;
  /** The member is the caller. */
  readonly isOutgoing: boolean;
  /** The IM call invitation id. */
  readonly callId: string;

  constructor(init: { peerUserId: string; isVideo: boolean; isOutgoing: boolean; callId: string }) {
    this.peerUserId = init.peerUserId;
    this.isVideo = init.isVideo;
    this.isOutgoing = init.isOutgoing;
    this.callId = init.callId;
  }
}

/** "/user-profile": another member, as far as the caller knows them. */
export class UserProfileArgs {
  readonly memberId: string | undefined;
  readonly memberNo: string | undefined;
  readonly displayName: string | undefined;
  readonly avatarUrl: string | undefined;

  constructor(init: { memberId?: string; memberNo?: string; displayName?: string; avatarUrl?: string }) {
    this.memberId = init.memberId;
    this.memberNo = init.memberNo;
    this.displayName = init.displayName;
    this.avatarUrl = init.avatarUrl;
  }
}

/** What the teen-mode PIN page is for; the order is the index the page tests. */
export class TeenPinIntent {
  static readonly setPassword = new TeenPinIntent('setPassword', 0);
  static readonly verifyClose = new TeenPinIntent('verifyClose', 1);
  static readonly verifyOpen = new TeenPinIntent('verifyOpen', 2);
  static readonly verifyOnly = new TeenPinIntent('verifyOnly', 3);
  static readonly values: readonly TeenPinIntent[] = [
    TeenPinIntent.setPassword,
    TeenPinIntent.verifyClose,
    TeenPinIntent.verifyOpen,
    TeenPinIntent.verifyOnly,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}
