import { trimText } from '@/foundation/trim_text.ts';
import { ChatGiftCustomMessage } from './chat/chat_gift_custom_message.ts';

/** Kinds of chat message the screens tell apart; `tip` is a call-record note. */
export const ImMessageType = {
  text: 'text',
  image: 'image',
  audio: 'audio',
  video: 'video',
  custom: 'custom',
  tip: 'tip',
  other: 'other',
} as const;
export type ImMessageType = (typeof ImMessageType)[keyof typeof ImMessageType];

const NO_MESSAGE = '暂无消息';
const REVOKED = '消息已撤回';

export interface ImMessageInit {
  id: string;
  senderUserId: string;
  timestamp: number;
  type: ImMessageType;
  text?: string;
  customJson?: string;
  imageLocalPath?: string;
  imageUrl?: string;
  audioLocalPath?: string;
  audioUrl?: string;
  audioSeconds?: number;
  videoLocalPath?: string;
  videoUrl?: string;
  videoCoverUrl?: string;
  isSelf: boolean;
  isRevoked?: boolean;
  quotedText?: string;
  quotedSenderId?: string;
}

/** "[礼物] " and the gift's name for a gift payload, else none. */
export function giftPreviewOf(customJson: string): string | undefined {
  const payload = ChatGiftCustomMessage.decode(customJson);
  return payload && ChatGiftCustomMessage.isGiftPayload(payload)
    ? ChatGiftCustomMessage.previewText(payload)
    : undefined;
}

/** One chat message as the screens see it; the IM SDK's own objects never leave the chat service. */
export class ImMessage {
  /** The SDK message id as decimal text. */
  readonly id: string;
  readonly senderUserId: string;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly type: ImMessageType;
  /** Text and call notes: the text; gifts: the gift preview; revoked: "消息已撤回". */
  readonly text: string | undefined;
  /** Custom messages: the payload as received. */
  readonly customJson: string | undefined;
  readonly imageLocalPath: string | undefined;
  readonly imageUrl: string | undefined;
  readonly audioLocalPath: string | undefined;
  readonly audioUrl: string | undefined;
  readonly audioSeconds: number;
  readonly videoLocalPath: string | undefined;
  readonly videoUrl: string | undefined;
  readonly videoCoverUrl: string | undefined;
  readonly isSelf: boolean;
  readonly isRevoked: boolean;
  readonly quotedText: string | undefined;
  readonly quotedSenderId: string | undefined;

  constructor(init: ImMessageInit) {
    this.id = init.id;
    this.senderUserId = init.senderUserId;
    this.timestamp = init.timestamp;
    this.type = init.type;
    this.text = init.text;
    this.customJson = init.customJson;
    this.imageLocalPath = init.imageLocalPath;
    this.imageUrl = init.imageUrl;
    this.audioLocalPath = init.audioLocalPath;
    this.audioUrl = init.audioUrl;
    this.audioSeconds = init.audioSeconds ?? 0;
    this.videoLocalPath = init.videoLocalPath;
    this.videoUrl = init.videoUrl;
    this.videoCoverUrl = init.videoCoverUrl;
    this.isSelf = init.isSelf;
    this.isRevoked = init.isRevoked ?? false;
    this.quotedText = init.quotedText;
    const quotedSender = trimText(init.quotedSenderId ?? '');
    this.quotedSenderId = quotedSender === '' ? undefined : quotedSender;
  }

  /** The one-line preview of the conversation list. */
  get previewText(): string {
    if (this.isRevoked) return REVOKED;
    switch (this.type) {
      case ImMessageType.text:
      case ImMessageType.tip: {
        const t = trimText(this.text ?? '');
        return t === '' ? NO_MESSAGE : t;
      }
      case ImMessageType.image:
        return '[图片]';
      case ImMessageType.audio:
        return '[语音]';
      case ImMessageType.video:
        return '[视频]';
      case ImMessageType.custom:
        return this._customPreview();
      default:
        return NO_MESSAGE;
    }
  }

  private _customPreview(): string {
    const raw = trimText(this.customJson ?? '');
    if (raw === '') return NO_MESSAGE;
    const gift = giftPreviewOf(raw);
    if (gift !== undefined) return gift;
    const t = trimText(this.text ?? '');
    return t === '' ? NO_MESSAGE : t;
  }

  /** Used to turn a message into its revoked form; every other field is kept. */
  copyWith(changes: { type?: ImMessageType; text?: string; isRevoked?: boolean }): ImMessage {
    return new ImMessage({
      ...this._init(),
      type: changes.type ?? this.type,
      text: changes.text ?? this.text,
      isRevoked: changes.isRevoked ?? this.isRevoked,
    });
  }

  private _init(): ImMessageInit {
    return {
      id: this.id,
      senderUserId: this.senderUserId,
      timestamp: this.timestamp,
      type: this.type,
      text: this.text,
      customJson: this.customJson,
      imageLocalPath: this.imageLocalPath,
      imageUrl: this.imageUrl,
      audioLocalPath: this.audioLocalPath,
      audioUrl: this.audioUrl,
      audioSeconds: this.audioSeconds,
      videoLocalPath: this.videoLocalPath,
      videoUrl: this.videoUrl,
      videoCoverUrl: this.videoCoverUrl,
      isSelf: this.isSelf,
      isRevoked: this.isRevoked,
      quotedText: this.quotedText,
      quotedSenderId: this.quotedSenderId,
    };
  }
}
