import { devLogger } from '@/foundation/dev_log.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { ImHubConnection, type ImHubConnectionState, type ImHubLink } from './im_hub_connection.ts';
import { type ImHubClock, ImHubErrorCode } from './im_hub_protocol.ts';
import {
  type ImSdk,
  type ImSdkAppConfig,
  type ImSdkCallActionConfig,
  type ImSdkCallInvitationCancelledInfo,
  type ImSdkCallInvitationEndedInfo,
  type ImSdkCallInvitationReceivedInfo,
  type ImSdkCallInvitationTimeoutInfo,
  type ImSdkCallInviteConfig,
  type ImSdkCallInviteResult,
  type ImSdkCallUserStateChangedInfo,
  type ImSdkConnectionEvent,
  type ImSdkConnectionState,
  type ImSdkConversation,
  type ImSdkConversationChange,
  type ImSdkConversationQueryConfig,
  type ImSdkConversationType,
  ImSdkError,
  type ImSdkFactory,
  type ImSdkHistoryQueryConfig,
  type ImSdkLoginConfig,
  type ImSdkMessage,
  type ImSdkMessageReceivedInfo,
  type ImSdkMessageSendConfig,
  type ImSdkNotificationStatus,
  type ImSdkRevokeMessage,
} from './im_sdk.ts';

const debugLog = devLogger('ImHubSdk');

/** Turns one of our files into a download address the peer can fetch. */
export interface ImSdkFileUploader {
  upload(localPath: string, token: string): Promise<{ url: string; fileSize: number; fileName: string }>;
}

export interface ImHubSdkOptions {
  link: ImHubLink;
  /** Stable per device: local notes belong to it. */
  deviceId: string;
  uploader?: ImSdkFileUploader;
  clock?: ImHubClock;
  requestTimeoutMs?: number;
  backoff?: { firstMs: number; maxMs: number };
}

type Events = {
  'im.peerMessage': { messages: ImSdkMessage[]; fromUserId: string };
  'im.messageRevoked': { messages: ImSdkRevokeMessage[] };
  'im.conversationChanged': { changes: ImSdkConversationChange[] };
  'im.callInvitationReceived': { info: ImSdkCallInvitationReceivedInfo; callId: string };
  'im.callInvitationCancelled': { info: ImSdkCallInvitationCancelledInfo; callId: string };
  'im.callInvitationTimeout': { info: ImSdkCallInvitationTimeoutInfo; callId: string };
  'im.callInvitationEnded': { info: ImSdkCallInvitationEndedInfo; callId: string };
  'im.callUserStateChanged': { info: ImSdkCallUserStateChangedInfo; callId: string };
};

const TEXT_NOT_LOGGED_IN = '消息服务未登录';
/** The events after which a call is over for this device. */
const REPLAYED_CALL_ENDS: ReadonlySet<string> = new Set([
  'im.callInvitationCancelled',
  'im.callInvitationTimeout',
  'im.callInvitationEnded',
]);

/**
 * The IM SDK over the messaging hub: the browser build's, on a WebSocket, and the one node tests
 * use, on an in-process pipe. Connection, replay and retry live in `ImHubConnection`; this class
 * turns the SDK's operations into hub requests and the hub's events into the handler slots.
 */
export class ImHubSdk implements ImSdk {
  onConnectionStateChanged: ImSdk['onConnectionStateChanged'] = null;
  onPeerMessageReceived: ImSdk['onPeerMessageReceived'] = null;
  onMessageRevokeReceived: ImSdk['onMessageRevokeReceived'] = null;
  onConversationChanged: ImSdk['onConversationChanged'] = null;
  onCallInvitationReceived: ImSdk['onCallInvitationReceived'] = null;
  onCallInvitationCancelled: ImSdk['onCallInvitationCancelled'] = null;
  onCallInvitationTimeout: ImSdk['onCallInvitationTimeout'] = null;
  onCallInvitationEnded: ImSdk['onCallInvitationEnded'] = null;
  onCallUserStateChanged: ImSdk['onCallUserStateChanged'] = null;

  readonly appId: number;
  private readonly _connection: ImHubConnection;
  private readonly _deviceId: string;
  private readonly _uploader: ImSdkFileUploader | undefined;
  private readonly _replayedCalls: Array<{ name: string; args: unknown }> = [];
  /** The send id of each message object handed to a send: sending the same object again is a retry. */
  private readonly _sendIds = new WeakMap<ImSdkMessage, string>();

  constructor(options: ImHubSdkOptions, app: ImSdkAppConfig) {
    // The app sign stays with the caller: the hub authenticates by the member's token.
    this.appId = app.appId;
    this._deviceId = options.deviceId;
    this._uploader = options.uploader;
    this._connection = new ImHubConnection(options.link, {
      service: 'im',
      clock: options.clock,
      requestTimeoutMs: options.requestTimeoutMs,
      backoff: options.backoff,
    });
    this._connection.onEvent = (name, args, replayed) => this._take(name, args, replayed);
    this._connection.onReplayDone = () => this._flushReplayedCalls();
    this._connection.onStateChanged = (state, event) => this._stateChanged(state, event);
  }

  /**
   * Call events of a replay are held until the replay is complete: an invitation that was
   * cancelled, timed out or ended while this device was away is then over, and its invitation and
   * state changes are not handed on (the end itself is, so the call is known to be over).
   */
  private _take(name: string, args: unknown, replayed: boolean): void {
    if (replayed && name.startsWith('im.call')) {
      this._replayedCalls.push({ name, args });
      return;
    }
    this._dispatch(name, args, replayed);
  }

  private _flushReplayedCalls(): void {
    const held = this._replayedCalls.splice(0);
    const over = new Set<string>();
    for (const event of held) {
      if (REPLAYED_CALL_ENDS.has(event.name)) over.add((event.args as { callId: string }).callId);
    }
    for (const event of held) {
      const callId = (event.args as { callId: string }).callId;
      if (!REPLAYED_CALL_ENDS.has(event.name) && over.has(callId)) continue;
      this._dispatch(event.name, event.args, true);
    }
  }

  get connectionState(): ImSdkConnectionState {
    return this._connection.state;
  }

  /** The user id of the current login, "" when logged out. */
  get userId(): string {
    return this._connection.userId;
  }

  async login(userId: string, config: ImSdkLoginConfig): Promise<void> {
    const id = trimText(userId);
    if (id === '') throw new ImSdkError(ImHubErrorCode.invalidArgument, '用户 ID 不能为空');
    await this._connection.login({
      userId: id,
      userName: config.userName,
      token: config.token,
      deviceId: this._deviceId,
    });
  }

  logout(): Promise<void> {
    return this._connection.logout();
  }

  async queryHistoryMessage(
    conversationId: string,
    conversationType: ImSdkConversationType,
    config: ImSdkHistoryQueryConfig,
  ) {
    return this._request<{
      conversationId: string;
      conversationType: ImSdkConversationType;
      messageList: ImSdkMessage[];
    }>('im.queryHistoryMessage', {
      conversationId,
      conversationType,
      count: config.count,
      reverse: config.reverse,
      nextMessageId: config.nextMessage?.messageId ?? 0,
    });
  }

  async sendMessage(
    message: ImSdkMessage,
    toConversationId: string,
    conversationType: ImSdkConversationType,
    config: ImSdkMessageSendConfig,
  ): Promise<{ message: ImSdkMessage }> {
    const sendId = this._sendIdOf(message);
    const outgoing = await this._withUploadedFile(message);
    const result = await this._request<{ message: ImSdkMessage }>('im.sendMessage', {
      message: outgoing,
      toConversationId,
      conversationType,
      config,
      sendId,
    });
    return { message: withLocalPath(result.message, message) };
  }

  async replyMessage(
    message: ImSdkMessage,
    toOriginalMessage: ImSdkMessage,
    config: ImSdkMessageSendConfig,
  ): Promise<{ message: ImSdkMessage }> {
    const sendId = this._sendIdOf(message);
    const outgoing = await this._withUploadedFile(message);
    const result = await this._request<{ message: ImSdkMessage }>('im.replyMessage', {
      message: outgoing,
      toOriginalMessage: {
        messageId: toOriginalMessage.messageId,
        conversationId: toOriginalMessage.conversationId,
      },
      config,
      sendId,
    });
    return { message: withLocalPath(result.message, message) };
  }

  revokeMessage(message: ImSdkMessage, config: { revokeExtendedData: string }) {
    return this._request<{ message: ImSdkRevokeMessage }>('im.revokeMessage', {
      messageId: message.messageId,
      conversationId: message.conversationId,
      conversationType: message.conversationType,
      revokeExtendedData: config.revokeExtendedData,
    });
  }

  insertMessageToLocalDB(
    message: ImSdkMessage,
    conversationId: string,
    conversationType: ImSdkConversationType,
    senderUserId: string,
  ) {
    return this._request<{ message: ImSdkMessage }>('im.insertMessageToLocalDB', {
      message,
      conversationId,
      conversationType,
      senderUserId,
    });
  }

  async clearConversationUnreadMessageCount(conversationId: string, conversationType: ImSdkConversationType) {
    await this._request('im.clearConversationUnreadMessageCount', { conversationId, conversationType });
  }

  async sendConversationMessageReceiptRead(conversationId: string, conversationType: ImSdkConversationType) {
    await this._request('im.sendConversationMessageReceiptRead', { conversationId, conversationType });
  }

  queryConversationList(config: ImSdkConversationQueryConfig) {
    return this._request<{ conversationList: ImSdkConversation[] }>('im.queryConversationList', {
      count: config.count,
      nextConversationId: config.nextConversation?.conversationId ?? '',
    });
  }

  async setConversationNotificationStatus(
    status: ImSdkNotificationStatus,
    conversationId: string,
    conversationType: ImSdkConversationType,
  ) {
    await this._request('im.setConversationNotificationStatus', { status, conversationId, conversationType });
  }

  async updateConversationPinnedState(
    isPinned: boolean,
    conversationId: string,
    conversationType: ImSdkConversationType,
  ) {
    await this._request('im.updateConversationPinnedState', { isPinned, conversationId, conversationType });
  }

  async setConversationDraft(draft: string, conversationId: string, conversationType: ImSdkConversationType) {
    await this._request('im.setConversationDraft', { draft, conversationId, conversationType });
  }

  async deleteConversation(
    conversationId: string,
    conversationType: ImSdkConversationType,
    config: { isAlsoDeleteServerConversation: boolean },
  ) {
    await this._request('im.deleteConversation', { conversationId, conversationType, ...config });
  }

  async deleteAllConversations(config: { isAlsoDeleteServerConversation: boolean }) {
    await this._request('im.deleteAllConversations', { ...config });
  }

  callInvite(invitees: string[], config: ImSdkCallInviteConfig) {
    return this._request<ImSdkCallInviteResult>('im.callInvite', { invitees, ...config });
  }

  callCancel(invitees: string[], callId: string, config: ImSdkCallActionConfig) {
    return this._request<{ callId: string; errorInvitees: string[] }>('im.callCancel', {
      invitees,
      callId,
      ...config,
    });
  }

  async callAccept(callId: string, config: ImSdkCallActionConfig) {
    await this._request('im.callAccept', { callId, ...config });
  }

  async callReject(callId: string, config: ImSdkCallActionConfig) {
    await this._request('im.callReject', { callId, ...config });
  }

  async callEnd(callId: string, config: ImSdkCallActionConfig) {
    await this._request('im.callEnd', { callId, ...config });
  }

  async callQuit(callId: string, config: ImSdkCallActionConfig) {
    await this._request('im.callQuit', { callId, ...config });
  }

  /**
   * The id the hub knows a send by. A send that failed for want of an answer may have gone out
   * all the same; handed the same message object again, the retry carries the same id, and the
   * hub answers it with the message it already sent instead of sending a second one.
   */
  private _sendIdOf(message: ImSdkMessage): string {
    let id = this._sendIds.get(message);
    if (id === undefined) {
      id = `${this._deviceId}:${crypto.randomUUID()}`;
      this._sendIds.set(message, id);
    }
    return id;
  }

  private _request<T>(op: string, args: Record<string, unknown>): Promise<T> {
    if (this._connection.state === 'disconnected' && this._connection.userId === '') {
      return Promise.reject(new ImSdkError(ImHubErrorCode.notLoggedIn, TEXT_NOT_LOGGED_IN));
    }
    return this._connection.request<T>(op, args);
  }

  /** Media messages travel as download addresses: our file goes up first. */
  private async _withUploadedFile(message: ImSdkMessage): Promise<ImSdkMessage> {
    if (message.type !== 'image' && message.type !== 'audio' && message.type !== 'video') return message;
    if (message.fileDownloadUrl !== '' || trimText(message.fileLocalPath) === '') return message;
    if (!this._uploader) throw new ImSdkError(ImHubErrorCode.invalidArgument, '无法上传媒体文件');
    if (this._connection.state !== 'connected')
      throw new ImSdkError(ImHubErrorCode.network, '网络连接已断开，请稍后重试');
    const uploaded = await this._uploader.upload(trimText(message.fileLocalPath), this._connection.token);
    return {
      ...message,
      fileDownloadUrl: uploaded.url,
      fileSize: uploaded.fileSize,
      fileName: uploaded.fileName,
    };
  }

  private _dispatch(name: string, args: unknown, replayed: boolean): void {
    const a = args as Events[keyof Events];
    try {
      switch (name) {
        case 'im.peerMessage': {
          const e = a as Events['im.peerMessage'];
          const info: ImSdkMessageReceivedInfo = { isOfflineMessage: replayed };
          this.onPeerMessageReceived?.(e.messages, info, e.fromUserId);
          return;
        }
        case 'im.messageRevoked':
          this.onMessageRevokeReceived?.((a as Events['im.messageRevoked']).messages);
          return;
        case 'im.conversationChanged': {
          const changes = (a as Events['im.conversationChanged']).changes;
          if (changes.length > 0) this.onConversationChanged?.(changes);
          return;
        }
        case 'im.callInvitationReceived': {
          const e = a as Events['im.callInvitationReceived'];
          this.onCallInvitationReceived?.(e.info, e.callId);
          return;
        }
        case 'im.callInvitationCancelled': {
          const e = a as Events['im.callInvitationCancelled'];
          this.onCallInvitationCancelled?.(e.info, e.callId);
          return;
        }
        case 'im.callInvitationTimeout': {
          const e = a as Events['im.callInvitationTimeout'];
          this.onCallInvitationTimeout?.(e.info, e.callId);
          return;
        }
        case 'im.callInvitationEnded': {
          const e = a as Events['im.callInvitationEnded'];
          this.onCallInvitationEnded?.(e.info, e.callId);
          return;
        }
        case 'im.callUserStateChanged': {
          const e = a as Events['im.callUserStateChanged'];
          this.onCallUserStateChanged?.(e.info, e.callId);
          return;
        }
        default:
          return;
      }
    } catch (error) {
      // A failing handler must not take the connection down with it.
      debugLog(`event handler failed: ${name}`, error);
    }
  }

  private _stateChanged(state: ImHubConnectionState, event: ImSdkConnectionEvent): void {
    // A replay the hub can no longer complete (it forgot the session) hands on what it brought;
    // one cut short by the end of the session (a sign-out, another login) brought nothing that
    // still stands, so no invitation of it rings after the member has gone.
    if (state === 'disconnected') this._replayedCalls.length = 0;
    else if (event === 'resumeLost') this._flushReplayedCalls();
    try {
      this.onConnectionStateChanged?.(state, event);
      // What happened while the service had forgotten us is not replayed: lists must be read again.
      if (event === 'resumeLost') this.onConversationChanged?.([]);
    } catch (error) {
      debugLog('state handler failed:', error);
    }
  }
}

function withLocalPath(sent: ImSdkMessage, original: ImSdkMessage): ImSdkMessage {
  if ('fileLocalPath' in sent && 'fileLocalPath' in original)
    return { ...sent, fileLocalPath: original.fileLocalPath };
  return sent;
}

/** One `ImHubSdk` per process, made by `create`. */
export class ImHubSdkFactory implements ImSdkFactory {
  private _instance: ImHubSdk | null = null;

  constructor(private readonly _options: ImHubSdkOptions) {}

  create(config: ImSdkAppConfig): ImHubSdk {
    this._instance ??= new ImHubSdk(this._options, config);
    return this._instance;
  }

  getInstance(): ImHubSdk | null {
    return this._instance;
  }
}
