import type { AppDirectory, LocalFile } from './file_store.ts';

/**
 * Our interface over the instant-messaging service: one-to-one messages, the conversation list
 * and call invitations. It is written from what the app's IM and call code calls and relies on;
 * the SDK's own objects stay behind the chat service and the conversation store.
 *
 * Every event has one assignable handler slot (null when none is installed): whoever needs to
 * keep an earlier handler chains it by hand.
 */

export type ImSdkConversationType = 'peer' | 'group' | 'room';

export type ImSdkMessageType =
  | 'text'
  | 'image'
  | 'audio'
  | 'video'
  | 'file'
  | 'custom'
  | 'command'
  | 'barrage'
  | 'system'
  | 'revoke'
  | 'unknown';

/** The quoted message as a reply carries it. */
export type ImSdkMessageLiteInfo =
  | { type: 'text'; message: string }
  | { type: 'image'; thumbnailDownloadUrl: string }
  | { type: Exclude<ImSdkMessageType, 'text' | 'image'> };

export interface ImSdkRepliedInfo {
  senderUserId: string;
  messageId: number;
  sentTime: number;
  /** 'deleted' or 'revoked' once the quoted message is gone. */
  state: 'normal' | 'deleted' | 'revoked';
  messageInfo: ImSdkMessageLiteInfo;
}

interface ImSdkMessageFields {
  /** 0 until the service has accepted the message. */
  messageId: number;
  senderUserId: string;
  conversationId: string;
  conversationType: ImSdkConversationType;
  /** 'send' for the logged-in user's own messages. */
  direction: 'send' | 'receive';
  sentStatus: 'sending' | 'success' | 'failed';
  /** Milliseconds since the epoch, set by the service. */
  timestamp: number;
  /** Grows with every message of the service; later messages have larger keys. */
  orderKey: number;
  /** A note inserted into this device's own store; it never reached anyone else. */
  isUserInserted: boolean;
  /** Travels with the message to the peer. */
  extendedData: string;
  /** Kept on the device that wrote it; never sent to anyone. */
  localExtendedData: string;
  repliedInfo: ImSdkRepliedInfo | null;
}

export interface ImSdkTextMessage extends ImSdkMessageFields {
  type: 'text';
  message: string;
}

export interface ImSdkCustomMessage extends ImSdkMessageFields {
  type: 'custom';
  message: string;
  subType: number;
  searchedContent: string;
}

interface ImSdkMediaFields extends ImSdkMessageFields {
  /** Where the sending device keeps the file ("" on other devices). */
  fileLocalPath: string;
  fileDownloadUrl: string;
  fileName: string;
  fileSize: number;
}

export interface ImSdkImageMessage extends ImSdkMediaFields {
  type: 'image';
  largeImageDownloadUrl: string;
  thumbnailDownloadUrl: string;
}

export interface ImSdkAudioMessage extends ImSdkMediaFields {
  type: 'audio';
  /** Seconds. */
  audioDuration: number;
}

export interface ImSdkVideoMessage extends ImSdkMediaFields {
  type: 'video';
  videoDuration: number;
  videoFirstFrameDownloadUrl: string;
}

export interface ImSdkRevokeMessage extends ImSdkMessageFields {
  type: 'revoke';
  originalMessageType: ImSdkMessageType;
  operatedUserId: string;
  revokeExtendedData: string;
  revokeTimestamp: number;
}

/** Kinds the app never sends; they map to "other". */
export interface ImSdkOtherMessage extends ImSdkMessageFields {
  type: 'file' | 'command' | 'barrage' | 'system' | 'unknown';
}

export type ImSdkMessage =
  | ImSdkTextMessage
  | ImSdkCustomMessage
  | ImSdkImageMessage
  | ImSdkAudioMessage
  | ImSdkVideoMessage
  | ImSdkRevokeMessage
  | ImSdkOtherMessage;

export type ImSdkNotificationStatus = 'notify' | 'doNotDisturb';

export interface ImSdkConversation {
  conversationId: string;
  conversationName: string;
  conversationAvatarUrl: string;
  type: ImSdkConversationType;
  unreadMessageCount: number;
  orderKey: number;
  lastMessage: ImSdkMessage | null;
  draft: string;
  isPinned: boolean;
  notificationStatus: ImSdkNotificationStatus;
}

export interface ImSdkConversationChange {
  event: 'added' | 'updated' | 'disabled' | 'deleted';
  conversation: ImSdkConversation;
}

export type ImSdkConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';
export type ImSdkConnectionEvent =
  | 'success'
  | 'activeLogin'
  | 'activeLogout'
  | 'interrupted'
  | 'resumed'
  /** Reconnected, but the service had forgotten the session: what happened meanwhile is not replayed. */
  | 'resumeLost'
  | 'loginRefused'
  | 'replaced';

export interface ImSdkAppConfig {
  appId: number;
  /** A secret of the platform configuration: never logged. */
  appSign: string;
}

export interface ImSdkLoginConfig {
  userName: string;
  /** The signed-in member's token; the service checks that it belongs to the user id. */
  token: string;
  isOfflineLogin: boolean;
  customStatus: string;
  customStatusDuration: number;
}

export interface ImSdkMessageSendConfig {
  priority: 'low' | 'medium' | 'high';
  hasReceipt: boolean;
  isNotifyMentionedUsers: boolean;
  isRetrySend: boolean;
  disableUnreadMessageCount: boolean;
  isAllowMultipleMessagePartialFailed: boolean;
}

export interface ImSdkHistoryQueryConfig {
  count: number;
  /** True: the page before `nextMessage` (older), oldest first within the page. */
  reverse: boolean;
  nextMessage: ImSdkMessage | null;
}

export interface ImSdkConversationQueryConfig {
  count: number;
  nextConversation: ImSdkConversation | null;
}

export interface ImSdkMessageReceivedInfo {
  /** Delivered after a reconnect rather than live. */
  isOfflineMessage: boolean;
}

export type ImSdkCallMode = 'general' | 'advanced';

export type ImSdkCallUserState =
  | 'inviting'
  | 'accepted'
  | 'rejected'
  | 'cancelled'
  | 'offline'
  | 'received'
  | 'timeout'
  | 'quited'
  | 'ended'
  | 'notYetReceived'
  | 'beCancelled'
  | 'unknown';

export interface ImSdkCallUserInfo {
  userId: string;
  state: ImSdkCallUserState;
  /** What the user sent with the operation that put it in this state. */
  extendedData: string;
  updateTime: number;
}

export interface ImSdkCallInviteConfig {
  /** Seconds. */
  timeout: number;
  extendedData: string;
  mode: ImSdkCallMode;
  enableNotReceivedCheck: boolean;
}

export interface ImSdkCallActionConfig {
  extendedData: string;
}

export interface ImSdkCallInvitationReceivedInfo {
  caller: string;
  inviter: string;
  extendedData: string;
  timeout: number;
  mode: ImSdkCallMode;
  createTime: number;
  callUserList: ImSdkCallUserInfo[];
}

export interface ImSdkCallInvitationCancelledInfo {
  inviter: string;
  extendedData: string;
  mode: ImSdkCallMode;
}

export interface ImSdkCallInvitationTimeoutInfo {
  mode: ImSdkCallMode;
}

export interface ImSdkCallInvitationEndedInfo {
  caller: string;
  operatedUserId: string;
  extendedData: string;
  mode: ImSdkCallMode;
  endTime: number;
}

export interface ImSdkCallUserStateChangedInfo {
  /** The users whose state changed with this update. */
  callUserList: ImSdkCallUserInfo[];
}

export interface ImSdkCallInviteResult {
  callId: string;
  /** Invitees that could not be invited (unknown users). */
  errorInvitees: string[];
}

export interface ImSdk {
  readonly connectionState: ImSdkConnectionState;

  onConnectionStateChanged: ((state: ImSdkConnectionState, event: ImSdkConnectionEvent) => void) | null;
  onPeerMessageReceived:
    | ((messages: ImSdkMessage[], info: ImSdkMessageReceivedInfo, fromUserId: string) => void)
    | null;
  onMessageRevokeReceived: ((messages: ImSdkRevokeMessage[]) => void) | null;
  onConversationChanged: ((changes: ImSdkConversationChange[]) => void) | null;
  onCallInvitationReceived: ((info: ImSdkCallInvitationReceivedInfo, callId: string) => void) | null;
  onCallInvitationCancelled: ((info: ImSdkCallInvitationCancelledInfo, callId: string) => void) | null;
  onCallInvitationTimeout: ((info: ImSdkCallInvitationTimeoutInfo, callId: string) => void) | null;
  onCallInvitationEnded: ((info: ImSdkCallInvitationEndedInfo, callId: string) => void) | null;
  onCallUserStateChanged: ((info: ImSdkCallUserStateChangedInfo, callId: string) => void) | null;

  /** Resolves once the member can send and receive. */
  login(userId: string, config: ImSdkLoginConfig): Promise<void>;
  logout(): Promise<void>;

  queryHistoryMessage(
    conversationId: string,
    conversationType: ImSdkConversationType,
    config: ImSdkHistoryQueryConfig,
  ): Promise<{
    conversationId: string;
    conversationType: ImSdkConversationType;
    messageList: ImSdkMessage[];
  }>;
  sendMessage(
    message: ImSdkMessage,
    toConversationId: string,
    conversationType: ImSdkConversationType,
    config: ImSdkMessageSendConfig,
  ): Promise<{ message: ImSdkMessage }>;
  replyMessage(
    message: ImSdkMessage,
    toOriginalMessage: ImSdkMessage,
    config: ImSdkMessageSendConfig,
  ): Promise<{ message: ImSdkMessage }>;
  revokeMessage(
    message: ImSdkMessage,
    config: { revokeExtendedData: string },
  ): Promise<{ message: ImSdkRevokeMessage }>;
  /** Stores the message on this device only; no one else ever receives it. */
  insertMessageToLocalDB(
    message: ImSdkMessage,
    conversationId: string,
    conversationType: ImSdkConversationType,
    senderUserId: string,
  ): Promise<{ message: ImSdkMessage }>;
  clearConversationUnreadMessageCount(
    conversationId: string,
    conversationType: ImSdkConversationType,
  ): Promise<void>;
  sendConversationMessageReceiptRead(
    conversationId: string,
    conversationType: ImSdkConversationType,
  ): Promise<void>;

  queryConversationList(
    config: ImSdkConversationQueryConfig,
  ): Promise<{ conversationList: ImSdkConversation[] }>;
  setConversationNotificationStatus(
    status: ImSdkNotificationStatus,
    conversationId: string,
    conversationType: ImSdkConversationType,
  ): Promise<void>;
  updateConversationPinnedState(
    isPinned: boolean,
    conversationId: string,
    conversationType: ImSdkConversationType,
  ): Promise<void>;
  setConversationDraft(
    draft: string,
    conversationId: string,
    conversationType: ImSdkConversationType,
  ): Promise<void>;
  deleteConversation(
    conversationId: string,
    conversationType: ImSdkConversationType,
    config: { isAlsoDeleteServerConversation: boolean },
  ): Promise<void>;
  deleteAllConversations(config: { isAlsoDeleteServerConversation: boolean }): Promise<void>;

  callInvite(invitees: string[], config: ImSdkCallInviteConfig): Promise<ImSdkCallInviteResult>;
  callCancel(
    invitees: string[],
    callId: string,
    config: ImSdkCallActionConfig,
  ): Promise<{ callId: string; errorInvitees: string[] }>;
  callAccept(callId: string, config: ImSdkCallActionConfig): Promise<void>;
  callReject(callId: string, config: ImSdkCallActionConfig): Promise<void>;
  callEnd(callId: string, config: ImSdkCallActionConfig): Promise<void>;
  callQuit(callId: string, config: ImSdkCallActionConfig): Promise<void>;
}

/** One SDK instance per process: `getInstance` answers none until `create` has run. */
export interface ImSdkFactory {
  create(config: ImSdkAppConfig): ImSdk;
  getInstance(): ImSdk | null;
}

/** A failure of the IM service; its message is a text a screen may show as it is. */
export class ImSdkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImSdkError';
  }
}

function unsentFields(): ImSdkMessageFields {
  return {
    messageId: 0,
    senderUserId: '',
    conversationId: '',
    conversationType: 'peer',
    direction: 'send',
    sentStatus: 'sending',
    timestamp: 0,
    orderKey: 0,
    isUserInserted: false,
    extendedData: '',
    localExtendedData: '',
    repliedInfo: null,
  };
}

function mediaFields(fileLocalPath: string): ImSdkMediaFields {
  return { ...unsentFields(), fileLocalPath, fileDownloadUrl: '', fileName: '', fileSize: 0 };
}

/** New messages to hand to `sendMessage`, `replyMessage` or `insertMessageToLocalDB`. */
export const ImSdkMessages = {
  text(
    message: string,
    fields: Partial<Pick<ImSdkMessageFields, 'localExtendedData'>> = {},
  ): ImSdkTextMessage {
    return { ...unsentFields(), ...fields, type: 'text', message };
  },
  custom(message: string, subType: number, searchedContent: string): ImSdkCustomMessage {
    return { ...unsentFields(), type: 'custom', message, subType, searchedContent };
  },
  image(fileLocalPath: string): ImSdkImageMessage {
    return {
      ...mediaFields(fileLocalPath),
      type: 'image',
      largeImageDownloadUrl: '',
      thumbnailDownloadUrl: '',
    };
  },
  audio(fileLocalPath: string, audioDuration: number): ImSdkAudioMessage {
    return { ...mediaFields(fileLocalPath), type: 'audio', audioDuration };
  },
  video(fileLocalPath: string, videoDuration: number): ImSdkVideoMessage {
    return { ...mediaFields(fileLocalPath), type: 'video', videoDuration, videoFirstFrameDownloadUrl: '' };
  },
};

/**
 * A message's `fileLocalPath` names one of our own files as "<folder>/<path>", so the SDK can read
 * it for the upload. Only our code makes these, from a `LocalFile` it wrote itself.
 */
export const ImSdkLocalPaths = {
  of(file: LocalFile): string {
    return `${file.dir}/${file.path}`;
  },
  /** None for a text that names no file of ours. */
  fileOf(localPath: string): LocalFile | null {
    const slash = localPath.indexOf('/');
    if (slash <= 0) return null;
    const dir = localPath.slice(0, slash);
    const path = localPath.slice(slash + 1);
    if ((dir !== 'temporary' && dir !== 'applicationSupport') || path === '') return null;
    return { dir: dir as AppDirectory, path };
  },
};
