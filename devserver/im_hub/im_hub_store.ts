import type {
  ImSdkCallMode,
  ImSdkCallUserInfo,
  ImSdkMessage,
  ImSdkNotificationStatus,
} from '../../src/platform/im_sdk.ts';

/**
 * A stored message as its sender sent it (conversation id = the receiver, direction 'send');
 * each reader gets its own view of it. Local notes carry the device that wrote them.
 */
export type HubMessageRecord = ImSdkMessage & { receiverUserId: string; deviceId?: string };

/** One member's side of a one-to-one conversation. */
export interface HubConversationState {
  unreadCount: number;
  draft: string;
  isPinned: boolean;
  notificationStatus: ImSdkNotificationStatus;
  /** Messages up to this id belong to a deleted conversation and no longer show it. */
  hiddenUpToId: number;
  /** The last message id the member has read. */
  readUpToId: number;
}

export interface HubCallRecord {
  callId: string;
  caller: string;
  mode: ImSdkCallMode;
  extendedData: string;
  createTime: number;
  /** Seconds. */
  timeout: number;
  users: ImSdkCallUserInfo[];
}

export interface HubStoredFile {
  id: string;
  owner: string;
  contentType: string;
  bytes: Uint8Array;
}

/** Messages of one timeline, ordered by id (ids only grow). */
export interface HubTimeline {
  readonly size: number;
  append(record: HubMessageRecord): void;
  find(messageId: number): HubMessageRecord | undefined;
  /** Replaces the record with the same id; false when there is none. */
  replace(record: HubMessageRecord): boolean;
  /** Up to `count` records with ids below `beforeId` (all when null), oldest first. */
  before(beforeId: number | null, count: number): HubMessageRecord[];
  /** Up to `count` records with ids above `afterId`, oldest first. */
  after(afterId: number, count: number): HubMessageRecord[];
  last(): HubMessageRecord | undefined;
}

/** What the hub keeps. The devserver holds it in memory; a real service would use a database. */
export interface ImHubStore {
  nextId(): number;
  /** The timeline under a key (created empty on first use). */
  timeline(key: string): HubTimeline;
  timelineKeys(): string[];
  conversation(memberId: string, peerId: string): HubConversationState | undefined;
  /** The state, created with the defaults when missing. */
  ensureConversation(memberId: string, peerId: string): HubConversationState;
  /** The peers of every conversation the member has a state for. */
  conversationPeers(memberId: string): string[];
  conversationMembers(): string[];
  call(callId: string): HubCallRecord | undefined;
  putCall(call: HubCallRecord): void;
  deleteCall(callId: string): void;
  calls(): HubCallRecord[];
  putFile(file: HubStoredFile): void;
  file(id: string): HubStoredFile | undefined;
  /** The message a member's send id stored, so a retried send is answered with it; bounded. */
  sentMessageId(memberId: string, sendId: string): number | undefined;
  rememberSend(memberId: string, sendId: string, messageId: number): void;
}

/** How many send ids the store remembers (the oldest are forgotten first). */
const SEND_ID_MEMORY = 10_000;

class MemoryTimeline implements HubTimeline {
  private readonly _records: HubMessageRecord[] = [];

  get size(): number {
    return this._records.length;
  }

  append(record: HubMessageRecord): void {
    const last = this._records.at(-1);
    if (!last || last.messageId < record.messageId) {
      this._records.push(record);
      return;
    }
    this._records.splice(this._lowerBound(record.messageId), 0, record);
  }

  find(messageId: number): HubMessageRecord | undefined {
    const i = this._lowerBound(messageId);
    const record = this._records[i];
    return record?.messageId === messageId ? record : undefined;
  }

  replace(record: HubMessageRecord): boolean {
    const i = this._lowerBound(record.messageId);
    if (this._records[i]?.messageId !== record.messageId) return false;
    this._records[i] = record;
    return true;
  }

  before(beforeId: number | null, count: number): HubMessageRecord[] {
    const end = beforeId === null ? this._records.length : this._lowerBound(beforeId);
    return this._records.slice(Math.max(0, end - count), end);
  }

  after(afterId: number, count: number): HubMessageRecord[] {
    const start = this._lowerBound(afterId + 1);
    return this._records.slice(start, start + count);
  }

  last(): HubMessageRecord | undefined {
    return this._records.at(-1);
  }

  /** The first index whose id is at least `id`: a binary search, so paging stays cheap. */
  private _lowerBound(id: number): number {
    let lo = 0;
    let hi = this._records.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._records[mid]!.messageId < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

export class MemoryImHubStore implements ImHubStore {
  private _lastId = 0;
  private readonly _timelines = new Map<string, MemoryTimeline>();
  private readonly _conversations = new Map<string, Map<string, HubConversationState>>();
  private readonly _calls = new Map<string, HubCallRecord>();
  private readonly _files = new Map<string, HubStoredFile>();
  private readonly _sends = new Map<string, number>();

  /** `firstId` lets a store start its ids above 0, so they never look like an unsent message's. */
  constructor(firstId = 1) {
    this._lastId = firstId - 1;
  }

  sentMessageId(memberId: string, sendId: string): number | undefined {
    return this._sends.get(`${memberId}|${sendId}`);
  }

  rememberSend(memberId: string, sendId: string, messageId: number): void {
    this._sends.set(`${memberId}|${sendId}`, messageId);
    if (this._sends.size > SEND_ID_MEMORY) {
      const oldest = this._sends.keys().next().value;
      if (oldest !== undefined) this._sends.delete(oldest);
    }
  }

  nextId(): number {
    this._lastId += 1;
    return this._lastId;
  }

  timeline(key: string): HubTimeline {
    let timeline = this._timelines.get(key);
    if (!timeline) {
      timeline = new MemoryTimeline();
      this._timelines.set(key, timeline);
    }
    return timeline;
  }

  timelineKeys(): string[] {
    return [...this._timelines.keys()];
  }

  conversation(memberId: string, peerId: string): HubConversationState | undefined {
    return this._conversations.get(memberId)?.get(peerId);
  }

  ensureConversation(memberId: string, peerId: string): HubConversationState {
    let byPeer = this._conversations.get(memberId);
    if (!byPeer) {
      byPeer = new Map();
      this._conversations.set(memberId, byPeer);
    }
    let state = byPeer.get(peerId);
    if (!state) {
      state = {
        unreadCount: 0,
        draft: '',
        isPinned: false,
        notificationStatus: 'notify',
        hiddenUpToId: 0,
        readUpToId: 0,
      };
      byPeer.set(peerId, state);
    }
    return state;
  }

  conversationPeers(memberId: string): string[] {
    return [...(this._conversations.get(memberId)?.keys() ?? [])];
  }

  conversationMembers(): string[] {
    return [...this._conversations.keys()];
  }

  call(callId: string): HubCallRecord | undefined {
    return this._calls.get(callId);
  }

  putCall(call: HubCallRecord): void {
    this._calls.set(call.callId, call);
  }

  deleteCall(callId: string): void {
    this._calls.delete(callId);
  }

  calls(): HubCallRecord[] {
    return [...this._calls.values()];
  }

  putFile(file: HubStoredFile): void {
    this._files.set(file.id, file);
  }

  file(id: string): HubStoredFile | undefined {
    return this._files.get(id);
  }
}
