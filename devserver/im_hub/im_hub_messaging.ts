/*
 * Stores one-to-one messages in one timeline per pair of members, and local notes in timelines of
 * their own per member, device and peer. A message is stored once, from its sender's side, and
 * turned to the viewer's side on the way out. Conversation rows are not stored: each is built on
 * demand from a small per-member state and the newest message or note the device can see.
 * Operations therefore change the store first and emit afterwards, or the events would carry the
 * old row. Order, paging and deletion compare message ids, so they depend on the store handing out
 * rising ones.
 */
import { IM_HUB_FILES_PATH, ImHubErrorCode } from '../../src/platform/im_hub_protocol.ts';
import type {
  ImSdkConversation,
  ImSdkConversationChange,
  ImSdkMessage,
  ImSdkMessageLiteInfo,
  ImSdkRepliedInfo,
} from '../../src/platform/im_sdk.ts';
import { argFlag, argId, argInt, argMap, argText, HubError, type HubSession, type ImHub } from './im_hub.ts';
import type { HubConversationState, HubMessageRecord, HubTimeline } from './im_hub_store.ts';

/**
 * Also the limit for custom payloads and drafts.
 */
const MAX_TEXT = 32_000;
/**
 * Shared by the extended data of messages, notes and revokes.
 */
const MAX_EXTENDED = 4_096;
const MAX_SEND_ID = 128;

/**
 * The same key whichever member asks: ('a', 'b') and ('b', 'a') both give `pair:a|b`, so both
 * sides read and write one timeline.
 */
export function pairKey(a: string, b: string): string {
  return a < b ? `pair:${a}|${b}` : `pair:${b}|${a}`;
}

/**
 * Deleting a conversation finds these keys by their start and end, so a change of this layout has
 * to be made there as well.
 */
function noteKey(memberId: string, deviceId: string, peerId: string): string {
  return `note:${memberId}|${deviceId}|${peerId}`;
}

/**
 * The demo's seeded notes (call records) belong to every device of the member, so a fresh sign-in
 * shows them too; notes the app writes stay with the device that wrote them.
 */
const EVERY_DEVICE = '*';

/** The member's own view of a stored message: its conversation is the other party. */
export function messageView(record: HubMessageRecord, viewer: string): ImSdkMessage {
  // The receiver and the device id are storage fields and are left out. The side-dependent fields
  // come after the spread to override the stored ones: a message from a to b is `send` in
  // conversation b for a, and `receive` in conversation a for b.
  const { receiverUserId, deviceId: _deviceId, ...message } = record;
  const own = record.senderUserId === viewer;
  return {
    ...message,
    conversationId: own ? receiverUserId : record.senderUserId,
    conversationType: 'peer',
    direction: own ? 'send' : 'receive',
    sentStatus: 'success',
  } as ImSdkMessage;
}

/**
 * A missing optional address comes back as an empty string, which lets callers put a fallback
 * after `||`.
 */
function mediaUrl(input: Record<string, unknown>, key: string, required: boolean): string {
  const url = argText(input, key, 2_048).trim();
  if (url === '') {
    if (required) throw new HubError(ImHubErrorCode.invalidArgument, '媒体文件地址缺失');
    return '';
  }
  // Takes http and https addresses in any letter case, or a path below the hub's own file path; a
  // device-local `file:` or `blob:` address is refused.
  if (!/^https?:\/\//i.test(url) && !url.startsWith(`${IM_HUB_FILES_PATH}/`)) {
    throw new HubError(ImHubErrorCode.invalidArgument, '媒体文件地址无效');
  }
  return url;
}

/** The content of a message the client sent, checked field by field; nothing else is taken. */
function contentOf(input: Record<string, unknown>): Record<string, unknown> {
  // A function, so the file fields are checked just for the types that have them; run for a text,
  // it would refuse the message for its missing file address.
  const media = () => ({
    fileLocalPath: '',
    fileDownloadUrl: mediaUrl(input, 'fileDownloadUrl', true),
    fileName: argText(input, 'fileName', 255),
    fileSize: argInt(input, 'fileSize', 0, 0, Number.MAX_SAFE_INTEGER),
  });
  // Stored types that are not listed here, such as `revoke`, fall to the default and are refused,
  // so a client cannot send one as a message.
  switch (input.type) {
    case 'text': {
      const message = argText(input, 'message', MAX_TEXT);
      if (message === '') throw new HubError(ImHubErrorCode.invalidArgument, '消息内容不能为空');
      return { type: 'text', message };
    }
    // An empty payload is accepted here, unlike an empty text.
    case 'custom':
      return {
        type: 'custom',
        message: argText(input, 'message', MAX_TEXT),
        subType: argInt(input, 'subType', 0, 0, 10_000),
        searchedContent: argText(input, 'searchedContent', 200),
      };
    case 'image': {
      // Kept in a variable because both smaller sizes fall back to the main file's address when
      // the client gives none.
      const base = media();
      return {
        type: 'image',
        ...base,
        largeImageDownloadUrl: mediaUrl(input, 'largeImageDownloadUrl', false) || base.fileDownloadUrl,
        thumbnailDownloadUrl: mediaUrl(input, 'thumbnailDownloadUrl', false) || base.fileDownloadUrl,
      };
    }
    case 'audio':
      // Numbers out of range are clamped, not refused: a duration of 5000 is stored as 3600, and
      // 12.7 as 12.
      return { type: 'audio', ...media(), audioDuration: argInt(input, 'audioDuration', 0, 0, 3_600) };
    case 'video':
      return {
        type: 'video',
        ...media(),
        videoDuration: argInt(input, 'videoDuration', 0, 0, 36_000),
        videoFirstFrameDownloadUrl: mediaUrl(input, 'videoFirstFrameDownloadUrl', false),
      };
    default:
      throw new HubError(ImHubErrorCode.invalidArgument, '不支持的消息类型');
  }
}

/**
 * What a reply shows of the quoted message: the words of a text, the thumbnail of an image, and
 * just the type for the rest.
 */
function liteInfoOf(record: HubMessageRecord): ImSdkMessageLiteInfo {
  if (record.type === 'text') return { type: 'text', message: record.message };
  if (record.type === 'image') return { type: 'image', thumbnailDownloadUrl: record.thumbnailDownloadUrl };
  return { type: record.type };
}

/**
 * An absent type counts as `peer`. The key is a parameter because sending names the conversation
 * `toConversationId` and the other operations `conversationId`.
 */
function peerConversationId(args: Record<string, unknown>, key: string): string {
  const type = args.conversationType ?? 'peer';
  if (type !== 'peer') throw new HubError(ImHubErrorCode.invalidArgument, '只支持单聊会话');
  return argId(args, key);
}

/**
 * One-to-one messages and the per-member conversation list: sending (also as a reply), history
 * pages by cursor, revokes, local notes, unread counts, drafts, pins, do-not-disturb and deletion.
 */
export class ImHubMessaging {
  constructor(private readonly hub: ImHub) {
    hub.operation('im.sendMessage', (s, a) => this._send(s, a, null));
    hub.operation('im.replyMessage', (s, a) => this._reply(s, a));
    hub.operation('im.revokeMessage', (s, a) => this._revoke(s, a));
    hub.operation('im.insertMessageToLocalDB', (s, a) => this._insertNote(s, a));
    hub.operation('im.queryHistoryMessage', (s, a) => this._history(s, a));
    hub.operation('im.clearConversationUnreadMessageCount', (s, a) => this._clearUnread(s, a));
    hub.operation('im.sendConversationMessageReceiptRead', (s, a) => this._receiptRead(s, a));
    hub.operation('im.queryConversationList', (s, a) => this._conversationList(s, a));
    hub.operation('im.setConversationNotificationStatus', (s, a) =>
      this._changeState(s, a, (state) => {
        state.notificationStatus = a.status === 'doNotDisturb' ? 'doNotDisturb' : 'notify';
      }),
    );
    hub.operation('im.updateConversationPinnedState', (s, a) =>
      this._changeState(s, a, (state) => {
        state.isPinned = argFlag(a, 'isPinned', false);
      }),
    );
    hub.operation('im.setConversationDraft', (s, a) => {
      // Read before the state is touched, so an invalid draft is refused without creating a
      // conversation.
      const draft = argText(a, 'draft', MAX_TEXT);
      return this._changeState(s, a, (state) => {
        state.draft = draft;
      });
    });
    hub.operation('im.deleteConversation', (s, a) =>
      this._delete(s, peerConversationId(a, 'conversationId')),
    );
    hub.operation('im.deleteAllConversations', (s) => {
      // Conversations already hidden are in this list too; deleting one again announces nothing.
      for (const peer of this.hub.store.conversationPeers(s.userId)) this._delete(s, peer);
      return null;
    });
  }

  /** Sends a text as a member without a session of its own (seeding and test controls). */
  sendAs(
    from: string,
    to: string,
    text: string,
    options: { at?: number; silent?: boolean } = {},
  ): ImSdkMessage {
    // Goes straight to storage without the checks a client's message gets, but still raises the
    // receiver's unread count, even when silent.
    const record = this._store(from, to, { type: 'text', message: text }, '', null, false, options);
    return messageView(record, from);
  }

  /** Sends a custom message (its text as given, JSON or not) as a member without a session (test controls). */
  sendCustomAs(from: string, to: string, payload: string): ImSdkMessage {
    // Stored as given, so the fields that the client check would have filled in are set here.
    const content = { type: 'custom', message: payload, subType: 0, searchedContent: '' };
    const record = this._store(from, to, content, '', null, false);
    return messageView(record, from);
  }

  /** Sends a video message as a member without a session (test controls; the app sends none itself). */
  sendVideoAs(
    from: string,
    to: string,
    video: { url: string; coverUrl: string; seconds: number },
  ): ImSdkMessage {
    const content = {
      type: 'video',
      fileLocalPath: '',
      fileDownloadUrl: video.url,
      fileName: 'video.mp4',
      fileSize: 0,
      videoDuration: video.seconds,
      videoFirstFrameDownloadUrl: video.coverUrl,
    };
    return messageView(this._store(from, to, content, '', null, false), from);
  }

  /** Stores any message of a member as sent at `at`, without telling anyone (the demo's seeding). */
  seedMessage(from: string, to: string, content: Record<string, unknown>, at: number): ImSdkMessage {
    // Silent holds back the events, not the unread count: each seeded message still adds one for
    // the receiver.
    const record = this._store(from, to, content, '', null, false, { at, silent: true });
    return messageView(record, from);
  }

  /** Stores a local note of the member's (a call record) at `at`, for every device of the member. */
  seedNote(
    memberId: string,
    peer: string,
    sender: string,
    text: string,
    localExtendedData: string,
    at: number,
  ): void {
    const store = this.hub.store;
    const id = store.nextId();
    // The receiver is whichever of the two is not the sender, so `messageView` gives the member
    // the right direction and the peer as conversation.
    const record = {
      type: 'text',
      message: text,
      messageId: id,
      senderUserId: sender,
      receiverUserId: sender === memberId ? peer : memberId,
      conversationId: peer,
      conversationType: 'peer',
      direction: 'send',
      sentStatus: 'success',
      timestamp: at,
      orderKey: id,
      isUserInserted: true,
      extendedData: '',
      localExtendedData,
      repliedInfo: null,
      deviceId: EVERY_DEVICE,
    } as HubMessageRecord;
    store.timeline(noteKey(memberId, EVERY_DEVICE, peer)).append(record);
    // Without this state the conversation would have no row, however many notes its timeline
    // holds.
    store.ensureConversation(memberId, peer);
  }

  /**
   * Shared by plain sends and replies. The look for an earlier send comes before the content is
   * checked, so a retry is answered without being validated again.
   */
  private _send(session: HubSession, args: Record<string, unknown>, repliedInfo: ImSdkRepliedInfo | null) {
    const to = peerConversationId(args, 'toConversationId');
    // Which side a message is on is decided by comparing sender and viewer, which needs two
    // different members.
    if (to === session.userId) throw new HubError(ImHubErrorCode.invalidArgument, '不能给自己发消息');
    // A send retried after its answer was lost is answered with the message it stored, once.
    const sendId = argText(args, 'sendId', MAX_SEND_ID).trim();
    const store = this.hub.store;
    // Kept by member and not by session, so a retry is recognised even from a new session, where
    // the hub's memory of answered requests starts empty.
    const earlier = sendId === '' ? undefined : store.sentMessageId(session.userId, sendId);
    if (earlier !== undefined) {
      // Searched in the timeline with this receiver. If the remembered message is not there, the
      // send goes on and stores a new one.
      const sent = store.timeline(pairKey(session.userId, to)).find(earlier);
      if (sent) return { message: messageView(sent, session.userId) };
    }
    const input = argMap(args, 'message');
    const content = contentOf(input);
    const extendedData = argText(input, 'extendedData', MAX_EXTENDED);
    // Anything but an object counts as no configuration, and the message then adds to the unread
    // count.
    const config =
      typeof args.config === 'object' && args.config !== null ? (args.config as Record<string, unknown>) : {};
    const record = this._store(
      session.userId,
      to,
      content,
      extendedData,
      repliedInfo,
      argFlag(config, 'disableUnreadMessageCount', false),
    );
    // Remembered after storing, because the id is known only then and a refused message must not
    // use up its `sendId`.
    if (sendId !== '') store.rememberSend(session.userId, sendId, record.messageId);
    return { message: messageView(record, session.userId) };
  }

  /**
   * The common path of sends and seeding: append to the pair's timeline, make sure both members
   * have a conversation state, count it as unread, then tell the devices.
   */
  private _store(
    from: string,
    to: string,
    content: Record<string, unknown>,
    extendedData: string,
    repliedInfo: ImSdkRepliedInfo | null,
    quiet: boolean,
    options: { at?: number; silent?: boolean } = {},
  ): HubMessageRecord {
    const store = this.hub.store;
    const id = store.nextId();
    // The content is spread first, so the fixed fields below win over content fields of the same
    // name.
    const record = {
      ...content,
      messageId: id,
      senderUserId: from,
      receiverUserId: to,
      conversationId: to,
      conversationType: 'peer',
      direction: 'send',
      sentStatus: 'success',
      timestamp: options.at ?? this.hub.clock.now(),
      orderKey: id,
      isUserInserted: false,
      extendedData,
      localExtendedData: '',
      repliedInfo,
    } as HubMessageRecord;
    store.timeline(pairKey(from, to)).append(record);
    // Both sides need a state for their row. A deleted conversation comes back by itself: with its
    // mark at 40, message 41 is newer and shows.
    store.ensureConversation(from, to);
    const receiverSide = store.ensureConversation(to, from);
    // Just the receiver's count rises. A quiet message is delivered and listed like others but not
    // counted.
    if (!quiet) receiverSide.unreadCount += 1;
    if (options.silent) return record;

    // The message event goes to the receiver's sessions alone; the sender's other devices see the
    // message as the last one in their changed row.
    this.hub.emitToUser('im', to, 'im.peerMessage', {
      messages: [messageView(record, to)],
      fromUserId: from,
    });
    this._conversationChanged(to, from, 'updated');
    this._conversationChanged(from, to, 'updated');
    return record;
  }

  /**
   * Just the conversation and message id are taken from the client's copy of the original; the
   * quoted content comes from the stored record.
   */
  private _reply(session: HubSession, args: Record<string, unknown>) {
    const original = argMap(args, 'toOriginalMessage');
    const peer = argId(original, 'conversationId');
    const messageId = argInt(original, 'messageId', 0, 0, Number.MAX_SAFE_INTEGER);
    // Looks in the pair's timeline alone, so a local note cannot be quoted.
    const quoted = this.hub.store.timeline(pairKey(session.userId, peer)).find(messageId);
    if (!quoted) throw new HubError(ImHubErrorCode.notFound, '引用的消息不存在');
    // A snapshot of the moment of replying; history pages correct it if the original is withdrawn
    // later.
    const repliedInfo: ImSdkRepliedInfo = {
      senderUserId: quoted.senderUserId,
      messageId: quoted.messageId,
      sentTime: quoted.timestamp,
      state: quoted.type === 'revoke' ? 'revoked' : 'normal',
      messageInfo: liteInfoOf(quoted),
    };
    // The target is overwritten with the quoted message's conversation, so a reply cannot land in
    // another one. The message, `sendId` and configuration pass through unchanged.
    return this._send(session, { ...args, toConversationId: peer, conversationType: 'peer' }, repliedInfo);
  }

  /**
   * Replaces the message in place. The unread count of the receiver is left as it is.
   */
  private _revoke(session: HubSession, args: Record<string, unknown>) {
    const peer = peerConversationId(args, 'conversationId');
    const messageId = argInt(args, 'messageId', 0, 0, Number.MAX_SAFE_INTEGER);
    const timeline = this.hub.store.timeline(pairKey(session.userId, peer));
    const original = timeline.find(messageId);
    if (!original) throw new HubError(ImHubErrorCode.notFound, '消息不存在');
    if (original.senderUserId !== session.userId)
      throw new HubError(ImHubErrorCode.forbidden, '只能撤回自己的消息');
    if (original.type === 'revoke') throw new HubError(ImHubErrorCode.invalidArgument, '消息已撤回');
    // Built field by field and not by spreading the original, so its words, files and extended
    // data are gone. Id, time and order key stay, which keeps its place in the timeline.
    const revoked = {
      type: 'revoke',
      messageId: original.messageId,
      senderUserId: original.senderUserId,
      receiverUserId: original.receiverUserId,
      conversationId: original.conversationId,
      conversationType: 'peer',
      direction: 'send',
      sentStatus: 'success',
      timestamp: original.timestamp,
      orderKey: original.orderKey,
      isUserInserted: false,
      extendedData: '',
      localExtendedData: '',
      repliedInfo: null,
      originalMessageType: original.type,
      operatedUserId: session.userId,
      revokeExtendedData: argText(args, 'revokeExtendedData', MAX_EXTENDED),
      revokeTimestamp: this.hub.clock.now(),
    } as HubMessageRecord;
    timeline.replace(revoked);
    this.hub.emitToUser('im', peer, 'im.messageRevoked', { messages: [messageView(revoked, peer)] });
    this.hub.emitToUser(
      'im',
      session.userId,
      'im.messageRevoked',
      { messages: [messageView(revoked, session.userId)] },
      (s) => s !== session,
    );
    // Both rows are sent again, since the withdrawn message may be the last one they show.
    this._conversationChanged(peer, session.userId, 'updated');
    this._conversationChanged(session.userId, peer, 'updated');
    return { message: messageView(revoked, session.userId) };
  }

  /**
   * A note lives on the writing device alone: the peer hears nothing, and the member's other
   * devices are not told.
   */
  private _insertNote(session: HubSession, args: Record<string, unknown>) {
    const peer = peerConversationId(args, 'conversationId');
    const sender = argId(args, 'senderUserId');
    // The sender may be the peer, for example for an incoming call's record, but nobody outside
    // the conversation.
    if (sender !== session.userId && sender !== peer) {
      throw new HubError(ImHubErrorCode.invalidArgument, '本地消息的发送者只能是会话双方');
    }
    const input = argMap(args, 'message');
    const store = this.hub.store;
    const id = store.nextId();
    // Ids come from the same counter as those of messages, so notes can be merged with them by id.
    const record = {
      ...contentOf(input),
      messageId: id,
      senderUserId: sender,
      receiverUserId: sender === session.userId ? peer : session.userId,
      conversationId: peer,
      conversationType: 'peer',
      direction: 'send',
      sentStatus: 'success',
      timestamp: this.hub.clock.now(),
      orderKey: id,
      isUserInserted: true,
      extendedData: argText(input, 'extendedData', MAX_EXTENDED),
      localExtendedData: argText(input, 'localExtendedData', MAX_EXTENDED),
      repliedInfo: null,
      deviceId: session.deviceId,
    } as HubMessageRecord;
    store.timeline(noteKey(session.userId, session.deviceId, peer)).append(record);
    store.ensureConversation(session.userId, peer);
    this._conversationChanged(session.userId, peer, 'updated', session.deviceId);
    return { message: messageView(record, session.userId) };
  }

  /**
   * Merges up to three timelines into one page: the pair's messages, this device's notes and the
   * seeded notes.
   */
  private _history(session: HubSession, args: Record<string, unknown>) {
    const peer = peerConversationId(args, 'conversationId');
    const count = argInt(args, 'count', 30, 1, 100);
    const reverse = argFlag(args, 'reverse', true);
    const cursor = argInt(args, 'nextMessageId', 0, 0, Number.MAX_SAFE_INTEGER);
    const store = this.hub.store;
    const shared = store.timeline(pairKey(session.userId, peer));
    const notes = this._notesOf(session.userId, session.deviceId, peer);
    let page: HubMessageRecord[];
    if (reverse) {
      // Going back, 0 means no cursor and is passed as null, to begin at the newest.
      const before = cursor > 0 ? cursor : null;
      // Each timeline is asked for a full page, as any one of them might fill it, and the end
      // nearest the cursor is kept. For a count of 2, messages [5, 8] and note [7] merge to [5, 7,
      // 8], and the last two, [7, 8], are the page.
      page = notes
        .reduce(
          (merged, timeline) => mergeById(merged, timeline.before(before, count)),
          shared.before(before, count),
        )
        .slice(-count);
    } else {
      // The mirror case keeps the front: the same three ids give [5, 7].
      page = notes
        .reduce(
          (merged, timeline) => mergeById(merged, timeline.after(cursor, count)),
          shared.after(cursor, count),
        )
        .slice(0, count);
    }
    return {
      conversationId: peer,
      conversationType: 'peer',
      messageList: page.map((record) => messageView(quoteAsItIsNow(record, shared), session.userId)),
    };
  }

  private _clearUnread(session: HubSession, args: Record<string, unknown>) {
    const peer = peerConversationId(args, 'conversationId');
    // Looked up without creating, so opening an unknown conversation leaves no state behind; with
    // nothing unread, no event is sent.
    const state = this.hub.store.conversation(session.userId, peer);
    if (state && state.unreadCount !== 0) {
      state.unreadCount = 0;
      this._conversationChanged(session.userId, peer, 'updated');
    }
    return null;
  }

  private _receiptRead(session: HubSession, args: Record<string, unknown>) {
    const peer = peerConversationId(args, 'conversationId');
    const state = this.hub.store.ensureConversation(session.userId, peer);
    // Marks up to the newest message of the pair, or 0 when there is none. Notes do not count, and
    // the unread count is a separate matter.
    state.readUpToId = this.hub.store.timeline(pairKey(session.userId, peer)).last()?.messageId ?? 0;
    return null;
  }

  private _conversationList(session: HubSession, args: Record<string, unknown>) {
    const count = argInt(args, 'count', 100, 1, 1_000);
    const after = argText(args, 'nextConversationId', 128).trim();
    const list = this.conversationsOf(session.userId, session.deviceId);
    // The cursor is the last conversation of the previous page, found at index 4 the page starts
    // at 5. An id no longer in the list gives -1 + 1 = 0, so the list starts from the top.
    const start = after === '' ? 0 : list.findIndex((c) => c.conversationId === after) + 1;
    return { conversationList: list.slice(start, start + count) };
  }

  /** The member's visible conversations on a device: pinned first, then the newest. */
  conversationsOf(memberId: string, deviceId: string): ImSdkConversation[] {
    const list: ImSdkConversation[] = [];
    for (const peer of this.hub.store.conversationPeers(memberId)) {
      const view = this.conversationView(memberId, peer, deviceId);
      if (view) list.push(view);
    }
    // A difference in pinning decides; when both are equal it is 0 and the order key breaks the
    // tie, higher first.
    return list.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.orderKey - a.orderKey);
  }

  /** None while the conversation has no message after its last deletion. */
  conversationView(memberId: string, peer: string, deviceId: string): ImSdkConversation | null {
    const store = this.hub.store;
    const state = store.conversation(memberId, peer);
    if (!state) return null;
    // Includes the notes this device can see, so two devices of one member may show different last
    // messages.
    const last = this._notesOf(memberId, deviceId, peer).reduce(
      (found, timeline) => newest(found, timeline.last()),
      store.timeline(pairKey(memberId, peer)).last(),
    );
    // The deletion mark is inclusive: with a mark of 40, a last message 40 stays hidden and 41
    // brings the row back.
    if (!last || last.messageId <= state.hiddenUpToId) return null;
    return this._view(memberId, peer, state, last);
  }

  private _view(
    memberId: string,
    peer: string,
    state: HubConversationState,
    last: HubMessageRecord,
  ): ImSdkConversation {
    // Looked up for each view, so a changed name or avatar shows in the next row without touching
    // stored data.
    const profile = this.hub.profileOf(peer);
    return {
      conversationId: peer,
      conversationName: profile.name,
      conversationAvatarUrl: profile.avatarUrl,
      type: 'peer',
      unreadMessageCount: state.unreadCount,
      orderKey: last.orderKey,
      lastMessage: messageView(last, memberId),
      draft: state.draft,
      isPinned: state.isPinned,
      notificationStatus: state.notificationStatus,
    };
  }

  /** The device's own notes with the peer, and the seeded ones of every device. */
  private _notesOf(memberId: string, deviceId: string, peer: string): HubTimeline[] {
    // Used by both history and rows, which keeps a row's last message among those the history can
    // return.
    const store = this.hub.store;
    return [
      store.timeline(noteKey(memberId, deviceId, peer)),
      store.timeline(noteKey(memberId, EVERY_DEVICE, peer)),
    ];
  }

  private _changeState(
    session: HubSession,
    args: Record<string, unknown>,
    change: (state: HubConversationState) => void,
  ) {
    const peer = peerConversationId(args, 'conversationId');
    // The state is created if needed, so a pin or draft set before the first message is kept,
    // although the row stays hidden until there is one.
    change(this.hub.store.ensureConversation(session.userId, peer));
    this._conversationChanged(session.userId, peer, 'updated');
    return null;
  }

  /**
   * Deletes by moving a mark, not by removing records: the pair's timeline belongs to the other
   * member as well.
   */
  private _delete(session: HubSession, peer: string) {
    const store = this.hub.store;
    const state = store.conversation(session.userId, peer);
    if (!state) return null;
    // Taken before the mark moves, because afterwards the view is null and the event would have no
    // row to name.
    const before = this.conversationView(session.userId, peer, session.deviceId);
    // The notes of every device of the member go with the conversation, online or not.
    let lastId = store.timeline(pairKey(session.userId, peer)).last()?.messageId ?? 0;
    // For member a and peer b, `note:a|phone|b` matches both ends whatever the device is.
    const [notesOfMember, notesWithPeer] = [`note:${session.userId}|`, `|${peer}`];
    for (const key of store.timelineKeys()) {
      if (key.startsWith(notesOfMember) && key.endsWith(notesWithPeer)) {
        // The mark has to cover the newest note of any device: with the last message at 50 and a
        // tablet note at 53, a mark of 50 would leave the row visible on the tablet.
        lastId = Math.max(lastId, store.timeline(key).last()?.messageId ?? 0);
      }
    }
    // The notification status is not reset, so do-not-disturb outlasts the deletion.
    Object.assign(state, { hiddenUpToId: lastId, unreadCount: 0, draft: '', isPinned: false });
    if (before) {
      this.hub.emitToUser('im', session.userId, 'im.conversationChanged', {
        changes: [{ event: 'deleted', conversation: before }],
      });
    }
    return null;
  }

  /** Tells the member's devices (or the one device of a local note) how the conversation looks now. */
  private _conversationChanged(
    memberId: string,
    peer: string,
    event: ImSdkConversationChange['event'],
    onlyDevice?: string,
  ): void {
    this.hub.emitToUser(
      'im',
      memberId,
      'im.conversationChanged',
      (s: HubSession) => {
        const conversation = this.conversationView(memberId, peer, s.deviceId);
        return { changes: conversation ? [{ event, conversation }] : [] };
      },
      onlyDevice ? (s) => s.deviceId === onlyDevice : undefined,
    );
  }
}

/** A reply whose quoted message was withdrawn since says so, without the quoted words. */
function quoteAsItIsNow(record: HubMessageRecord, timeline: HubTimeline): HubMessageRecord {
  // Returns a changed copy and leaves the stored reply alone. A reply already marked as revoked,
  // or whose original cannot be found, is returned as it is.
  const info = record.repliedInfo;
  if (!info || info.state !== 'normal') return record;
  if (timeline.find(info.messageId)?.type !== 'revoke') return record;
  return {
    ...record,
    repliedInfo: { ...info, state: 'revoked', messageInfo: { type: info.messageInfo.type } },
  } as HubMessageRecord;
}

/**
 * Merges two lists that must each be in ascending id order; [3, 9] and [5] give [3, 5, 9]. If one
 * is empty the other is returned itself, not a copy.
 */
function mergeById(a: HubMessageRecord[], b: HubMessageRecord[]): HubMessageRecord[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const out: HubMessageRecord[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    // Takes from `a` when `b` is used up or `a` has the lower id; otherwise `b` has an entry left
    // to take.
    if (j >= b.length || (i < a.length && a[i]!.messageId < b[j]!.messageId)) out.push(a[i++]!);
    else out.push(b[j++]!);
  }
  return out;
}

function newest(
  x: HubMessageRecord | undefined,
  y: HubMessageRecord | undefined,
): HubMessageRecord | undefined {
  // An empty timeline has no last record, so a missing side yields the other, and two missing
  // sides yield undefined.
  if (!x) return y;
  if (!y) return x;
  return x.messageId > y.messageId ? x : y;
}
