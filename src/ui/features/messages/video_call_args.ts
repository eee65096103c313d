/** The call page's argument: a connected call. */
export class VideoCallArgs {
  /** The peer's IM user id (member number); also the title fallback. */
  readonly peerUserId: string;
  readonly isVideo: boolean;

  constructor(init: { peerUserId: string; isVideo: boolean }) {
    this.peerUserId = init.peerUserId;
    this.isVideo = init.isVideo;
  }
}
