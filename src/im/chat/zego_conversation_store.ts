import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { ImSdk, ImSdkConversation, ImSdkFactory } from '@/platform/im_sdk.ts';
import { ImConversation, ImConversationType } from '../im_conversation.ts';
import type { ImMessageMapper } from './im_message_mapper.ts';

const QUERY_COUNT = 100;
const C2C = 'c2c_';

const debugLog = devLogger('ZegoConversationStore');

/** Trimmed, with a leading "c2c_" removed ("group_" stays). */
function peerIdOf(value: string): string {
  const id = trimText(value);
  return id.startsWith(C2C) ? id.slice(C2C.length) : id;
}

/**
 * The app's observable list of IM conversations, read from the IM SDK: the messages tab builds
 * its rows from it, the chat screen reads and switches a conversation's do-not-disturb. The IM
 * login attaches it to the SDK's conversation-changed event and refreshes it after each login;
 * the logout detaches and clears it.
 */
export class ZegoConversationStore extends ChangeNotifier {
  private _conversations: ImConversation[] = [];
  private _attached = false;

  constructor(
    private readonly _sdk: ImSdkFactory,
    private readonly _mapper: ImMessageMapper,
  ) {
    super();
  }

  /** A copy, pinned first, then the newest. */
  get conversations(): ImConversation[] {
    return [...this._conversations];
  }

  get isAttached(): boolean {
    return this._attached;
  }

  /** Reads the first conversations again; an SDK failure is passed on and keeps the old list. */
  async refresh(): Promise<void> {
    const sdk = this._sdk.getInstance();
    if (!sdk) return;
    const { conversationList } = await sdk.queryConversationList({
      count: QUERY_COUNT,
      nextConversation: null,
    });
    // Overlapping refreshes each replace the whole list: the last answer wins.
    this._conversations = sortConversations(conversationList.map((c) => this._mapConversation(c)));
    this.notify();
  }

  unawaitedRefresh(): void {
    this.refresh().catch((error: unknown) => debugLog('refresh error: ', error));
  }

  /** Becomes the SDK's one conversation-changed handler, replacing any other. */
  attachListeners(): void {
    if (this._attached) return;
    const sdk = this._sdk.getInstance();
    if (!sdk) return;
    this._attached = true;
    sdk.onConversationChanged = () => this.unawaitedRefresh();
  }

  detachListeners(): void {
    this._attached = false;
    const sdk = this._sdk.getInstance();
    if (sdk) sdk.onConversationChanged = null;
  }

  clear(): void {
    this._conversations = [];
    this.notify();
  }

  /** The argument is compared as given (a "c2c_" prefix is not removed). */
  isMuted(peerId: string): boolean {
    const id = trimText(peerId);
    return this._conversations.find((c) => c.peerUserId === id)?.isMuted ?? false;
  }

  async setMuted(peerId: string, muted: boolean): Promise<void> {
    await this._changePeer(peerId, (sdk, id) =>
      sdk.setConversationNotificationStatus(muted ? 'doNotDisturb' : 'notify', id, 'peer'),
    );
  }

  async setPinned(peerId: string, pinned: boolean): Promise<void> {
    await this._changePeer(peerId, (sdk, id) => sdk.updateConversationPinnedState(pinned, id, 'peer'));
  }

  /** Marks the peer conversation read on the SDK (its unread count 0), then reads the list again. */
  async clearUnread(peerId: string): Promise<void> {
    await this._changePeer(peerId, (sdk, id) => sdk.clearConversationUnreadMessageCount(id, 'peer'));
  }

  /** Takes a peer id or a conversation key; a failure leaves the list as it was. */
  async deleteConversation(value: string): Promise<void> {
    const sdk = this._sdk.getInstance();
    if (!sdk) return;
    const id = peerIdOf(value);
    await sdk.deleteConversation(id, 'peer', { isAlsoDeleteServerConversation: true });
    this._conversations = this._conversations.filter((c) => c.peerUserId !== id && c.id !== value);
    this.notify();
  }

  async deleteAllConversations(): Promise<void> {
    const sdk = this._sdk.getInstance();
    if (!sdk) return;
    await sdk.deleteAllConversations({ isAlsoDeleteServerConversation: true });
    this._conversations = [];
    this.notify();
  }

  private async _changePeer(
    peerId: string,
    change: (sdk: ImSdk, id: string) => Promise<void>,
  ): Promise<void> {
    const sdk = this._sdk.getInstance();
    const id = peerIdOf(peerId);
    if (!sdk || id === '') return;
    await change(sdk, id);
    await this.refresh();
  }

  private _mapConversation(c: ImSdkConversation): ImConversation {
    const isPeer = c.type === 'peer';
    return new ImConversation({
      id: ImConversation.keyOf(c.conversationId, isPeer ? ImConversationType.c2c : ImConversationType.group),
      name: c.conversationName,
      avatarUrl: c.conversationAvatarUrl,
      type: c.type === 'group' ? ImConversationType.group : ImConversationType.c2c,
      unreadCount: c.unreadMessageCount,
      orderKey: c.orderKey,
      lastMessage: this._mapper.mapZimMessage(c.lastMessage),
      draft: c.draft,
      isPinned: c.isPinned,
      isMuted: c.notificationStatus === 'doNotDisturb',
    });
  }
}

/** Pinned before unpinned; within each, the larger order key first. */
export function sortConversations(list: ImConversation[]): ImConversation[] {
  return list.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.orderKey - a.orderKey);
}
