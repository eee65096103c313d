import type { HomeMember } from '@/domain/models/member/home_member.ts';
import { MemberMatchType } from '@/domain/models/member/home_member.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { type DevLog, devLogger } from '@/foundation/dev_log.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** What the ticker shows before any candidate came, and after an empty or failed list. */
export const DEFAULT_MATCH_TICKER = '开心小芒果与开心大菠萝正在开心畅聊';

/** The candidate list is asked for again this often while the search runs. */
export const MATCH_REFRESH_MS = 18_000;
/** The pause between the pick and the call: this much, plus up to `MATCH_CALL_JITTER_MS` more. */
export const MATCH_CALL_PAUSE_MS = 2_000;
export const MATCH_CALL_JITTER_MS = 1_000;

/** The matching pages' paths contain one of these; no other page's does. */
function isMatchPath(path: string): boolean {
  return path.includes('video-match') || path.includes('audio-match');
}
/** After the invitation page went onto the stack, before the matching page under it goes. */
export const MATCH_PAGE_SETTLE_MS = 350;

export const VideoMatchTexts = {
  background: '已开启后台匹配，成功后将自动发起通话',
  matchedVideo: '已为你匹配到视频有缘人',
  matchedVoice: '已为你匹配到语音有缘人',
} as const;

/**
 * Where a search stands:
 * - `idle`: nothing runs (never started, cancelled, or over after its call);
 * - `searching`: the matching page shows and the list is asked for every 18 s;
 * - `searchingInBackground`: the same after "后台等待", without the page;
 * - `calling`: a candidate was picked; the pause before the call and the call set-up run.
 */
export type VideoMatchStatus = 'idle' | 'searching' | 'searchingInBackground' | 'calling';

/** The candidates of one kind of matching; an empty list on any failure. */
export interface MatchCandidateSource {
  fetchMatchListSafe(type: MemberMatchType): Promise<HomeMember[]>;
}

/** The call engine as matching uses it: every refusal is the engine's own toast. */
export interface MatchCallPlacer {
  startCall(isVideo: boolean, peerUserId: string): Promise<void>;
}

/**
 * The root navigator as matching uses it: the matched call's invitation page opens over the
 * matching page, which goes from under it once it is covered (or is popped when no call page came).
 */
export interface MatchPageHost {
  /** False while no navigator exists. */
  readonly available: boolean;
  /** The matched location in front. */
  currentPath(): string;
  canPop(): boolean;
  pop(): void;
  /** Takes the matching pages out of the stack wherever they are, without an animation. */
  removeMatchPages(): void;
  /** Completes once the next frame has been drawn. */
  afterNextFrame(): Promise<void>;
}

export interface VideoMatchSessionDeps {
  calls: MatchCallPlacer;
  toast: ToastPresenter;
  pages?: MatchPageHost;
  /** The members blocked on this device, by member number or member id; they are never called. */
  blacklist?: { containsImUser(imUserId: string): boolean };
  /** Uniform in [0, 1); the pause before each call draws from it. */
  random?: () => number;
  log?: DevLog;
}

/** The ticker line for a candidate list: about its first member, eligible or not. */
export function tickerFromMembers(members: readonly HomeMember[]): string {
  const first = members[0];
  if (!first) return DEFAULT_MATCH_TICKER;
  const name = trimText(first.memberName ?? '') || '用户';
  const signature = trimText(first.signature ?? '');
  if (signature !== '') return `${name}：${signature}`;
  const city = trimText(first.locationCityDesc ?? '');
  if (city !== '') return `${name} · ${city}`;
  return `${name} 正在等你`;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Random speed matching ("速配") of one kind at a time: asks the server for candidates every 18 s,
 * keeps a ticker line about them, and calls the first eligible one after a short random pause.
 * One instance serves the process and outlives the matching page, so after "后台等待" the search
 * goes on and ends in a call from wherever the member is. Sign-out cancels it quietly.
 */
export class VideoMatchSession extends ChangeNotifier {
  /** The session the root app built; the matching page reaches it by name. */
  static readonly slot = new ProcessInstance<VideoMatchSession>('VideoMatchSession');

  /** The source of candidates; the matching page hands it in before it starts a search. */
  repository: MatchCandidateSource | undefined;

  private readonly _calls: MatchCallPlacer;
  private readonly _toast: ToastPresenter;
  private readonly _pages: MatchPageHost | undefined;
  private readonly _blacklist: VideoMatchSessionDeps['blacklist'];
  private readonly _random: () => number;
  private readonly _log: DevLog;

  private _selfMemberNo = '';
  private _type: MemberMatchType = MemberMatchType.video;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _running = false;
  private _background = false;
  private _matched = false;
  private _calling = false;
  private _members: readonly HomeMember[] = [];
  private _ticker = DEFAULT_MATCH_TICKER;
  /**
   * Grows with every search that starts: a list asked for by an earlier search, or the end of
   * its call, must not land in the one running now.
   */
  private _run = 0;

  constructor(deps: VideoMatchSessionDeps) {
    super();
    this._calls = deps.calls;
    this._toast = deps.toast;
    this._pages = deps.pages;
    this._blacklist = deps.blacklist;
    this._random = deps.random ?? Math.random;
    this._log = deps.log ?? devLogger('VideoMatchSession');
  }

  get status(): VideoMatchStatus {
    if (!this._running) return 'idle';
    if (this._calling) return 'calling';
    return this._background ? 'searchingInBackground' : 'searching';
  }

  /** The kind of the current or last search. */
  get type(): MemberMatchType {
    return this._type;
  }

  /** The last candidates, in the server's order. */
  get members(): readonly HomeMember[] {
    return [...this._members];
  }

  get ticker(): string {
    return this._ticker;
  }

  /**
   * Starts a search of `type`, or resumes the one of that kind that runs (the member is back on
   * its page: it goes on as it was, timer and pending call alike).
   */
  async start(selfMemberNo: string, type: MemberMatchType): Promise<void> {
    const own = trimText(selfMemberNo ?? '');
    if (this._running && this._type === type) {
      this._background = false;
      if (own !== '') this._selfMemberNo = own;
      this.notify();
      return;
    }
    this.cancel({ silent: true });
    if (!this.repository) {
      this._log('repository not configured');
      return;
    }
    this._run += 1;
    const run = this._run;
    this._type = type;
    this._selfMemberNo = own;
    this._running = true;
    this._background = false;
    this._matched = false;
    this._calling = false;
    this._members = [];
    this._ticker = DEFAULT_MATCH_TICKER;
    this.notify();

    await this._refreshOnce(run);
    if (!this._isCurrentSearch(run)) return;
    this._stopTimer();
    this._timer = setInterval(() => void this._refreshOnce(run), MATCH_REFRESH_MS);
  }

  /**
   * Stops searching. Once a candidate is picked nothing stops the call: the session ends by
   * itself after it. `silent` leaves the listeners unasked (sign-out, the page closing).
   */
  cancel(options: { silent?: boolean } = {}): void {
    if (this._calling) return;
    this._stopTimer();
    this._running = false;
    this._background = false;
    this._matched = false;
    this._calling = false;
    if (!options.silent) this.notify();
  }

  /** "后台等待": the search goes on without its page. */
  enterBackground(): void {
    if (!this._running) return;
    this._background = true;
    this.notify();
    this._toast.show(VideoMatchTexts.background);
  }

  override dispose(): void {
    this._stopTimer();
    this._run += 1;
    super.dispose();
  }

  /** The search `run` still runs and has not picked anyone. */
  private _isCurrentSearch(run: number): boolean {
    return run === this._run && this._running && !this._matched;
  }

  private async _refreshOnce(run: number): Promise<void> {
    const repository = this.repository;
    if (!repository || !this._isCurrentSearch(run)) return;
    let list: HomeMember[];
    try {
      list = await repository.fetchMatchListSafe(this._type);
    } catch {
      list = [];
    }
    if (!this._isCurrentSearch(run)) return;
    this._members = list;
    this._ticker = tickerFromMembers(list);
    this.notify();
    const member = this._pickMatchedMember(list);
    if (member) await this._startCallWithMember(member, run);
  }

  /**
   * The first candidate with a member id and a member number who is neither the member himself
   * nor someone he has blocked on this device.
   */
  private _pickMatchedMember(list: readonly HomeMember[]): HomeMember | undefined {
    const own = this._selfMemberNo;
    return list.find((member) => {
      const id = trimText(member.memberId ?? '');
      const no = trimText(member.memberNo ?? '');
      if (id === '' || no === '') return false;
      if (own !== '' && (no === own || id === own)) return false;
      return !this._isBlocked(no, id);
    });
  }

  private _isBlocked(memberNo: string, memberId: string): boolean {
    const blacklist = this._blacklist;
    if (!blacklist) return false;
    try {
      return blacklist.containsImUser(memberNo) || blacklist.containsImUser(memberId);
    } catch {
      return false;
    }
  }

  private async _startCallWithMember(member: HomeMember, run: number): Promise<void> {
    if (this._matched || this._calling) return;
    this._matched = true;
    this._calling = true;
    this._stopTimer();
    const target = trimText(member.memberNo ?? '');
    const isVideo = this._type === MemberMatchType.video;
    try {
      await pause(MATCH_CALL_PAUSE_MS + Math.floor(this._random() * (MATCH_CALL_JITTER_MS + 1)));
      // A search started meanwhile has its own page in front: this call leaves it alone.
      const ownPage = !this._background && run === this._run;
      if (!ownPage) this._toast.show(isVideo ? VideoMatchTexts.matchedVideo : VideoMatchTexts.matchedVoice);
      const pageInFront = ownPage && this._matchPageInFront();
      await this._calls.startCall(isVideo, target);
      if (pageInFront) await this._closeMatchPage();
    } catch (error) {
      this._log('matched call failed', error);
    } finally {
      // A search started meanwhile (the other kind's page) is not this call's to end.
      if (run === this._run) {
        this._running = false;
        this._background = false;
        this._calling = false;
        this.notify();
      }
    }
  }

  private _matchPageInFront(): boolean {
    const pages = this._pages;
    return pages?.available === true && isMatchPath(pages.currentPath());
  }

  /**
   * The invitation page opened over the matching page, so the home tab never shows between the
   * two: once it has come in, the matching page goes from under it. Without a call page (the call
   * was refused) the matching page is still in front and is closed as its back control would.
   */
  private async _closeMatchPage(): Promise<void> {
    const pages = this._pages;
    if (!pages?.available) return;
    try {
      if (this._matchPageInFront()) {
        if (pages.canPop()) pages.pop();
        return;
      }
      await pause(MATCH_PAGE_SETTLE_MS);
      await pages.afterNextFrame();
      pages.removeMatchPages();
    } catch (error) {
      this._log('closing the matching page failed', error);
    }
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
