import { loadOnce } from '@/foundation/load_once.ts';
import { type FileStore, FileStores } from '@/platform/file_store.ts';
import type { ImSdkFactory } from '@/platform/im_sdk.ts';
import type { RtcSdkFactory } from '@/platform/rtc_sdk.ts';
import { ZegoExpressBootstrap } from './calls/zego_express_bootstrap.ts';
import { ImMessageMapper } from './chat/im_message_mapper.ts';
import type { ChatBlacklist, ZegoChatService } from './chat/zego_chat_service.ts';
import { ZegoConversationStore } from './chat/zego_conversation_store.ts';
import { ZegoConfig, type ZegoConfigSource } from './zego_config.ts';
import { ZegoLoginService } from './zego_login_service.ts';

export interface ImServicesDeps {
  /** The platform configuration (the IM and RTC application id and sign). */
  configs: ZegoConfigSource;
  /** The sign-in token store: the IM and RTC logins carry the member's token. */
  tokens: { readToken(): Promise<string | null> };
  imSdk: ImSdkFactory;
  rtcSdk: RtcSdkFactory;
  /** Where the chat finds the pictures and voice files it sends; the device's files by default. */
  files?: Pick<FileStore, 'exists'>;
  /** The present time of the chat's history limit and withdrawal window; the system clock by default. */
  clock?: { now(): number };
  log?: (line: string) => void;
}

/** What the sign-in state drives of the IM side. */
export interface ImSessionHooks {
  imLogin(memberNo: string, userName: string | undefined): Promise<void>;
  imLogout(): Promise<void>;
  clearConversations(): void | Promise<void>;
}

/**
 * The long-lived IM objects of the app, built once at start-up and shared by the sign-in state,
 * the root app's registry and (later) the call services: the SDK seams, the IM login, the
 * conversation store, the message mapping they read, and the RTC engine bootstrap. The chat
 * service's code comes with its first use (the chat page's code, `chatServiceFrom`, or the call
 * engine, which loads it beside its own, `loadChatService`); nothing of it runs before, as it
 * takes the SDK's message events only once a chat opens or sends.
 */
export class ImServices {
  readonly imSdk: ImSdkFactory;
  readonly rtcSdk: RtcSdkFactory;
  readonly config: ZegoConfig;
  readonly mapper: ImMessageMapper;
  readonly conversationStore: ZegoConversationStore;
  readonly expressBootstrap: ZegoExpressBootstrap;
  readonly loginService: ZegoLoginService;
  /** The sign-in token the IM and room logins carry. */
  readonly tokens: ImServicesDeps['tokens'];
  private readonly _deps: ImServicesDeps;
  private _chatService: ZegoChatService | undefined;
  private _blacklist: ChatBlacklist | undefined;

  constructor(deps: ImServicesDeps) {
    this.imSdk = deps.imSdk;
    this.tokens = deps.tokens;
    this.rtcSdk = deps.rtcSdk;
    this.config = new ZegoConfig(deps.configs);
    // The mapping reads the login's user id, and the login is made after the store: read it late.
    let login: ZegoLoginService | undefined;
    this.mapper = new ImMessageMapper(() => login?.currentUserId);
    this.conversationStore = new ZegoConversationStore(deps.imSdk, this.mapper);
    this.expressBootstrap = new ZegoExpressBootstrap(this.config, deps.rtcSdk);
    this.loginService = new ZegoLoginService({
      sdk: deps.imSdk,
      config: this.config,
      tokens: deps.tokens,
      conversationStore: this.conversationStore,
      express: this.expressBootstrap,
      log: deps.log,
    });
    login = this.loginService;
    this._deps = deps;
  }

  /** The chat service, once loaded (`loadChatService`); reading it before is a programming error. */
  get chatService(): ZegoChatService {
    if (!this._chatService) throw new Error('[ImServices] the chat service is read before it loaded');
    return this._chatService;
  }

  /**
   * The chat service, made at once by code that carries its class (the chat page's, whose code has
   * it anyway), or the one made already.
   */
  chatServiceFrom(service: typeof ZegoChatService): ZegoChatService {
    if (this._chatService) return this._chatService;
    const deps = this._deps;
    const chat = new service({
      sdk: deps.imSdk,
      mapper: this.mapper,
      login: this.loginService,
      conversationStore: this.conversationStore,
      files: deps.files ?? FileStores.instance,
      clock: deps.clock,
    });
    if (this._blacklist) chat.attachBlacklist(this._blacklist);
    this._chatService = chat;
    return chat;
  }

  /** Loads the chat service once; a failed load is tried again by the next caller. */
  readonly loadChatService: () => Promise<ZegoChatService> = loadOnce(() =>
    import('./chat/zego_chat_service.ts').then(({ ZegoChatService }) =>
      this.chatServiceFrom(ZegoChatService),
    ),
  );

  /** The device's blacklist, once the app has built it: messages of members on it are dropped. */
  attachBlacklist(blacklist: ChatBlacklist): void {
    this._blacklist = blacklist;
    this._chatService?.attachBlacklist(blacklist);
  }

  /** The sign-in state's IM login, IM logout and conversation clearing. */
  get sessionHooks(): ImSessionHooks {
    return {
      imLogin: (memberNo, userName) => this.loginService.ensureLoggedIn(memberNo, userName),
      imLogout: () => this.loginService.logout(),
      clearConversations: () => this.conversationStore.clear(),
    };
  }
}
