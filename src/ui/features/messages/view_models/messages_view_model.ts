import type { AppRegistry } from '@/app_registry.tsx';
import { watchAccountChanges } from '@/data/repositories/account_change_watch.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { NoticeRepository, noticeRepositoryOf } from '@/data/repositories/notice_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { MessageEntryKind, MessageListItem } from '@/domain/models/message/message_list_item.ts';
import type { NoticeListItem } from '@/domain/models/notice/notice_list_item.ts';
import { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { ZegoConversationStore } from '@/im/chat/zego_conversation_store.ts';
import { type ImConversation, ImConversationType } from '@/im/im_conversation.ts';
import { ZegoLoginService } from '@/im/zego_login_service.ts';

const debugLog = devLogger('MessagesViewModel');

/** How long the enrichment waits after the last change before it asks for the first peer. */
export const ENRICH_DELAY_MS = 400;
/** The pause after each peer's profile request, so a long list never floods the server. */
export const ENRICH_SPACING_MS = 80;

/** What the tab reads and changes of the IM conversation list. */
export type MessagesConversationSource = Pick<
  ZegoConversationStore,
  | 'conversations'
  | 'refresh'
  | 'setMuted'
  | 'setPinned'
  | 'deleteConversation'
  | 'deleteAllConversations'
  | 'clearUnread'
  | 'subscribe'
>;

/** The IM side of the tab: the conversation store and the IM login it needs first. */
export interface MessagesImSide {
  readonly conversations: MessagesConversationSource;
  readonly login: Pick<ZegoLoginService, 'ensureLoggedIn'>;
}

const C2C = 'c2c_';
const GROUP = 'group_';

/** The conversation's id without its "c2c_" or "group_" prefix, trimmed. */
function peerKeyOf(conversation: ImConversation): string {
  const id = conversation.id;
  if (id.startsWith(C2C)) return trimText(id.slice(C2C.length));
  if (id.startsWith(GROUP)) return trimText(id.slice(GROUP.length));
  return trimText(id);
}

function isOneToOne(conversation: ImConversation): boolean {
  return conversation.type === ImConversationType.c2c || conversation.id.startsWith(C2C);
}

function sameRow(a: MessageListItem, b: MessageListItem): boolean {
  const keys = Object.keys(a) as (keyof MessageListItem)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** A bare member number (five or more digits) is no name. */
function isPlaceholderTitle(text: string): boolean {
  return /^[0-9]{5,}$/.test(text);
}

/** The conversation's own name, when it is one worth showing. */
function usableNameOf(conversation: ImConversation, peer: string): string | undefined {
  const name = trimText(conversation.name);
  return name !== '' && name !== peer && !isPlaceholderTitle(name) ? name : undefined;
}

/** The peer of a row: its peer user id, or its id when it has none. */
function rowPeerOf(item: MessageListItem): string {
  if (item.kind !== MessageEntryKind.im) return '';
  const peer = trimText(item.peerUserId ?? '');
  return peer !== '' ? peer : trimText(item.id);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The messages tab's application-wide view model: the customer-service assistant and hotspot rows
 * (the newest notice of each list with its unread count), then one row per IM conversation, named
 * and pictured from the peer-profile cache or from the conversation itself. Peers the cache does
 * not know are fetched in the background (the enrichment): 400 ms after the last change, one at a
 * time 80 ms apart, each at most once until its conversation is deleted, so drawing rows never
 * asks the server anything. It also carries the row actions: pin, mute, delete one, delete all.
 *
 * It outlives the tab, so it follows the sign-in state: a sign-out or another account drops the
 * notice rows, the peers already tried and what a load of the account before still brings in.
 */
/**
 * The application-wide messages view model over what the root app registered (the tab's first
 * lookup); without the IM services (they failed to load) only the two notice rows show.
 */
export function messagesViewModelOf(
  registry: Pick<AppRegistry, 'get' | 'has' | 'getOrCreate'>,
): MessagesViewModel {
  const im = registry.has(ZegoConversationStore)
    ? { conversations: registry.get(ZegoConversationStore), login: registry.get(ZegoLoginService) }
    : undefined;
  return new MessagesViewModel(
    registry.get(AuthRepository),
    registry.get(MemberService),
    registry.getOrCreate(NoticeRepository, noticeRepositoryOf),
    im,
  );
}

export class MessagesViewModel extends ChangeNotifier {
  private _items: MessageListItem[] = [];
  private _isLoading = false;
  private _errorText: string | undefined;
  private _latestNotice: NoticeListItem | undefined;
  private _latestAnnouncement: NoticeListItem | undefined;
  private _noticeUnread = 0;
  private _announcementUnread = 0;
  private readonly _attemptedPeerIds = new Set<string>();
  private _isEnriching = false;
  private _enrichAgain = false;
  private _enrichTimer: ReturnType<typeof setTimeout> | undefined;
  /** Grows at every sign-out and change of account; work started before belongs to the old one. */
  private _session = 0;
  private readonly _stopListening: () => void;
  private readonly _stopFollowing: () => void;

  constructor(
    readonly authRepository: Pick<AuthRepository, 'isLoggedIn' | 'currentProfile' | 'subscribe'>,
    readonly memberService: Pick<
      MemberService,
      'ensurePeerProfilesLoaded' | 'peekPeerProfile' | 'fetchMemberProfile'
    >,
    readonly noticeRepository: Pick<NoticeRepository, 'fetchLatestPreview' | 'fetchUnreadCountSafe'>,
    /** None while the app runs without its IM services: then only the two notice rows show. */
    private readonly _im?: MessagesImSide,
  ) {
    super();
    this._stopListening = _im?.conversations.subscribe(() => void this._onStoreChanged()) ?? (() => {});
    this._stopFollowing = watchAccountChanges(authRepository, () => this._onAccountChanged());
  }

  /** The rows in display order. */
  get items(): readonly MessageListItem[] {
    return [...this._items];
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  /** The full load with the loading state (entry, retry). Never fails. */
  load(): Promise<void> {
    return this._load(true);
  }

  /** The same load without the loading state (pull to refresh, return from a chat). Never fails. */
  refresh(): Promise<void> {
    return this._load(false);
  }

  /** Reloads the two notice rows only (return from a notice list). Never fails. */
  async refreshSystemEntries(): Promise<void> {
    try {
      await this._loadNoticeSide();
      this._errorText = undefined;
    } catch (error) {
      debugLog('refreshSystemEntries: ', error);
    }
    this._rebuild();
    this.notify();
  }

  /** Deletes the row's conversation, also on the IM server; a failure is passed on. */
  async deleteImConversation(item: MessageListItem): Promise<void> {
    const peer = rowPeerOf(item);
    if (peer === '' || !this._im) return;
    await this._im.conversations.deleteConversation(peer);
    // A later conversation with this peer may fetch the profile again.
    this._attemptedPeerIds.delete(peer);
  }

  /** The row changes when the store tells its new state; a failure is passed on. */
  async toggleMuteConversation(item: MessageListItem): Promise<void> {
    const peer = rowPeerOf(item);
    if (peer === '' || !this._im) return;
    await this._im.conversations.setMuted(peer, !item.isMuted);
  }

  /** The row moves when the store tells its new state; a failure is passed on. */
  async togglePinConversation(item: MessageListItem): Promise<void> {
    const peer = rowPeerOf(item);
    if (peer === '' || !this._im) return;
    await this._im.conversations.setPinned(peer, !item.isPinned);
  }

  /**
   * Opening a conversation reads it: its unread count goes at once, whatever the chat page then
   * does (it marks the conversation read again once its messages are in). Never fails.
   */
  async markImConversationRead(item: MessageListItem): Promise<void> {
    const peer = rowPeerOf(item);
    if (peer === '' || !this._im || item.unreadCount === undefined) return;
    try {
      await this._im.conversations.clearUnread(peer);
    } catch (error) {
      debugLog('clear unread: ', error);
    }
  }

  /** Deletes every conversation, also on the IM server; a failure is passed on. */
  async deleteAllImConversations(): Promise<void> {
    if (!this._im) return;
    await this._im.conversations.deleteAllConversations();
    this._attemptedPeerIds.clear();
  }

  /**
   * The rows in display order: the assistant row, the hotspot row, then one row per conversation
   * with the profile under its peer id (pinned first, newest first).
   */
  static mergeNoticeAndIm(input: {
    latestNotice: NoticeListItem | undefined;
    noticeUnread: number;
    conversations: readonly ImConversation[];
    latestAnnouncement: NoticeListItem | undefined;
    announcementUnread: number;
    profiles: ReadonlyMap<string, MemberProfile>;
  }): MessageListItem[] {
    const rows = [
      MessageListItem.systemAssistant(input.noticeUnread, input.latestNotice),
      MessageListItem.systemHotspot(input.announcementUnread, input.latestAnnouncement),
      ...input.conversations.map((c) =>
        MessageListItem.fromIm(c, input.profiles.get(trimText(c.peerUserId))),
      ),
    ];
    return MessageListItem.sortForDisplay(rows);
  }

  override dispose(): void {
    if (this._enrichTimer !== undefined) clearTimeout(this._enrichTimer);
    this._enrichTimer = undefined;
    this._stopListening();
    this._stopFollowing();
    super.dispose();
  }

  private async _load(showLoading: boolean): Promise<void> {
    const session = this._session;
    try {
      // The stored peers first, so cached names and avatars are in the very first rows.
      await this.memberService.ensurePeerProfilesLoaded();
    } catch (error) {
      debugLog('peer profiles: ', error);
    }
    if (showLoading) {
      this._isLoading = true;
      this._errorText = undefined;
      this.notify();
    }
    try {
      await Promise.all([this._loadNoticeSide(session), this._loadImSide()]);
      this._errorText = undefined;
    } catch (error) {
      this._errorText = error instanceof Error ? error.message : String(error);
    }
    this._rebuild();
    this._isLoading = false;
    this.notify();
    this._scheduleEnrichmentIfPending();
  }

  /** Logs in (as the own member number) and reads the conversations; failures only logged. */
  private async _loadImSide(): Promise<void> {
    const im = this._im;
    const profile = this.authRepository.currentProfile;
    const memberNo = trimText(profile?.memberNo ?? '');
    if (!im || !profile || memberNo === '') return;
    try {
      await im.login.ensureLoggedIn(memberNo, profile.memberName);
      await im.conversations.refresh();
    } catch (error) {
      debugLog('im load: ', error);
    }
  }

  /** The newest notice and unread count of both lists, asked together; kept only for `session`. */
  private async _loadNoticeSide(session = this._session): Promise<void> {
    const notices = this.noticeRepository;
    const current = () => session === this._session;
    await Promise.all([
      notices.fetchLatestPreview(NoticeListType.notice).then(
        (latest) => {
          if (current()) this._latestNotice = latest;
        },
        (error: unknown) => debugLog('assistant preview: ', error),
      ),
      notices.fetchLatestPreview(NoticeListType.announcement).then(
        (latest) => {
          if (current()) this._latestAnnouncement = latest;
        },
        (error: unknown) => debugLog('hotspot preview: ', error),
      ),
      notices
        .fetchUnreadCountSafe(NoticeListType.notice)
        .catch(() => 0)
        .then((count) => {
          if (current()) this._noticeUnread = count;
        }),
      notices
        .fetchUnreadCountSafe(NoticeListType.announcement)
        .catch(() => 0)
        .then((count) => {
          if (current()) this._announcementUnread = count;
        }),
    ]);
  }

  private async _onStoreChanged(): Promise<void> {
    try {
      await this.memberService.ensurePeerProfilesLoaded();
    } catch (error) {
      debugLog('peer profiles: ', error);
    }
    if (this.isDisposed) return;
    this._rebuild();
    this.notify();
    this._scheduleEnrichmentIfPending();
  }

  private _onAccountChanged(): void {
    this._session += 1;
    this._attemptedPeerIds.clear();
    this._latestNotice = undefined;
    this._latestAnnouncement = undefined;
    this._noticeUnread = 0;
    this._announcementUnread = 0;
    this._errorText = undefined;
    this._enrichAgain = false;
    if (this._enrichTimer !== undefined) clearTimeout(this._enrichTimer);
    this._enrichTimer = undefined;
    this._rebuild();
    this.notify();
  }

  /** Rows from memory only: the cache and the store, no request. Notifying is the caller's. */
  private _rebuild(): void {
    const conversations = this._im?.conversations.conversations ?? [];
    const profiles = new Map<string, MemberProfile>();
    for (const c of conversations) {
      const key = peerKeyOf(c);
      if (key === '') continue;
      const cached = this.memberService.peekPeerProfile(trimText(c.peerUserId));
      if (cached) {
        profiles.set(key, cached);
        continue;
      }
      const name = usableNameOf(c, key);
      if (trimText(c.avatarUrl) !== '' || name !== undefined) {
        profiles.set(key, MemberProfile.fromImPeer(c.avatarUrl, name, key));
      }
    }
    const rows = MessagesViewModel.mergeNoticeAndIm({
      latestNotice: this._latestNotice,
      noticeUnread: this._noticeUnread,
      conversations,
      latestAnnouncement: this._latestAnnouncement,
      announcementUnread: this._announcementUnread,
      profiles,
    });
    // A row that reads as before stays the same object, so the list draws again only the rows
    // that changed (a name that came in, a new message), not every row on screen.
    const before = new Map(this._items.map((row) => [row.id, row]));
    this._items = rows.map((row) => {
      const old = before.get(row.id);
      return old && sameRow(old, row) ? old : row;
    });
  }

  /** One-to-one peers without a cached profile that were never tried, in conversation order. */
  private _pendingPeers(): string[] {
    const seen = new Set<string>();
    const pending: string[] = [];
    for (const c of this._im?.conversations.conversations ?? []) {
      if (!isOneToOne(c)) continue;
      const key = peerKeyOf(c);
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      if (this._attemptedPeerIds.has(key) || this.memberService.peekPeerProfile(key)) continue;
      pending.push(key);
    }
    return pending;
  }

  private _scheduleEnrichmentIfPending(): void {
    if (this.isDisposed || this._pendingPeers().length === 0) return;
    // Every change that finds pending peers starts the wait again.
    if (this._enrichTimer !== undefined) clearTimeout(this._enrichTimer);
    this._enrichTimer = setTimeout(() => {
      this._enrichTimer = undefined;
      void this._enrich();
    }, ENRICH_DELAY_MS);
  }

  private async _enrich(): Promise<void> {
    if (this.isDisposed) return;
    if (this._isEnriching) {
      // The running loop makes one more pass for the peers that became pending meanwhile.
      this._enrichAgain = true;
      return;
    }
    this._isEnriching = true;
    try {
      do {
        this._enrichAgain = false;
        await this._enrichPass();
      } while (this._enrichAgain && !this.isDisposed && this._pendingPeers().length > 0);
    } catch (error) {
      debugLog('enrich: ', error);
    } finally {
      this._isEnriching = false;
    }
  }

  /** Asks for each pending peer once, one after another; rebuilds when any answer came in. */
  private async _enrichPass(): Promise<void> {
    const session = this._session;
    const peers = this._pendingPeers();
    let fruitful = false;
    for (const peer of peers) {
      if (this.isDisposed || session !== this._session) return;
      this._attemptedPeerIds.add(peer);
      try {
        await this.memberService.fetchMemberProfile({ memberNo: peer });
        fruitful = true;
      } catch {
        // The row keeps the conversation's own name; the peer is not asked for again.
      }
      await delay(ENRICH_SPACING_MS);
    }
    if (fruitful && !this.isDisposed && session === this._session) {
      this._rebuild();
      this.notify();
    }
  }
}
