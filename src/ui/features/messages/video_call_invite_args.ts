/** The call invitation page's argument: an invitation, sent or received. */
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
