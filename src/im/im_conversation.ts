import type { ConversationSummary } from '@/domain/models/message/message_list_item.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { ImMessage } from './im_message.ts';

export const ImConversationType = {
  c2c: 'c2c',
  group: 'group',
} as const;
export type ImConversationType = (typeof ImConversationType)[keyof typeof ImConversationType];

const C2C_PREFIX = 'c2c_';
const GROUP_PREFIX = 'group_';

export interface ImConversationInit {
  /** The conversation key; build it from an SDK id with `ImConversation.keyOf`. */
  id: string;
  name?: string;
  avatarUrl?: string;
  type?: ImConversationType;
  unreadCount?: number;
  orderKey?: number;
  lastMessage?: ImMessage;
  draft?: string;
  isPinned?: boolean;
  isMuted?: boolean;
}

/** One entry of the conversation list. */
export class ImConversation implements ConversationSummary {
  /** "c2c_" + peer id for one-to-one conversations, "group_" + group id otherwise. */
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly type: ImConversationType;
  readonly unreadCount: number;
  /** Larger is newer. */
  readonly orderKey: number;
  readonly lastMessage: ImMessage | undefined;
  readonly draft: string;
  readonly isPinned: boolean;
  /** Do-not-disturb. */
  readonly isMuted: boolean;

  constructor(init: ImConversationInit) {
    this.id = init.id;
    this.type = init.type ?? ImConversationType.c2c;
    this.name = init.name ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
    this.unreadCount = init.unreadCount ?? 0;
    this.orderKey = init.orderKey ?? 0;
    this.lastMessage = init.lastMessage;
    this.draft = init.draft ?? '';
    this.isPinned = init.isPinned ?? false;
    this.isMuted = init.isMuted ?? false;
  }

  /** The conversation key for an SDK id; a prefix already there is not doubled. */
  static keyOf(sdkId: string, type: ImConversationType): string {
    const prefix = type === ImConversationType.group ? GROUP_PREFIX : C2C_PREFIX;
    return sdkId.startsWith(prefix) ? sdkId : `${prefix}${sdkId}`;
  }

  get peerUserId(): string {
    if (this.id.startsWith(C2C_PREFIX)) return this.id.slice(C2C_PREFIX.length);
    if (this.id.startsWith(GROUP_PREFIX)) return this.id.slice(GROUP_PREFIX.length);
    return this.id;
  }

  get previewText(): string {
    const draft = trimText(this.draft);
    if (draft !== '') return `[草稿] ${draft.replace(/\n/g, ' ')}`;
    return this.lastMessage?.previewText ?? '暂无消息';
  }
}
