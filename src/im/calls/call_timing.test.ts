/*
 * Drives the call timing helpers with a clock moved by hand, so a late tick or a jump in time can
 * be staged without waiting. The second suite covers the end reason carried as JSON between the
 * phones, the toast it becomes, and the room id both sides work out on their own.
 */
import { ManualClock } from '@test_support/manual_clock.ts';
import { describe, expect, it } from 'vitest';
import { CallElapsedClock, formatCallElapsed, TerminatedCallIds } from './call_timing.ts';
import { callRoomIdFor, ZegoCallEndReason } from './zego_call_end_reason.ts';

describe('call timing', () => {
  it.each([
    [0, '00:00'],
    [-5_000, '00:00'],
    [65_400, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [356_400_000, '99:00:00'],
    [999_999_000, '99:00:00'],
  ])('formats %i ms as %s', (ms, text) => {
    // 65,400 ms floors to 65 s, so 01:05. A negative time is raised to 0, and 999,999 s is cut to
    // 356,400 s, which is exactly 99 hours.
    expect(formatCallElapsed(ms)).toBe(text);
  });

  it('the clock shows the wall-clock time since its start, also when a tick comes late', () => {
    const clock = new ManualClock();
    const elapsed = new CallElapsedClock(clock);
    elapsed.start();
    // The tick due after 1,000 ms only runs at 5,500; counting ticks would give 1,000 here.
    clock.set(clock.now() + 5_500);
    clock.advance(1);
    expect(elapsed.elapsed.value).toBe(5_500);
    elapsed.stop();
    clock.advance(5_000);
    expect(elapsed.elapsed.value).toBe(5_500);
    elapsed.reset();
    expect(elapsed.elapsed.value).toBe(0);
  });

  it('remembers the last 64 ended calls', () => {
    const ids = new TerminatedCallIds();
    // One more than the limit of 64, so `call0` falls out. If the blank id marked next were kept,
    // it would push out `call1` too.
    for (let i = 0; i < 65; i++) ids.mark(`call${i}`);
    ids.mark('  ');
    expect(ids.has('call0')).toBe(false);
    expect(ids.has(' call1 ')).toBe(true);
    expect(ids.has('call64')).toBe(true);
    expect(ids.has('')).toBe(false);
  });
});

describe('end reasons', () => {
  it.each([
    ['{"endReason":"  busy "}', 'busy'],
    ['{"endReason":3}', undefined],
    ['{"endReason":"   "}', undefined],
    ['{"endReason":"moon"}', 'moon'],
    ['not json', undefined],
    ['', undefined],
  ])('reads %j as %j', (data, reason) => {
    expect(ZegoCallEndReason.parse(data)).toBe(reason);
  });

  // `moon` is parsed as a reason above, yet has no toast of its own and falls back to the given
  // text.
  it('turns the known reasons into the peer’s toast, anything else into the fallback', () => {
    expect(ZegoCallEndReason.toastForPeer('busy', '对方已拒绝')).toBe('对方正在通话中，无法呼叫。');
    expect(ZegoCallEndReason.toastForPeer('content_violation', '对方已挂断')).toBe('通话已结束');
    expect(ZegoCallEndReason.toastForPeer('moon', '对方已挂断')).toBe('对方已挂断');
    expect(ZegoCallEndReason.toastForPeer(undefined, '对方已取消')).toBe('对方已取消');
    expect(ZegoCallEndReason.encode('busy')).toBe('{"endReason":"busy"}');
  });

  it('a blank call id gives both phones the same room', () => {
    // The user ids are swapped between the two calls: their order must not change the room.
    expect(callRoomIdFor('  ', '20002', '10001')).toBe('call_10001_20002');
    expect(callRoomIdFor('', '10001', '20002')).toBe('call_10001_20002');
    expect(callRoomIdFor(' abc ', '1', '2')).toBe('abc');
  });
});
