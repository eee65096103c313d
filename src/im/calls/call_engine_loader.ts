import { devLogger } from '@/foundation/dev_log.ts';
import { loadOnce } from '@/foundation/load_once.ts';
import type { ImServices } from '@/im/im_services.ts';
import type { ImSdk } from '@/platform/im_sdk.ts';
import type { VideoMatchSession } from './video_match_session.ts';
import type { ZegoCallService } from './zego_call_service.ts';

const log = devLogger('CallEngineLoader');

/** The call engine and random matching over it, once their code has loaded. */
export interface LoadedCallEngine {
  readonly calls: ZegoCallService;
  readonly matching: VideoMatchSession;
  /** Takes the session hooks and the named instances back (the root app's dispose; tests). */
  release(): void;
}

/** The IM SDK's events that the engine handles. */
const CALL_EVENTS = [
  'onCallInvitationReceived',
  'onCallInvitationCancelled',
  'onCallInvitationTimeout',
  'onCallInvitationEnded',
  'onCallUserStateChanged',
] as const;

type CallEventHandler = (...args: unknown[]) => void;

/**
 * The call engine, random matching and what they bring (billing, content checks, the network
 * watchdog, the floating bubble, the call pages' navigation) load with their code when first
 * needed: a call placed from the grid or a chat, the matching page opened, or an invitation that
 * rings. Only this small part is there from the start. Right after each IM login it takes the IM
 * SDK's call events; the first one loads the engine, which installs its own handlers as it is
 * built, and that event and every one that came while it loaded go to them, in order. So a call
 * still rings as soon as it arrives. See docs/recipes.md, "Code that loads when first needed".
 */
export class CallEngineLoader {
  private readonly _load: () => Promise<LoadedCallEngine>;
  private _loaded: LoadedCallEngine | undefined;
  private _heldOn: ImSdk | undefined;

  /**
   * `holdsCall`: whether this device still holds a call of an earlier run of the app (killed
   * during it); the engine then loads at the login to let it go on the service.
   */
  constructor(
    load: () => Promise<LoadedCallEngine>,
    private readonly _im: ImServices | undefined,
    private readonly _holdsCall: () => boolean = () => false,
  ) {
    this._load = loadOnce(() =>
      load().then((engine) => {
        this._loaded = engine;
        return engine;
      }),
    );
    _im?.loginService.addLoginListener(() => this._afterLogin());
    if (_im?.loginService.isLoggedIn) this._afterLogin();
  }

  /** The engine, once loaded. */
  get loaded(): LoadedCallEngine | undefined {
    return this._loaded;
  }

  /** The engine, for the pages it opens itself (so it is loaded); throws otherwise. */
  get engine(): LoadedCallEngine {
    if (!this._loaded) throw new Error('the call pages open only from the loaded call engine');
    return this._loaded;
  }

  /** Loads the engine once; a failed load is tried again by the next caller. */
  load(): Promise<LoadedCallEngine> {
    return this._load();
  }

  /** Lets a loaded engine go (the root app's dispose; tests). */
  dispose(): void {
    this._loaded?.release();
  }

  /** `ZegoCallService.startCall`, once the engine is there. */
  async startCall(isVideo: boolean, peerUserId: string): Promise<void> {
    const { calls } = await this.load();
    await calls.startCall(isVideo, peerUserId);
  }

  private _afterLogin(): void {
    if (this._loaded) return;
    this._holdCallEvents();
    if (this._holdsCall()) {
      void this.load().catch((error: unknown) =>
        log('the call engine did not load for the held call: ', error),
      );
    }
  }

  /** Holds the call events of the logged-in SDK until the engine is there to take them. */
  private _holdCallEvents(): void {
    const sdk = this._im?.imSdk.getInstance() ?? null;
    if (!sdk || sdk === this._heldOn) return;
    this._heldOn = sdk;
    const held: Array<() => void> = [];
    const slots = sdk as unknown as Record<(typeof CALL_EVENTS)[number], CallEventHandler | null>;
    for (const event of CALL_EVENTS) {
      const holder: CallEventHandler = (...args) => {
        if (this._loaded) {
          // The engine is there but did not take this SDK's events (it was logged out meanwhile).
          log(`${event} after the engine loaded without its handler: dropped`);
          return;
        }
        held.push(() => {
          const handler = slots[event];
          if (handler && handler !== holder) handler(...args);
        });
        void this.load().then(
          () => {
            for (const hand of held.splice(0)) hand();
          },
          (error: unknown) =>
            log(`the call engine did not load; ${held.splice(0).length} call events lost: `, error),
        );
      };
      slots[event] = holder;
    }
  }
}
