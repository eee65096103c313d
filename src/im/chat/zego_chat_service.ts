import { asTrimmedText } from '@/domain/models/json_readers.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { FileStore, LocalFile } from '@/platform/file_store.ts';
import {
  type ImSdk,
  ImSdkError,
  type ImSdkFactory,
  ImSdkLocalPaths,
  type ImSdkMessage,
  type ImSdkMessageSendConfig,
  ImSdkMessages,
  type ImSdkRevokeMessage,
} from '@/platform/im_sdk.ts';
import { type ImMessage, ImMessageType } from '../im_message.ts';
import { ImStateError } from '../im_state_error.ts';
import { CALL_TIP_LOCAL_DATA, type ImMessageMapper } from './im_message_mapper.ts';

/** History comes in pages of this many messages. */
export const CHAT_HISTORY_PAGE_SIZE = 50;
/** History never reaches back further than this from the present. */
export const CHAT_HISTORY_LIMIT_MS = 2_592_000 * 1000;
/** Own messages may be withdrawn (and are offered for it) this long after they were sent. */
export const CHAT_REVOKE_WINDOW_MS = 120 * 1000;
/** How many received batches are remembered to drop a batch delivered twice. */
const SEEN_BATCH_LIMIT = 200;
/** How many sends without an answer are kept for a retry of the same content. */
const UNSETTLED_SEND_LIMIT = 20;
/**
 * A send of the same content counts as the retry of one that failed for want of an answer only
 * this long after the failure: the retry comes within seconds of the time-out toast, and the same
 * words later on are a new message.
 */
const UNSETTLED_RETRY_WINDOW_MS = 2 * 60 * 1000;
/** How far the service's time of a message may lie before the moment this device began its send. */
const SEND_CLOCK_SKEW_MS = 5_000;
const AUDIO_SECONDS_MIN = 1;
const AUDIO_SECONDS_MAX = 120;

const C2C = 'c2c_';
const REVOKED = '消息已撤回';

export const ChatServiceTexts = {
  invalidPeer: '对方用户无效',
  notReady: '消息服务未就绪',
  invalidImage: '图片文件无效',
  invalidAudio: '语音文件无效',
  revokeUnknown: '找不到原消息',
  revokeTooLate: '超过2分钟无法撤回',
  revokeFailed: '撤回失败，请稍后重试',
} as const;

/** Every message of the chat goes out with these settings. */
export const CHAT_SEND_CONFIG: ImSdkMessageSendConfig = {
  priority: 'low',
  hasReceipt: true,
  isNotifyMentionedUsers: true,
  isRetrySend: false,
  disableUnreadMessageCount: false,
  isAllowMultipleMessagePartialFailed: false,
};

/** What the chat reads of the IM login. */
export interface ChatLoginState {
  readonly currentUserId: string | undefined;
}

/** The members blocked on this device; their messages are dropped on arrival. */
export interface ChatBlacklist {
  containsImUser(imUserId: string): boolean;
}

/** What the chat asks of the conversation list after every change. */
export interface ChatConversationRefresher {
  unawaitedRefresh(): void;
}

export interface ZegoChatServiceDeps {
  sdk: ImSdkFactory;
  mapper: ImMessageMapper;
  login: ChatLoginState;
  conversationStore: ChatConversationRefresher;
  /** Where picked pictures and recorded voice files are checked before they are sent. */
  files: Pick<FileStore, 'exists'>;
  /** The present time; the IM service stamps messages with the same clock. */
  clock?: { now(): number };
}

/** A send that failed for want of an answer, kept for the member's retry. */
interface UnsettledSend {
  readonly message: ImSdkMessage;
  readonly peer: string;
  /** When the first try began: the service's time of the message, if it ran it, is not earlier. */
  readonly startedAt: number;
  failedAt: number;
  /** For a text: whether a message the service holds is this send having gone out after all. */
  readonly wentOutAs?: (sent: ImSdkMessage) => boolean;
  /**
   * The service ran it after all and the chat shows it. The member's retry straight after the
   * time-out still sends it again (and is answered with it); once another text has gone out, the
   * same words are a new message.
   */
  settled: boolean;
}

/** A listener of the open conversation's messages, oldest first. */
export type ChatMessagesListener = (messages: ImMessage[]) => void;

/** The open conversation's message list as it changes: each event is a fresh copy. */
export interface ChatMessagesStream {
  /** Answers the cancel of this subscription. */
  listen(listener: ChatMessagesListener): () => void;
}

/** Trimmed, one leading "c2c_" removed, trimmed again. */
export function normalizeChatPeerId(value: string | null | undefined): string {
  const id = trimText(value ?? '');
  return trimText(id.startsWith(C2C) ? id.slice(C2C.length) : id);
}

function idOf(m: ImSdkMessage): string {
  return String(m.messageId);
}

/** "01:05" under an hour, "1:02:05" from an hour on; negative counts as 0. */
export function formatCallDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(rest)}` : `${pad(minutes)}:${pad(rest)}`;
}

/**
 * The app's gateway to one-to-one messaging. It holds at most one open conversation: the chat
 * screen opens it, pages its history (50 a page, never more than 30 days back), sends into it and
 * closes it. Live messages and withdrawals arrive through the SDK's events, whose handlers this
 * service chains in front of any earlier ones. Every open and close bumps a generation, so an
 * answer that arrives for a conversation no longer open is dropped. A message is listed once
 * however it arrives (first page, older page, live event, own send): ids already listed are skipped.
 */
export class ZegoChatService {
  private readonly _sdk: ImSdkFactory;
  private readonly _mapper: ImMessageMapper;
  private readonly _login: ChatLoginState;
  private readonly _store: ChatConversationRefresher;
  private readonly _files: Pick<FileStore, 'exists'>;
  private readonly _clock: { now(): number };

  private _openPeerId: string | undefined;
  /** Who opened the open conversation (a chat screen), when it said so. */
  private _opener: object | undefined;
  private _messages: ImMessage[] = [];
  /** The SDK message behind each listed message (and a few more), for replies, withdrawals and paging. */
  private _raw = new Map<string, ImSdkMessage>();
  private _cursor: ImSdkMessage | null = null;
  private _hasMoreHistory = true;
  private _loadingOlder = false;
  private _generation = 0;
  private _eventsBound = false;
  private readonly _seenBatches = new Set<string>();
  private readonly _listeners = new Set<ChatMessagesListener>();
  /**
   * Sends that failed for want of an answer, by peer and content: the hub may have sent them all
   * the same. A retry of the same content within the retry window sends the same SDK message again,
   * which the hub answers with the message it already sent, so the peer never gets it twice.
   */
  private readonly _unsettled = new Map<string, UnsettledSend>();
  private _blacklist: ChatBlacklist | undefined;

  readonly messagesStream: ChatMessagesStream = {
    listen: (listener) => {
      this._listeners.add(listener);
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  constructor(deps: ZegoChatServiceDeps) {
    this._sdk = deps.sdk;
    this._mapper = deps.mapper;
    this._login = deps.login;
    this._store = deps.conversationStore;
    this._files = deps.files;
    this._clock = deps.clock ?? { now: () => Date.now() };
    this._mapper.setOpenPeerSource(() => this._openPeerId);
  }

  /** The device's blacklist, handed in once the app has built it. */
  attachBlacklist(blacklist: ChatBlacklist): void {
    this._blacklist = blacklist;
  }

  /** A copy, oldest first. */
  get messages(): ImMessage[] {
    return [...this._messages];
  }

  get hasMoreHistory(): boolean {
    return this._hasMoreHistory;
  }

  /** The peer of the open conversation; none while closed. */
  get openPeerId(): string | undefined {
    return this._openPeerId;
  }

  /**
   * Completes when the first page is in (or was dropped because another chat opened meanwhile).
   * `opener` (the chat screen) closes it again with `closeConversation`.
   */
  async openConversation(peerUserId: string, opener?: object): Promise<void> {
    const peer = normalizeChatPeerId(peerUserId);
    if (peer === '') throw new ImStateError(ChatServiceTexts.invalidPeer);
    this._bindEvents();
    const generation = this._reset(peer);
    this._opener = opener;
    const sdk = this._sdk.getInstance();
    if (!sdk) throw new ImStateError(ChatServiceTexts.notReady);

    const page = await sdk.queryHistoryMessage(peer, 'peer', {
      count: CHAT_HISTORY_PAGE_SIZE,
      reverse: true,
      nextMessage: null,
    });
    if (generation !== this._generation || peer !== this._openPeerId) return;
    this._settleFrom(peer, page.messageList);
    this._ingestHistory(page.messageList, false);
    this._sortMessagesByTime();
    this._emit();
    await this._markRead(peer);
    this._store.unawaitedRefresh();
  }

  /** True when older messages were added; never fails. */
  async loadOlderMessages(): Promise<boolean> {
    const cursor = this._cursor;
    const peer = this._openPeerId;
    if (!peer || !cursor || !this._hasMoreHistory || this._loadingOlder) return false;
    if (cursor.timestamp < this._clock.now() - CHAT_HISTORY_LIMIT_MS) {
      this._hasMoreHistory = false;
      return false;
    }
    this._loadingOlder = true;
    const generation = this._generation;
    try {
      const sdk = this._sdk.getInstance();
      if (!sdk) return false;
      const page = await sdk.queryHistoryMessage(peer, 'peer', {
        count: CHAT_HISTORY_PAGE_SIZE,
        reverse: true,
        nextMessage: cursor,
      });
      if (generation !== this._generation || peer !== this._openPeerId) return false;
      if (page.messageList.length === 0) {
        this._hasMoreHistory = false;
        return false;
      }
      const added = this._ingestHistory(page.messageList, true);
      this._sortMessagesByTime();
      this._emit();
      return added > 0;
    } catch {
      return false;
    } finally {
      this._loadingOlder = false;
    }
  }

  /**
   * A late close from an earlier chat screen leaves the open conversation alone: one of another
   * peer, or one the same peer's newer screen opened (a chat left and opened again at once, whose
   * first page would else be dropped and its paging stopped).
   */
  closeConversation(peerUserId: string, opener?: object): void {
    const peer = normalizeChatPeerId(peerUserId);
    if (this._openPeerId !== undefined && this._openPeerId !== peer) return;
    if (opener !== undefined && this._opener !== undefined && opener !== this._opener) return;
    this._reset(undefined);
  }

  /** The sent message, or none when there was nothing to send. */
  async sendText(
    peerUserId: string,
    text: string,
    quoted?: ImMessage | null,
  ): Promise<ImMessage | undefined> {
    const body = trimText(text);
    const peer = normalizeChatPeerId(peerUserId);
    if (body === '' || peer === '') return undefined;
    const sdk = this._requireSdk();
    const original = quoted ? this._raw.get(quoted.id) : undefined;
    const quoteId = original ? original.messageId : 0;
    const key = `${peer}|text|${original ? idOf(original) : ''}|${body}`;
    const wentOutAs = (m: ImSdkMessage) =>
      m.type === 'text' && m.message === body && (m.repliedInfo?.messageId ?? 0) === quoteId;
    // A quote of a message this visit never loaded goes out as a plain message.
    const sent = await this._settleOnce(
      key,
      peer,
      ImSdkMessages.text(body),
      (message) =>
        original
          ? sdk.replyMessage(message, original, CHAT_SEND_CONFIG)
          : sdk.sendMessage(message, peer, 'peer', CHAT_SEND_CONFIG),
      wentOutAs,
    );
    // The words of a text that went out leave the input field, and with them any earlier text the
    // chat shows as gone out after all: the same words typed again later are a message of their own.
    this._forgetSettled(peer);
    return this._appendSent(peer, sent);
  }

  async sendImage(peerUserId: string, file: LocalFile): Promise<ImMessage | undefined> {
    const peer = normalizeChatPeerId(peerUserId);
    if (peer === '') return undefined;
    const localPath = await this._existingFile(file, ChatServiceTexts.invalidImage);
    const sdk = this._requireSdk();
    const message = await this._settleOnce(
      `${peer}|image|${localPath}`,
      peer,
      ImSdkMessages.image(localPath),
      (m) => sdk.sendMessage(m, peer, 'peer', CHAT_SEND_CONFIG),
    );
    return this._appendSent(peer, message);
  }

  async sendAudio(peerUserId: string, file: LocalFile, seconds: number): Promise<ImMessage | undefined> {
    const peer = normalizeChatPeerId(peerUserId);
    if (peer === '') return undefined;
    const localPath = await this._existingFile(file, ChatServiceTexts.invalidAudio);
    const sdk = this._requireSdk();
    const whole = Math.round(Number.isFinite(seconds) ? seconds : 0);
    const duration = Math.min(AUDIO_SECONDS_MAX, Math.max(AUDIO_SECONDS_MIN, whole));
    const message = await this._settleOnce(
      `${peer}|audio|${duration}|${localPath}`,
      peer,
      ImSdkMessages.audio(localPath, duration),
      (m) => sdk.sendMessage(m, peer, 'peer', CHAT_SEND_CONFIG),
    );
    return this._appendSent(peer, message);
  }

  /**
   * Sends a custom payload (the gift notice) to any peer, also one whose chat is not open: the
   * call screen sends gifts this way. The sent message is answered either way. Every notice is a
   * message of its own, never the retry of an earlier one: two payments of the same gift carry the
   * same payload, and each must be announced.
   */
  async sendCustomJson(peerUserId: string, payload: Record<string, unknown>): Promise<ImMessage | undefined> {
    const peer = normalizeChatPeerId(peerUserId);
    if (peer === '') return undefined;
    const sdk = this._requireSdk();
    const name = asTrimmedText(payload.giftName) ?? '';
    const searched = name === '' ? '[礼物]' : `[礼物] ${name}`;
    const json = JSON.stringify(payload);
    const { message: sent } = await sdk.sendMessage(
      ImSdkMessages.custom(json, 0, searched),
      peer,
      'peer',
      CHAT_SEND_CONFIG,
    );
    return this._appendSent(peer, sent);
  }

  /** None when withdrawn, else the text to show. */
  async revokeMessage(messageId: string): Promise<string | undefined> {
    const original = this._raw.get(messageId);
    if (!original) return ChatServiceTexts.revokeUnknown;
    const listed = this._messages.find((m) => m.id === messageId);
    const inWindow = listed
      ? this.canMutateMessage(listed)
      : original.timestamp >= 1 && this._clock.now() - original.timestamp <= CHAT_REVOKE_WINDOW_MS;
    if (!inWindow) return ChatServiceTexts.revokeTooLate;
    try {
      const sdk = this._requireSdk();
      const { message } = await sdk.revokeMessage(original, { revokeExtendedData: '' });
      this._raw.set(messageId, message);
      if (this._replaceRevoked(messageId)) this._emit();
      this._store.unawaitedRefresh();
      return undefined;
    } catch {
      return ChatServiceTexts.revokeFailed;
    }
  }

  /** Own, not withdrawn, and sent at most two minutes ago (a time in the future counts). */
  canMutateMessage(message: ImMessage): boolean {
    if (!message.isSelf || message.isRevoked || message.timestamp <= 0) return false;
    return this._clock.now() - message.timestamp <= CHAT_REVOKE_WINDOW_MS;
  }

  /**
   * Writes the call record into this device's own store (it never reaches the peer). The note is
   * owned by `noteSenderId`, else the signed-in member, else the peer. Never fails.
   */
  async insertCallTip(
    peerUserId: string,
    noteSenderId: string | null | undefined,
    connected: boolean,
    durationSeconds: number,
    isVideo: boolean,
  ): Promise<void> {
    const peer = trimText(peerUserId);
    if (peer === '') return;
    const kind = isVideo ? '视频通话' : '语音通话';
    const text = connected ? `[${kind}] 通话 ${formatCallDuration(durationSeconds)}` : `[${kind}] 未接通`;
    try {
      const sdk = this._sdk.getInstance();
      if (!sdk) return;
      const sender = trimText(noteSenderId ?? '') || trimText(this._login.currentUserId ?? '') || peer;
      const { message } = await sdk.insertMessageToLocalDB(
        ImSdkMessages.text(text, { localExtendedData: CALL_TIP_LOCAL_DATA }),
        peer,
        'peer',
        sender,
      );
      this._raw.set(idOf(message), message);
      if (this._openPeerId === peer && this._append([message]) > 0) this._emit();
      this._store.unawaitedRefresh();
    } catch {
      // A missing call note is not worth an error on top of the call's own ending.
    }
  }

  /**
   * Sends `fresh`, or, when a send of the same content failed for want of an answer within the
   * retry window, that same SDK message again (the hub answers a retry with the message it already
   * sent). A send that fails without an answer stays unsettled for the member's retry.
   */
  private async _settleOnce(
    key: string,
    peer: string,
    fresh: ImSdkMessage,
    send: (message: ImSdkMessage) => Promise<{ message: ImSdkMessage }>,
    wentOutAs?: (sent: ImSdkMessage) => boolean,
  ): Promise<ImSdkMessage> {
    const now = this._clock.now();
    this._dropExpiredUnsettled(now);
    const earlier = this._unsettled.get(key);
    this._unsettled.delete(key);
    const message = earlier?.message ?? fresh;
    try {
      const { message: sent } = await send(message);
      return sent;
    } catch (error) {
      if (error instanceof ImSdkError && (error.code === 'timeout' || error.code === 'network')) {
        this._unsettled.set(key, {
          message,
          peer,
          startedAt: earlier?.startedAt ?? now,
          failedAt: this._clock.now(),
          wentOutAs,
          settled: earlier?.settled ?? false,
        });
        if (this._unsettled.size > UNSETTLED_SEND_LIMIT) {
          const oldest = this._unsettled.keys().next().value;
          if (oldest !== undefined) this._unsettled.delete(oldest);
        }
      }
      throw error;
    }
  }

  private _dropExpiredUnsettled(now: number): void {
    for (const [key, send] of this._unsettled) {
      if (now - send.failedAt > UNSETTLED_RETRY_WINDOW_MS) this._unsettled.delete(key);
    }
  }

  /**
   * Marks the peer's unsettled texts that the page shows as gone out: own messages of the same
   * words and quote, stamped no earlier than the send began.
   */
  private _settleFrom(peer: string, page: ImSdkMessage[]): void {
    for (const send of this._unsettled.values()) {
      if (send.peer !== peer || send.settled || !send.wentOutAs) continue;
      const wentOutAs = send.wentOutAs;
      send.settled = page.some(
        (m) =>
          m.direction === 'send' &&
          !m.isUserInserted &&
          m.timestamp >= send.startedAt - SEND_CLOCK_SKEW_MS &&
          wentOutAs(m),
      );
    }
  }

  /** Unsettled texts of the peer that the chat shows as gone out stop counting for a retry. */
  private _forgetSettled(peer: string): void {
    for (const [key, send] of this._unsettled) {
      if (send.peer === peer && send.settled) this._unsettled.delete(key);
    }
  }

  private _reset(peer: string | undefined): number {
    this._generation += 1;
    this._openPeerId = peer;
    this._opener = undefined;
    this._messages = [];
    this._raw = new Map();
    this._cursor = null;
    this._hasMoreHistory = true;
    return this._generation;
  }

  private _requireSdk(): ImSdk {
    const sdk = this._sdk.getInstance();
    if (!sdk) throw new ImStateError(ChatServiceTexts.notReady);
    return sdk;
  }

  /** The SDK's local path of a file of ours that exists; else the state error `invalid`. */
  private async _existingFile(file: LocalFile, invalid: string): Promise<string> {
    const local: LocalFile = { dir: file.dir, path: trimText(file.path) };
    if (local.path === '' || !(await this._files.exists(local.dir, local.path).catch(() => false))) {
      throw new ImStateError(invalid);
    }
    return ImSdkLocalPaths.of(local);
  }

  /** Adds the page's messages not listed yet; answers how many were added. */
  private _ingestHistory(page: ImSdkMessage[], older: boolean): number {
    if (page.length === 0) {
      this._hasMoreHistory = false;
      return 0;
    }
    const fresh = this._unlisted(page);
    this._messages = older ? [...fresh, ...this._messages] : [...this._messages, ...fresh];
    const first = this._messages[0];
    if (first) this._cursor = this._raw.get(first.id) ?? this._cursor;
    if (page.length < CHAT_HISTORY_PAGE_SIZE) this._hasMoreHistory = false;
    return fresh.length;
  }

  /** Appends the messages not listed yet; answers how many were appended. */
  private _append(batch: ImSdkMessage[]): number {
    const fresh = this._unlisted(batch);
    this._messages.push(...fresh);
    return fresh.length;
  }

  /**
   * The mapped messages whose ids are not listed yet, each kept in the raw cache. A message listed
   * already keeps its listed form: it may have been withdrawn since the page was read.
   */
  private _unlisted(batch: ImSdkMessage[]): ImMessage[] {
    const listed = new Set(this._messages.map((m) => m.id));
    const fresh: ImMessage[] = [];
    for (const m of batch) {
      const id = idOf(m);
      // A message the service has not numbered has no id to compare: it is always taken.
      const numbered = id !== '0';
      if (numbered && listed.has(id)) continue;
      this._raw.set(id, m);
      const mapped = this._mapper.mapZimMessage(m);
      if (!mapped) continue;
      if (numbered) listed.add(id);
      fresh.push(mapped);
    }
    return fresh;
  }

  private _sortMessagesByTime(): void {
    this._messages.sort((a, b) => a.timestamp - b.timestamp);
    const first = this._messages[0];
    if (first) this._cursor = this._raw.get(first.id) ?? this._cursor;
  }

  private _appendSent(peer: string, sdkMessage: ImSdkMessage): ImMessage | undefined {
    this._raw.set(idOf(sdkMessage), sdkMessage);
    const mapped = this._mapper.mapZimMessage(sdkMessage);
    if (peer === this._openPeerId && this._append([sdkMessage]) > 0) this._emit();
    this._store.unawaitedRefresh();
    // Also when it went to a chat that is not open: a returned message is the proof it was sent.
    return mapped;
  }

  /** The withdrawn form of the listed message, and of every listed quote of it; true when any changed. */
  private _replaceRevoked(messageId: string): boolean {
    let changed = this._reviseQuotesOf(messageId);
    const i = this._messages.findIndex((m) => m.id === messageId);
    if (i < 0) return changed;
    if (!this._messages[i]!.isRevoked) {
      this._messages[i] = this._messages[i]!.copyWith({
        type: ImMessageType.text,
        text: REVOKED,
        isRevoked: true,
      });
      changed = true;
    }
    return changed;
  }

  /** Listed messages that quote the withdrawn one no longer show its words. */
  private _reviseQuotesOf(messageId: string): boolean {
    let changed = false;
    this._messages = this._messages.map((listed) => {
      const raw = this._raw.get(listed.id);
      const info = raw?.repliedInfo;
      if (!raw || !info || String(info.messageId) !== messageId || info.state === 'revoked') return listed;
      const revised = {
        ...raw,
        repliedInfo: { ...info, state: 'revoked', messageInfo: { type: info.messageInfo?.type } },
      } as ImSdkMessage;
      this._raw.set(listed.id, revised);
      const mapped = this._mapper.mapZimMessage(revised);
      if (!mapped || listed.isRevoked) return listed;
      changed = true;
      return mapped;
    });
    return changed;
  }

  /** What the member sees in the open chat is read: no unread count is left behind for it. */
  private async _markRead(peer: string): Promise<void> {
    try {
      await this._sdk.getInstance()?.clearConversationUnreadMessageCount(peer, 'peer');
      await this._markConversationReceiptRead(peer);
    } catch {
      // Best effort: the unread count and the read receipt catch up with the next open.
    }
  }

  /**
   * After a reconnect the open chat reads its newest page again and takes what it lacks: messages
   * that arrived while the service had forgotten this device, and own sends whose answer was lost
   * with the old socket. Ids already listed are skipped; a listed message withdrawn meanwhile
   * takes its withdrawn form.
   */
  private async _catchUp(): Promise<void> {
    const peer = this._openPeerId;
    const sdk = this._sdk.getInstance();
    if (!peer || !sdk) return;
    const generation = this._generation;
    let page: ImSdkMessage[];
    try {
      page = (
        await sdk.queryHistoryMessage(peer, 'peer', {
          count: CHAT_HISTORY_PAGE_SIZE,
          reverse: true,
          nextMessage: null,
        })
      ).messageList;
    } catch {
      return;
    }
    if (generation !== this._generation || peer !== this._openPeerId) return;
    this._settleFrom(peer, page);
    let changed = false;
    for (const m of page) {
      if (m.type !== 'revoke' || !this._messages.some((listed) => listed.id === idOf(m) && !listed.isRevoked))
        continue;
      this._raw.set(idOf(m), m);
      changed = this._replaceRevoked(idOf(m)) || changed;
    }
    if (this._append(page) > 0) {
      this._sortMessagesByTime();
      changed = true;
    }
    if (changed) this._emit();
    void this._markRead(peer);
  }

  private async _markConversationReceiptRead(peer: string): Promise<void> {
    try {
      await this._sdk.getInstance()?.sendConversationMessageReceiptRead(peer, 'peer');
    } catch {
      // Best effort.
    }
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener([...this._messages]);
  }

  /** Chains this service's handlers in front of any earlier ones, once the SDK exists. */
  private _bindEvents(): void {
    if (this._eventsBound) return;
    const sdk = this._sdk.getInstance();
    if (!sdk) return;
    this._eventsBound = true;
    const earlierMessages = sdk.onPeerMessageReceived;
    sdk.onPeerMessageReceived = (messages, info, fromUserId) => {
      earlierMessages?.(messages, info, fromUserId);
      this._onPeerMessages(messages, fromUserId);
    };
    const earlierRevokes = sdk.onMessageRevokeReceived;
    sdk.onMessageRevokeReceived = (messages) => {
      earlierRevokes?.(messages);
      this._onRevokes(messages);
    };
    const earlierState = sdk.onConnectionStateChanged;
    sdk.onConnectionStateChanged = (state, event) => {
      earlierState?.(state, event);
      if (state === 'connected' && (event === 'resumed' || event === 'resumeLost')) void this._catchUp();
    };
  }

  private _onPeerMessages(batch: ImSdkMessage[], fromUserId: string): void {
    const key = batch
      .map(idOf)
      .filter((id) => id !== '' && id !== '0')
      .join('|');
    if (key !== '') {
      if (this._seenBatches.has(key)) return;
      this._seenBatches.add(key);
      if (this._seenBatches.size > SEEN_BATCH_LIMIT) {
        const oldest = this._seenBatches.values().next().value;
        if (oldest !== undefined) this._seenBatches.delete(oldest);
      }
    }
    // A member blocked on this device is not heard: the message is not listed, and the unread
    // count it raised on the service goes again.
    if (this._isBlacklisted(fromUserId)) {
      void this._sdk
        .getInstance()
        ?.clearConversationUnreadMessageCount(fromUserId, 'peer')
        .catch(() => {});
      return;
    }
    const peer = this._openPeerId;
    if (peer && fromUserId === peer) {
      if (this._append(batch) > 0) this._emit();
      // Drawn in the open chat, so read: it must not come back as unread once the chat closes.
      void this._markRead(peer);
    }
    this._store.unawaitedRefresh();
  }

  private _isBlacklisted(imUserId: string): boolean {
    try {
      return this._blacklist?.containsImUser(imUserId) ?? false;
    } catch {
      return false;
    }
  }

  private _onRevokes(revokes: ImSdkRevokeMessage[]): void {
    let replaced = false;
    for (const revoke of revokes) {
      const id = idOf(revoke);
      this._raw.set(id, revoke);
      if (this._replaceRevoked(id)) replaced = true;
    }
    if (!replaced) return;
    this._emit();
    this._store.unawaitedRefresh();
  }
}
