import { trimText } from '@/foundation/trim_text.ts';
import type { ImSdkMessage } from '@/platform/im_sdk.ts';
import { giftPreviewOf, ImMessage, type ImMessageInit, ImMessageType } from '../im_message.ts';

/** The local data the chat service gives its call-record notes. */
export const CALL_TIP_LOCAL_DATA = 'call_tip';

const REVOKED = '消息已撤回';
const QUOTED = '引用消息';

type IdSource = () => string | null | undefined;

function trimmed(value: unknown): string {
  return typeof value === 'string' ? trimText(value) : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function orNone(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A call-record text, as the chat service writes it. */
function looksLikeCallTip(value: string): boolean {
  const t = trimText(value);
  return (
    t.includes('语音通话') ||
    t.includes('视频通话') ||
    t.startsWith('[语音通话]') ||
    t.startsWith('[视频通话]')
  );
}

/**
 * The one mapping from an SDK message to the `ImMessage` the screens see; the chat service and the
 * conversation store share it. It reads the logged-in IM user id and the chat service's open peer,
 * which the chat service hands in when it exists.
 */
export class ImMessageMapper {
  private _openPeerId: IdSource = () => undefined;

  constructor(private readonly _currentUserId: IdSource) {}

  /** The chat service tells where to read the peer of the open conversation. */
  setOpenPeerSource(source: IdSource): void {
    this._openPeerId = source;
  }

  mapZimMessage(m: ImSdkMessage | null | undefined): ImMessage | undefined {
    if (!m) return undefined;
    const base: ImMessageInit = {
      id: String(m.messageId),
      senderUserId: text(m.senderUserId),
      timestamp: typeof m.timestamp === 'number' ? m.timestamp : 0,
      type: ImMessageType.other,
      isSelf: this.resolveIsSelf(m),
    };
    switch (m.type) {
      case 'revoke':
        return new ImMessage({ ...base, type: ImMessageType.text, text: REVOKED, isRevoked: true });
      case 'custom':
        return new ImMessage({
          ...base,
          type: ImMessageType.custom,
          customJson: text(m.message),
          text: giftPreviewOf(text(m.message)),
        });
      case 'text': {
        const body = text(m.message);
        // Only a note this device wrote is a call record; a peer's text saying "视频通话" stays a text.
        const isCallNote = m.isUserInserted === true && m.localExtendedData === CALL_TIP_LOCAL_DATA;
        return new ImMessage({
          ...base,
          type: isCallNote && looksLikeCallTip(body) ? ImMessageType.tip : ImMessageType.text,
          text: body,
          ...this._replyMetaOf(m),
        });
      }
      case 'video':
        return new ImMessage({
          ...base,
          type: ImMessageType.video,
          videoLocalPath: orNone(m.fileLocalPath),
          videoUrl: orNone(m.fileDownloadUrl),
          videoCoverUrl: orNone(m.videoFirstFrameDownloadUrl),
        });
      case 'audio':
        return new ImMessage({
          ...base,
          type: ImMessageType.audio,
          audioLocalPath: orNone(m.fileLocalPath),
          audioUrl: orNone(m.fileDownloadUrl),
          audioSeconds: typeof m.audioDuration === 'number' ? m.audioDuration : 0,
        });
      case 'image':
        return new ImMessage({
          ...base,
          type: ImMessageType.image,
          imageLocalPath: orNone(m.fileLocalPath),
          imageUrl: orNone(m.largeImageDownloadUrl) ?? orNone(m.thumbnailDownloadUrl),
          ...this._replyMetaOf(m),
        });
      default:
        return new ImMessage(base);
    }
  }

  resolveIsSelf(m: ImSdkMessage): boolean {
    const own = trimmed(this._currentUserId());
    const sender = trimmed(m.senderUserId);
    if (own !== '' && sender !== '') return sender === own;
    const openPeer = trimmed(this._openPeerId());
    if (openPeer !== '' && sender !== '') return sender !== openPeer;
    return m.direction === 'send';
  }

  private _replyMetaOf(m: ImSdkMessage): Pick<ImMessageInit, 'quotedText' | 'quotedSenderId'> {
    const info = m.repliedInfo;
    if (!info) return {};
    const quotedSenderId = trimmed(info.senderUserId) || undefined;
    const lite = info.messageInfo;
    let quotedText = QUOTED;
    // A withdrawn message's words are gone from every quote of it too.
    if (info.state === 'revoked') quotedText = REVOKED;
    else if (lite?.type === 'text') quotedText = trimmed(lite.message) || QUOTED;
    else if (lite?.type === 'image') quotedText = '[图片]';
    return { quotedText, quotedSenderId };
  }
}
