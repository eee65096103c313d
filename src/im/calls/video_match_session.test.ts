/*
 * Runs a `VideoMatchSession` on fake timers against in-memory doubles for the candidate server,
 * the page stack, the call engine and the toasts. `setUp` wires the doubles together, and they
 * stamp what happens with `Date.now()`, which the fake timers control, so delays can be compared
 * exactly with `t0`. A test queues the server's answers, starts a search and then moves time on,
 * which lets both the timers and the awaits between them run. The last suite checks the ticker
 * text alone, without a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeMember, MemberMatchType } from '@/domain/models/member/home_member.ts';
import {
  DEFAULT_MATCH_TICKER,
  type MatchPageHost,
  tickerFromMembers,
  VideoMatchSession,
  type VideoMatchSessionDeps,
} from './video_match_session.ts';

/**
 * Rows go through `fromJson`, so the tests state them with the server's field names, and missing
 * fields get whatever the model makes of them.
 */
function member(fields: Record<string, unknown>): HomeMember {
  return HomeMember.fromJson(fields);
}

const SELF = { member_id: '501', member_no: '880501', member_name: '我自己' };
const ALICE = { member_id: '601', member_no: '880601', member_name: '阿雪', signature: '今天也要开心呀' };
const BOB = { member_id: '602', member_no: '880602', member_name: '阿川' };

/** The test's server: each request answers the next list (the last one again once they run out). */
class FakeCandidates {
  readonly requests: Array<{ type: number; at: number }> = [];
  /**
   * With `[[BOB], Error, []]` the first request gets Bob, the second fails, and the third and
   * later ones get the empty list. At least one entry must stay in the array, as the last is read
   * without being removed.
   */
  answers: Array<HomeMember[] | Error | Promise<HomeMember[]>> = [[]];

  async fetchMatchListSafe(type: MemberMatchType): Promise<HomeMember[]> {
    this.requests.push({ type: type.type, at: Date.now() });
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    // An `Error` entry makes the request fail. A promise entry is adopted by this async method, so
    // that request stays open until the test resolves it.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

class FakePages implements MatchPageHost {
  /**
   * The last entry is the page in front. The tests start with the matching page open over the home
   * page.
   */
  readonly stack = ['/home', '/home/video-match'];
  readonly log: string[] = [];
  available = true;

  currentPath(): string {
    return this.stack.at(-1) ?? '';
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  pop(): void {
    this.log.push(`pop ${this.stack.pop()} at ${Date.now()}`);
  }
  removeMatchPages(): void {
    // Filters the whole stack rather than its top, so the matching page can go from beneath
    // another page that was opened over it.
    const kept = this.stack.filter((path) => !path.includes('-match'));
    this.log.push(`remove ${this.stack.filter((path) => !kept.includes(path)).join()} at ${Date.now()}`);
    this.stack.splice(0, this.stack.length, ...kept);
  }
  /**
   * Resolves without waiting for a frame; the log entry is what lets a test check that the frame
   * came before the removal.
   */
  async afterNextFrame(): Promise<void> {
    this.log.push(`frame at ${Date.now()}`);
  }
}

interface Fixture {
  session: VideoMatchSession;
  candidates: FakeCandidates;
  pages: FakePages;
  calls: Array<{ isVideo: boolean; peer: string; at: number }>;
  toasts: Array<{ text: string; at: number }>;
  /**
   * A function, because `count` is a local number: a plain field would keep the 0 it had when the
   * fixture was built.
   */
  notified: () => number;
  lines: string[];
  t0: number;
}

/**
 * The default random value of 0.5 gives a pause of 2,500 ms between the pick and the call, the
 * figure the tests below count with.
 */
function setUp(overrides: Partial<VideoMatchSessionDeps> = {}, random = 0.5): Fixture {
  const candidates = new FakeCandidates();
  const pages = new FakePages();
  const calls: Fixture['calls'] = [];
  const toasts: Fixture['toasts'] = [];
  const lines: string[] = [];
  // Overrides are spread last and replace whole entries. A test that passes its own `calls`
  // therefore has to record the calls itself, as the fixture's array stays empty.
  const session = new VideoMatchSession({
    calls: {
      startCall: async (isVideo, peer) => {
        calls.push({ isVideo, peer, at: Date.now() });
      },
    },
    toast: { show: (text) => void toasts.push({ text, at: Date.now() }) },
    pages,
    random: () => random,
    log: (line) => void lines.push(line),
    ...overrides,
  });
  // The source of candidates is a property set after construction, not one of the constructor's
  // dependencies, so a test can also take it away.
  session.repository = candidates;
  let count = 0;
  session.subscribe(() => {
    count += 1;
  });
  return { session, candidates, pages, calls, toasts, notified: () => count, lines, t0: Date.now() };
}

beforeEach(() => {
  // Must come before `setUp`, since the fake timers replace `Date` as well and `t0` has to be read
  // from the same clock as the later stamps.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VideoMatchSession', () => {
  it('calls the first eligible candidate 2 to 3 s after the pick; the matching page goes from under the invitation page', async () => {
    const blocked = new Set(['603']);
    const calls: Fixture['calls'] = [];
    const f = setUp({
      blacklist: { containsImUser: (id) => blocked.has(id) },
      // The engine opens the invitation page over the matching page.
      calls: {
        startCall: async (isVideo, peer) => {
          calls.push({ isVideo, peer, at: Date.now() });
          f.pages.stack.push('/messages/video-call-invite');
        },
      },
    });
    // The first four rows each fail for a different reason, so Alice in fifth place is the first
    // who can be called. Bob after her shows that the order of the list decides.
    f.candidates.answers = [
      [
        member({ ...SELF, member_id: '777' }), // himself by member number
        member({ member_id: SELF.member_no, member_no: '880999' }), // himself by member id
        member({ member_id: '610', member_name: '没有号' }), // no member number
        member({ member_id: '603', member_no: '880603' }), // blocked on this device
        member(ALICE),
        member(BOB),
      ],
    ];
    // The promise is not awaited, because the test itself has to move the clock the search waits
    // on. The spaces around the number must not stop the first two rows from being recognised as
    // the member himself.
    void f.session.start(` ${SELF.member_no} `, MemberMatchType.video);
    // Advancing by 0 ms lets the pending promises settle, so the first answer is handled while the
    // clock still reads `t0`.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.candidates.requests).toEqual([{ type: 1, at: f.t0 }]);
    expect(f.session.status).toBe('calling');
    // The ticker is about the first member of the list, eligible or not.
    expect(f.session.ticker).toBe('我自己 正在等你');

    // Stops 1 ms short of the pause to prove the call does not go early; the next step completes
    // the 2,500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The call starts with the matching page still there: the home tab never shows in between.
    expect(calls).toEqual([{ isVideo: true, peer: ALICE.member_no, at: f.t0 + 2500 }]);
    expect(f.pages.log).toEqual([]);
    // The page is removed 350 ms after the call started: 2,500 + 350 = 2,850. The frame entry must
    // come first in the log.
    await vi.advanceTimersByTimeAsync(350);
    expect(f.pages.log).toEqual([`frame at ${f.t0 + 2850}`, `remove /home/video-match at ${f.t0 + 2850}`]);
    expect(f.pages.stack).toEqual(['/home', '/messages/video-call-invite']);
    expect(f.session.status).toBe('idle');
    expect(f.toasts).toEqual([]);

    // The search is over: no refresh follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.candidates.requests).toHaveLength(1);
  });

  // The two ends of the random range: 0 adds nothing, and 0.9999 must still reach the full 1,000
  // ms.
  it.each([
    [0, 2000],
    [0.9999, 3000],
  ])('waits 2000 ms plus a whole random part up to 1000 ms (random %s → %s ms)', async (random, wait) => {
    const f = setUp({}, random);
    f.candidates.answers = [[member(ALICE)]];
    // With a blank own number Alice is still called, so the search does not need to know who is
    // asking.
    void f.session.start('', MemberMatchType.video);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(f.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls.map((c) => c.at - f.t0)).toEqual([wait]);
  });

  it('asks again every 18 s while nobody is eligible, and a cancel stops the asking', async () => {
    const f = setUp();
    // Without a member number this row can never be called, but it still feeds the ticker: the
    // blank name becomes 用户 and the city follows it.
    f.candidates.answers = [[member({ member_id: '610', member_name: '  ', location_city_desc: '杭州' })]];
    void f.session.start(SELF.member_no, MemberMatchType.audio);
    // Requests go out at 0, 18,000 and 36,000 ms; the last falls exactly on the end of this step
    // and is included.
    await vi.advanceTimersByTimeAsync(36_000);
    expect(f.candidates.requests.map((r) => [r.type, r.at - f.t0])).toEqual([
      [2, 0],
      [2, 18_000],
      [2, 36_000],
    ]);
    expect(f.session.ticker).toBe('用户 · 杭州');
    expect(f.session.status).toBe('searching');

    const before = f.notified();
    // A cancel that is not silent tells the listeners exactly once.
    f.session.cancel();
    expect(f.notified()).toBe(before + 1);
    expect(f.session.status).toBe('idle');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.candidates.requests).toHaveLength(3);
    // What was last seen stays.
    expect(f.session.members).toHaveLength(1);
    expect(f.calls).toEqual([]);
  });

  it('takes a failed request as an empty list and keeps searching', async () => {
    const f = setUp();
    // After two requests only the empty list is left in the queue, until the test puts Alice there
    // for the third.
    f.candidates.answers = [[member(BOB)], new Error('down'), []];
    // Bob is himself here, so the first list calls nobody.
    void f.session.start(BOB.member_no, MemberMatchType.video);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.session.ticker).toBe('阿川 正在等你');
    await vi.advanceTimersByTimeAsync(18_000);
    // Bob's line does not outlive the failure: the ticker returns to its default, as it would for
    // an empty list.
    expect(f.session.ticker).toBe(DEFAULT_MATCH_TICKER);
    expect(f.session.status).toBe('searching');
    f.candidates.answers = [[member(ALICE)]];
    // 18,000 ms brings the next request, and 3,350 ms covers the longest pause of 3,000 plus the
    // 350 before the page is removed.
    await vi.advanceTimersByTimeAsync(18_000 + 3_350);
    expect(f.calls.map((c) => c.peer)).toEqual([ALICE.member_no]);
  });

  it('in the background: toasts on entering, and on a match toasts instead of closing a page', async () => {
    const f = setUp();
    void f.session.start(SELF.member_no, MemberMatchType.audio);
    await vi.advanceTimersByTimeAsync(0);
    f.session.enterBackground();
    expect(f.session.status).toBe('searchingInBackground');
    expect(f.toasts.map((t) => t.text)).toEqual(['已开启后台匹配，成功后将自动发起通话']);
    // The member has moved on to a chat, which must still be in front once the call has started.
    f.pages.stack.push('/messages/chat');

    f.candidates.answers = [[member(ALICE)]];
    // The match comes with the second request at 18,000 ms, so the toast and the call are both due
    // at 20,500.
    await vi.advanceTimersByTimeAsync(18_000);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(f.toasts.slice(1)).toEqual([{ text: '已为你匹配到语音有缘人', at: f.t0 + 20_500 }]);
    expect(f.calls).toEqual([{ isVideo: false, peer: ALICE.member_no, at: f.t0 + 20_500 }]);
    expect(f.pages.log).toEqual([]);
    expect(f.pages.stack.at(-1)).toBe('/messages/chat');
  });

  it('resumes a search of the same kind without asking at once, and restarts for the other kind', async () => {
    const f = setUp();
    void f.session.start(SELF.member_no, MemberMatchType.video);
    await vi.advanceTimersByTimeAsync(10_000);
    f.session.enterBackground();
    // Can be awaited without moving the clock: resuming a running search of the same kind sends no
    // request and waits for no timer.
    await f.session.start('', MemberMatchType.video);
    expect(f.session.status).toBe('searching');
    expect(f.candidates.requests).toHaveLength(1);
    // The timer went on: the next request comes 18 s after the first, not after the resume.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(f.candidates.requests.map((r) => r.at - f.t0)).toEqual([0, 18_000]);

    // The audio search asks at once and again 18 s later. The video search's next request would
    // also be due at 36,000 ms, so its absence from the list shows that its timer was dropped.
    void f.session.start(SELF.member_no, MemberMatchType.audio);
    await vi.advanceTimersByTimeAsync(18_000);
    expect(f.candidates.requests.map((r) => [r.type, r.at - f.t0])).toEqual([
      [1, 0],
      [1, 18_000],
      [2, 18_000],
      [2, 36_000],
    ]);
  });

  it('a cancel during the pause (the sign-out one too) leaves the call going out', async () => {
    const f = setUp();
    f.candidates.answers = [[member(ALICE)]];
    void f.session.start(SELF.member_no, MemberMatchType.video);
    // 1,000 ms lies inside the 2,500 ms pause: the candidate is picked but the call has not
    // started. From here neither kind of cancel changes the status or tells a listener.
    await vi.advanceTimersByTimeAsync(1_000);
    const before = f.notified();
    f.session.cancel({ silent: true });
    f.session.cancel();
    expect(f.notified()).toBe(before);
    expect(f.session.status).toBe('calling');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(f.calls.map((c) => c.peer)).toEqual([ALICE.member_no]);
  });

  it('a search of the other kind started during the pause keeps its page and goes on after that call', async () => {
    const f = setUp();
    f.candidates.answers = [[member(ALICE)]];
    void f.session.start(SELF.member_no, MemberMatchType.video);
    await vi.advanceTimersByTimeAsync(0);
    f.session.enterBackground();
    // The audio search must find nobody, so that the one recorded call can only be the video call
    // picked before it.
    f.candidates.answers = [[]];
    void f.session.start(SELF.member_no, MemberMatchType.audio);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(f.calls.map((c) => [c.isVideo, c.peer])).toEqual([[true, ALICE.member_no]]);
    // The new search's page stays; the call is announced instead.
    expect(f.pages.log).toEqual([]);
    expect(f.toasts.at(-1)?.text).toBe('已为你匹配到视频有缘人');
    expect(f.session.status).toBe('searching');
    // Time is now 21,000 ms after the start, past the audio search's second request at 18,000. The
    // single 1 in the list shows that the video search never asked again.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(f.candidates.requests.map((r) => r.type)).toEqual([1, 2, 2]);
  });

  it('a silent cancel of a search tells no listener', async () => {
    const f = setUp();
    void f.session.start(SELF.member_no, MemberMatchType.video);
    await vi.advanceTimersByTimeAsync(0);
    const before = f.notified();
    f.session.cancel({ silent: true });
    // The status still changes to idle; only the notification is left out.
    expect(f.notified()).toBe(before);
    expect(f.session.status).toBe('idle');
  });

  it('drops an answer that comes back after a cancel or after the search changed kind', async () => {
    const f = setUp();
    let answerVideo: (list: HomeMember[]) => void = () => {};
    // The video request takes the open promise and the audio request the empty list, so the older
    // answer can be delivered after the newer one.
    f.candidates.answers = [new Promise((resolve) => (answerVideo = resolve)), []];
    void f.session.start(SELF.member_no, MemberMatchType.video);
    await vi.advanceTimersByTimeAsync(0);
    void f.session.start(SELF.member_no, MemberMatchType.audio);
    await vi.advanceTimersByTimeAsync(0);
    answerVideo([member(ALICE)]);
    // 5,000 ms is longer than the longest pause of 3,000, so a call made from the stale answer
    // would have shown by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.calls).toEqual([]);
    expect(f.session.ticker).toBe(DEFAULT_MATCH_TICKER);
    expect(f.session.type).toBe(MemberMatchType.audio);

    let answerLate: (list: HomeMember[]) => void = () => {};
    f.candidates.answers = [new Promise((resolve) => (answerLate = resolve))];
    // 5,000 + 13,000 reaches the audio search's second request at 18,000 ms, which is then left
    // open while the cancel comes in.
    await vi.advanceTimersByTimeAsync(13_000);
    f.session.cancel();
    answerLate([member(ALICE)]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.calls).toEqual([]);
  });

  it('ends the session when the call fails, and starts nothing without a source of candidates', async () => {
    const f = setUp({
      calls: {
        startCall: async () => {
          throw new Error('no engine');
        },
      },
    });
    f.candidates.answers = [[member(ALICE)]];
    void f.session.start(SELF.member_no, MemberMatchType.video);
    // Past the 2,500 ms pause, so the failing call has been tried. Its error must not leave the
    // session stuck in `calling`.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(f.session.status).toBe('idle');

    const bare = setUp();
    bare.session.repository = undefined;
    // Awaiting is possible here because the start returns without a search; the log line is the
    // only trace it leaves.
    await bare.session.start(SELF.member_no, MemberMatchType.video);
    expect(bare.session.status).toBe('idle');
    expect(bare.lines).toEqual(['repository not configured']);
  });

  it('keeps the page when it is not in front or the navigator is gone', async () => {
    const f = setUp();
    f.pages.stack.push('/user-profile');
    f.candidates.answers = [[member(ALICE)]];
    void f.session.start(SELF.member_no, MemberMatchType.video);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(f.pages.log).toEqual([]);
    // Another page over the matching page does not delay the call: it goes out after the usual
    // 2,500 ms.
    expect(f.calls.map((c) => c.at - f.t0)).toEqual([2_500]);

    const g = setUp();
    // A missing navigator must not hold the call back either.
    g.pages.available = false;
    g.candidates.answers = [[member(ALICE)]];
    void g.session.start(SELF.member_no, MemberMatchType.video);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(g.calls).toHaveLength(1);
  });
});

// The first member alone decides the text. A signature wins over the city, the city over the plain
// waiting line. Values of spaces count as absent, and an empty name is replaced by 用户.
describe('tickerFromMembers', () => {
  it.each([
    [[], DEFAULT_MATCH_TICKER],
    [[ALICE, BOB], '阿雪：今天也要开心呀'],
    [[{ ...BOB, signature: '   ', location_city_desc: ' 成都 ' }], '阿川 · 成都'],
    [[BOB], '阿川 正在等你'],
    [[{ member_id: '1', member_name: '' }], '用户 正在等你'],
  ])('%j → %s', (rows, text) => {
    expect(tickerFromMembers(rows.map(member))).toBe(text);
  });
});
