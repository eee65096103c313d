import type { MemberMatchType } from '@/domain/models/member/home_member.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { MatchCandidateSource, VideoMatchSession } from '@/im/calls/video_match_session.ts';
import {
  buildUniqueSlots,
  ORBIT_SLOT_COUNT,
  type OrbitSlot,
  orbitSlotFromVisual,
} from '@/ui/features/home/widgets/video_match_orbit_scene.ts';

/** The signed-in member as the matching page reads him. */
export interface MatchSelf {
  readonly currentProfile: { readonly memberNo?: string | undefined } | undefined;
}

/**
 * The matching page of one kind: starts (or resumes) the process's search, and holds the six
 * orbiting avatars, drawn anew from the candidates whenever the search changes. Leaving the page
 * any other way than "后台等待" stops a plain search; a search that has picked its member goes on.
 */
export class VideoMatchViewModel extends ChangeNotifier {
  /** "退出" and the back arrow: the search stops, and its listeners hear it. */
  readonly exit: Command;
  /** "后台等待": the search goes on without the page. */
  readonly backgroundWait: Command;

  private _slots: readonly OrbitSlot[];
  private readonly _unsubscribe: () => void;

  constructor(
    readonly kind: MemberMatchType,
    readonly session: VideoMatchSession,
    private readonly _self: MatchSelf,
    private readonly _candidates: MatchCandidateSource,
    private readonly _random: () => number = Math.random,
  ) {
    super();
    this._slots = Array.from({ length: ORBIT_SLOT_COUNT }, () =>
      orbitSlotFromVisual(this._random, undefined),
    );
    this.exit = new Command(() => this.session.cancel(), this);
    this.backgroundWait = new Command(() => this.session.enterBackground(), this);
    this._unsubscribe = session.subscribe(() => this._rebuildSlots());
  }

  get slots(): readonly OrbitSlot[] {
    return this._slots;
  }

  get ticker(): string {
    return this.session.ticker;
  }

  /** After the first frame: hands the candidates' source to the search and starts it. */
  async start(): Promise<void> {
    this.session.repository = this._candidates;
    const own = trimText(this._self.currentProfile?.memberNo ?? '');
    await this.session.start(own, this.kind);
    this._rebuildSlots();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._unsubscribe();
    if (this.session.status === 'searching') this.session.cancel({ silent: true });
    super.dispose();
  }

  private _rebuildSlots(): void {
    if (this.isDisposed) return;
    this._slots = buildUniqueSlots(this.session.members, this._random);
    this.notify();
  }
}
