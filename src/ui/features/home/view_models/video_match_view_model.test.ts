/*
 * Runs the matching page's view model over a real `VideoMatchSession` whose candidates, calls and
 * toast are small local objects. `setUp` builds a fresh set for each case and hands back the
 * arrays in which asked kinds and called numbers are recorded. The clock is faked, so a case
 * decides itself when the session's timers may fire. The cases follow a search from start to its
 * end by exit, background wait or disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeMember, MemberMatchType } from '@/domain/models/member/home_member.ts';
import { VideoMatchSession } from '@/im/calls/video_match_session.ts';
import { VideoMatchViewModel } from './video_match_view_model.ts';

/** A steady generator, so the visuals are known. */
function sequence(): () => number {
  let n = 0;
  // Gives 0, 0.37, 0.74, then about 0.11, since 1.11 wraps: values stay below 1 as with
  // `Math.random`, yet neighbours differ, so a new drawing can be told from the last.
  return () => (n++ * 0.37) % 1;
}

describe('VideoMatchViewModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(list: HomeMember[] = []) {
    const requests: number[] = [];
    const candidates = {
      fetchMatchListSafe: async (type: MemberMatchType) => {
        requests.push(type.type);
        return list;
      },
    };
    const calls: string[] = [];
    const session = new VideoMatchSession({
      calls: { startCall: async (_video, peer) => void calls.push(peer) },
      toast: { show: () => {} },
      random: () => 0,
      log: () => {},
    });
    // The blanks are deliberate: `start` trims the number, so it equals the candidate's '880501'
    // and he is known as himself.
    const self = { currentProfile: { memberNo: ' 880501 ' } };
    const vm = new VideoMatchViewModel(MemberMatchType.audio, session, self, candidates, sequence());
    return { vm, session, requests, calls };
  }

  it('starts the search of its kind for the signed-in member and draws the candidates', async () => {
    const list = [
      HomeMember.fromJson({ member_id: '501', member_no: '880501', avatar: 'https://img.test/me.png' }),
      HomeMember.fromJson({ member_id: '601', member_no: '', avatar: 'https://img.test/a.png' }),
    ];
    const { vm, session, requests, calls } = setUp(list);
    // Before `start` the constructor has already drawn all six places, each without a picture.
    expect(vm.slots.map((s) => s.avatarUrl)).toEqual(Array(6).fill(undefined));
    expect(vm.ticker).toBe('开心小芒果与开心大菠萝正在开心畅聊');

    await vm.start();
    expect(requests).toEqual([2]);
    expect(session.status).toBe('searching');
    // Sorted because the places are drawn at random; only which pictures appear matters. His own
    // picture may orbit too, though he is never called.
    expect(
      vm.slots
        .filter((s) => s.avatarUrl !== undefined)
        .map((s) => s.avatarUrl)
        .sort(),
    ).toEqual(['https://img.test/a.png', 'https://img.test/me.png']);
    // Himself (by number) and a member without one are never called.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(calls).toEqual([]);
  });

  it('draws new places whenever the search changes', async () => {
    const { vm, session } = setUp();
    await vm.start();
    const before = vm.slots;
    session.enterBackground();
    // Identity is compared, as the session's notice replaces the whole array. With no candidates
    // the pictures cannot differ, so the angles show the new drawing.
    expect(vm.slots).not.toBe(before);
    expect(vm.slots.map((s) => s.angle)).not.toEqual(before.map((s) => s.angle));
  });

  it('closing the page stops a plain search quietly, but neither a background one nor a picked call', async () => {
    const plain = setUp();
    await plain.vm.start();
    // Counting begins after the start, so only what disposal causes is heard.
    let heard = 0;
    plain.session.subscribe(() => (heard += 1));
    plain.vm.dispose();
    expect(plain.session.status).toBe('idle');
    expect(heard).toBe(0);

    const waiting = setUp();
    await waiting.vm.start();
    await waiting.vm.backgroundWait.execute();
    waiting.vm.dispose();
    expect(waiting.session.status).toBe('searchingInBackground');

    const picked = setUp([HomeMember.fromJson({ member_id: '601', member_no: '880601' })]);
    // Not awaited, because the page must close between the pick and the call. Advancing by 0 ms
    // lets the candidates' answer through without using up the wait before the call.
    void picked.vm.start();
    await vi.advanceTimersByTimeAsync(0);
    picked.vm.dispose();
    expect(picked.session.status).toBe('calling');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(picked.calls).toEqual(['880601']);
  });

  it('"退出" stops the search so its listeners hear it', async () => {
    const { vm, session } = setUp();
    await vm.start();
    let heard = 0;
    session.subscribe(() => (heard += 1));
    await vm.exit.execute();
    expect(session.status).toBe('idle');
    // One notice, where the silent cancel of `dispose` above gave none.
    expect(heard).toBe(1);
  });
});
