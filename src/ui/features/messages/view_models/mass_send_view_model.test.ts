/*
 * Exercises the state behind the mass-send dialog and the countdown shown until the next send.
 * Each view model is built from a configuration parsed from JSON, with a fake repository and a
 * recording toast, so a test types a text, runs the send command and reads its answer, the request
 * and the toast. The countdown runs on a fake clock that tests advance, which is why the real one
 * is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastConfig } from '@/domain/models/message/broadcast_config.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MassSendCooldown } from './mass_send_cooldown.ts';
import { MassSendViewModel } from './mass_send_view_model.ts';

/**
 * The spread comes last and replaces a whole top-level key, so a test that passes targets gives
 * all of them. Of the four here two are usable: ' 11 ' becomes '11', the empty and the absent id
 * drop out, '13' stays. The count of 12 is independent of that.
 */
const configOf = (json: Record<string, unknown>) =>
  BroadcastConfig.fromJson({
    limits: { interval_min: 10, per_send_max: 50, daily_max: 8 },
    actual_count: 12,
    quota: { can_send: true },
    targets: [{ member_id: ' 11 ' }, { member_id: '' }, {}, { member_id: '13' }],
    ...json,
  });

function setUp(json: Record<string, unknown> = {}) {
  const broadcasts = { confirm: vi.fn(async (_c: string, _ids: readonly string[], _tier: number) => {}) };
  const toast = { show: vi.fn() };
  const vm = new MassSendViewModel(configOf(json), broadcasts, toast);
  return { vm, broadcasts, toast };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('MassSendViewModel', () => {
  it.each([
    [
      'a normal member',
      { tier: 1 },
      [true, ['10分钟/次', '单次上限 50人', '每日上限 8次']],
      [false, ['发送间隔 15分钟/次', '单次上限 200人', '每日上限 5次']],
    ],
    [
      'a configuration without a tier',
      {},
      [true, ['10分钟/次', '单次上限 50人', '每日上限 8次']],
      [false, ['发送间隔 15分钟/次', '单次上限 200人', '每日上限 5次']],
    ],
    [
      'a noble member',
      { tier: 2 },
      [false, ['30分钟/次', '单次上限 10人', '每日上限 5次']],
      [true, ['发送间隔 10分钟/次', '单次上限 50人', '每日上限 8次']],
    ],
  ])('shows %s own limits on the own card and the fixed ones on the other', (_name, json, normal, noble) => {
    const { vm } = setUp(json);
    const [left, right] = vm.tierCards;
    // Each expectation is a pair of own flag and lines, spread behind the fixed title. Only the
    // right card prefixes its interval with 发送间隔, whichever card is the member's own.
    expect([left.title, left.isOwn, left.lines]).toEqual(['普通会员', ...normal]);
    expect([right.title, right.isOwn, right.lines]).toEqual(['贵族会员', ...noble]);
    expect(vm.countLine).toBe('当前可发送：12人');
  });

  it('counts user-perceived characters, blanks too, and takes no more than 200', () => {
    const { vm } = setUp();
    vm.setText(' 👨‍👩‍👧 e\u0301 ');
    expect(vm.characterCount).toBe(5);
    // 199 + 2 is one over the limit, so the last emoji goes whole. An emoji takes two UTF-16 units
    // here, so a limit of 200 code units would have cut the first one in half.
    expect(vm.setText(`${'好'.repeat(199)}😀😀`)).toBe(`${'好'.repeat(199)}😀`);
    expect(vm.characterCount).toBe(200);
    // A full field refuses a further character instead of dropping its end.
    expect(vm.setText(`${vm.text}再`)).toBe(`${'好'.repeat(199)}😀`);
  });

  it('sends the trimmed text to the targets with an id, with the tier, and names how many went', async () => {
    const { vm, broadcasts, toast } = setUp({ tier: 2 });
    vm.setText('  今晚一起聊天吧  ');
    await expect(vm.confirm.execute()).resolves.toBe(true);
    expect(broadcasts.confirm).toHaveBeenCalledWith('今晚一起聊天吧', ['11', '13'], 2);
    expect(toast.show).toHaveBeenCalledWith('群发任务已提交（2人）');
  });

  it.each([
    ['a blank text', {}, '   ', '请输入要发送的消息内容'],
    ['targets without an id', { targets: [{ member_id: ' ' }, {}] }, 'hi', '暂无可发送对象'],
  ])('refuses %s without a request', async (_name, json, text, message) => {
    const { vm, broadcasts, toast } = setUp(json);
    vm.setText(text);
    await expect(vm.confirm.execute()).resolves.toBe(false);
    expect(broadcasts.confirm).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith(message);
  });

  it.each([
    ['a refusal with its text', new ApiException('群发冷却中，请稍后再试'), '群发冷却中，请稍后再试'],
    ['a refusal without text', new ApiException('  '), '群发失败'],
    ['any other failure', new TypeError('x'), '网络异常，请稍后重试'],
  ])('shows %s and keeps the text', async (_name, failure, message) => {
    const { vm, broadcasts, toast } = setUp();
    broadcasts.confirm.mockRejectedValueOnce(failure);
    vm.setText('在吗');
    await expect(vm.confirm.execute()).resolves.toBe(false);
    expect(toast.show).toHaveBeenCalledWith(message);
    expect(vm.text).toBe('在吗');
  });

  it('adds no message to the re-login road when the server refused the sign-in', async () => {
    const { vm, broadcasts, toast } = setUp();
    // The empty message matters: without the early return for a re-login already shown, this error
    // would toast 群发失败.
    broadcasts.confirm.mockRejectedValueOnce(new ApiException('', { reloginShown: true }));
    vm.setText('在吗');
    await expect(vm.confirm.execute()).resolves.toBe(false);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('may send only while the quota allows it and no send runs', async () => {
    expect(setUp({ quota: { can_send: false } }).vm.canConfirm).toBe(false);
    const { vm, broadcasts } = setUp();
    // Takes over the promise's resolver, so the test decides when the request ends and the send
    // stays running until then.
    let done = () => {};
    broadcasts.confirm.mockImplementationOnce(() => new Promise<void>((resolve) => (done = resolve)));
    vm.setText('在吗');
    const sending = vm.confirm.execute();
    expect(vm.canConfirm).toBe(false);
    // A second run gets the command's skipped answer, false, and does not reach the repository,
    // hence the single call counted at the end.
    await expect(vm.confirm.execute()).resolves.toBe(false);
    done();
    await expect(sending).resolves.toBe(true);
    expect(broadcasts.confirm).toHaveBeenCalledTimes(1);
  });
});

describe('MassSendCooldown', () => {
  const start = new Date(2025, 0, 5, 12, 0, 0);

  it.each([
    [2 * 3600_000 + 5000, '倒计时2小时0分5秒', '倒计时2小时0分4秒'],
    [61_000, '倒计时1分1秒', '倒计时1分0秒'],
    [59_000, '倒计时59秒', '倒计时58秒'],
  ])('counts %i ms down once a second', (leftMs, first, next) => {
    // Date and interval move together under the fake clock, so advancing by 1000 ms is exactly one
    // tick. 61 seconds read 1分1秒 and then 1分0秒: a zero in a lower unit is still written.
    vi.useFakeTimers({ now: start });
    const cooldown = new MassSendCooldown(new Date(start.getTime() + leftMs), vi.fn());
    cooldown.start();
    expect(cooldown.countdownText).toBe(first);
    vi.advanceTimersByTime(1000);
    expect(cooldown.countdownText).toBe(next);
    cooldown.dispose();
  });

  it('finishes once less than a second is left and stops ticking; a time just gone finishes at once', () => {
    vi.useFakeTimers({ now: start });
    const finished = vi.fn();
    const cooldown = new MassSendCooldown(new Date(start.getTime() + 3000), finished);
    cooldown.start();
    // The ticks at 1 and 2 seconds leave one second on show; the one at 3 seconds finds nothing
    // left, clears the interval and calls back once.
    vi.advanceTimersByTime(2000);
    expect([cooldown.countdownText, finished.mock.calls.length]).toEqual(['倒计时1秒', 0]);
    vi.advanceTimersByTime(1000);
    expect([finished.mock.calls.length, cooldown.isRunning, vi.getTimerCount()]).toEqual([1, false, 0]);

    const gone = vi.fn();
    // The clock now stands 3000 ms after the start, so this time passed 10 ms ago. The first tick
    // inside start already finishes, so no interval is set and the text stays empty.
    const late = new MassSendCooldown(new Date(start.getTime() + 3000 - 10), gone);
    late.start();
    expect([gone.mock.calls.length, late.isRunning, late.countdownText]).toEqual([1, false, '']);
  });
});
