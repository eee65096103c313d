import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import type { NoticeListItem } from '@/domain/models/notice/notice_list_item.ts';
import { parseIsoDateTime } from '@/domain/models/server_date.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** Which of the three kinds a messages-tab row is. */
export const MessageEntryKind = {
  assistant: 'assistant',
  hotspot: 'hotspot',
  im: 'im',
} as const;
export type MessageEntryKind = (typeof MessageEntryKind)[keyof typeof MessageEntryKind];

export interface MessageListItemInit {
  id: string;
  kind: MessageEntryKind;
  title: string;
  subtitle: string;
  timeText: string;
  unreadCount?: number;
  avatarAsset?: string;
  avatarUrl?: string;
  isPinned?: boolean;
  isMuted?: boolean;
  peerUserId?: string;
  orderKey?: number;
}

/**
 * What a chat row reads of an IM conversation. The IM layer's conversation has these fields; the
 * row names them here so the model needs nothing from the IM layer.
 */
export interface ConversationSummary {
  readonly peerUserId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly unreadCount: number;
  readonly isMuted: boolean;
  readonly isPinned: boolean;
  /** Larger is newer. */
  readonly orderKey: number;
  /** The draft or the last message as one line of text. */
  readonly previewText: string;
  readonly lastMessage?: { readonly timestamp: number };
}

export interface MessageListImFields {
  avatarUrl?: string;
  unreadCount: number;
  muted: boolean;
  pinned: boolean;
  orderKey: number;
  peerUserId: string;
  subtitle: string;
  timeText: string;
  title: string;
}

const ASSISTANT_ID = 'system_assistant';
const HOTSPOT_ID = 'system_hotspot';

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The short time label of a row: "HH:mm" today, "MM/dd" this year, else "yyyy-MM-dd".
 * `now` is only for callers that already hold the current time.
 */
export function formatMessageTime(time: Date, now: Date = new Date()): string {
  const sameYear = time.getFullYear() === now.getFullYear();
  if (sameYear && time.getMonth() === now.getMonth() && time.getDate() === now.getDate()) {
    return `${two(time.getHours())}:${two(time.getMinutes())}`;
  }
  if (sameYear) return `${two(time.getMonth() + 1)}/${two(time.getDate())}`;
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** One row of the messages tab: the assistant row, the hotspot row or a one-to-one conversation. */
export class MessageListItem {
  /** "system_assistant", "system_hotspot" or the peer's IM user id. */
  readonly id: string;
  readonly kind: MessageEntryKind;
  readonly title: string;
  readonly subtitle: string;
  /** May be empty. */
  readonly timeText: string;
  /** Absent when below 1. */
  readonly unreadCount: number | undefined;
  /** An image of the app itself, for the system rows. */
  readonly avatarAsset: string | undefined;
  /** The peer's avatar, for IM rows. */
  readonly avatarUrl: string | undefined;
  readonly isPinned: boolean;
  readonly isMuted: boolean;
  /** The peer's member number, for IM rows. */
  readonly peerUserId: string | undefined;
  readonly orderKey: number;

  constructor(init: MessageListItemInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.title = init.title;
    this.subtitle = init.subtitle;
    this.timeText = init.timeText;
    this.unreadCount = init.unreadCount !== undefined && init.unreadCount >= 1 ? init.unreadCount : undefined;
    this.avatarAsset = init.avatarAsset;
    this.avatarUrl = init.avatarUrl;
    this.isPinned = init.isPinned ?? false;
    this.isMuted = init.isMuted ?? false;
    this.peerUserId = init.peerUserId;
    this.orderKey = init.orderKey ?? 0;
  }

  static systemAssistant(unreadCount: number, latest: NoticeListItem | undefined): MessageListItem {
    return MessageListItem._system(
      ASSISTANT_ID,
      MessageEntryKind.assistant,
      '客服助手',
      'assets/message/message_kefu.png',
      unreadCount,
      latest,
    );
  }

  static systemHotspot(unreadCount: number, latest: NoticeListItem | undefined): MessageListItem {
    return MessageListItem._system(
      HOTSPOT_ID,
      MessageEntryKind.hotspot,
      '絮言热点',
      'assets/message/avatar.png',
      unreadCount,
      latest,
    );
  }

  private static _system(
    id: string,
    kind: MessageEntryKind,
    title: string,
    avatarAsset: string,
    unreadCount: number,
    latest: NoticeListItem | undefined,
  ): MessageListItem {
    return new MessageListItem({
      id,
      kind,
      title,
      subtitle: MessageListItem._systemSubtitle(latest),
      timeText: MessageListItem._systemTimeText(latest),
      unreadCount,
      avatarAsset,
    });
  }

  private static _systemSubtitle(notice: NoticeListItem | undefined): string {
    const text = trimText(notice?.displaySubtitle ?? '');
    return text === '' ? '暂无新消息' : text;
  }

  private static _systemTimeText(notice: NoticeListItem | undefined): string {
    const raw = trimText(notice?.createDate ?? '');
    if (raw === '') return '';
    const date = parseIsoDateTime(raw);
    return date ? formatMessageTime(date) : '';
  }

  static fromIm(conversation: ConversationSummary, profile?: MemberProfile): MessageListItem {
    const peerUserId = conversation.peerUserId;
    const nickname = profile?.hasNickname ? trimText(profile.displayName) : '';
    const title = MessageListItem._resolveImTitle(trimText(conversation.name), nickname, peerUserId);
    const profileAvatar = trimText(profile?.avatar ?? '');
    const ownAvatar = trimText(conversation.avatarUrl);
    const avatarUrl = profileAvatar !== '' ? profileAvatar : ownAvatar !== '' ? ownAvatar : undefined;
    const stamp = conversation.lastMessage?.timestamp ?? 0;
    return MessageListItem.im({
      avatarUrl,
      unreadCount: conversation.unreadCount,
      muted: conversation.isMuted,
      pinned: conversation.isPinned,
      orderKey: conversation.orderKey,
      peerUserId,
      subtitle: conversation.previewText,
      timeText: stamp >= 1 ? formatMessageTime(new Date(stamp)) : '',
      title,
    });
  }

  static im(fields: MessageListImFields): MessageListItem {
    return new MessageListItem({
      id: fields.peerUserId,
      kind: MessageEntryKind.im,
      title: fields.title,
      subtitle: fields.subtitle,
      timeText: fields.timeText,
      unreadCount: fields.unreadCount,
      avatarUrl: fields.avatarUrl,
      isPinned: fields.pinned,
      isMuted: fields.muted,
      peerUserId: fields.peerUserId,
      orderKey: fields.orderKey,
    });
  }

  private static _resolveImTitle(conversationName: string, nickname: string, peerUserId: string): string {
    if (nickname !== '') return nickname;
    if (
      conversationName !== '' &&
      conversationName !== peerUserId &&
      !MessageListItem._isPlaceholderImTitle(conversationName)
    ) {
      return conversationName;
    }
    return peerUserId !== '' ? '用户' : '';
  }

  /** A bare member number (five or more digits) is no name. */
  private static _isPlaceholderImTitle(text: string): boolean {
    return /^[0-9]{5,}$/.test(text);
  }

  /** System rows first (assistant, then hotspot), then pinned chats, then the rest; newest first. */
  static sortForDisplay(rows: readonly MessageListItem[]): MessageListItem[] {
    const byKeyDesc = (a: MessageListItem, b: MessageListItem) => b.orderKey - a.orderKey;
    const assistant = rows.filter((r) => r.kind === MessageEntryKind.assistant);
    const hotspot = rows.filter((r) => r.kind === MessageEntryKind.hotspot);
    const pinned = rows.filter((r) => r.kind === MessageEntryKind.im && r.isPinned).sort(byKeyDesc);
    const others = rows.filter((r) => r.kind === MessageEntryKind.im && !r.isPinned).sort(byKeyDesc);
    return [...assistant, ...hotspot, ...pinned, ...others];
  }
}
