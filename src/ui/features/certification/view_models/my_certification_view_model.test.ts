/*
 * Checks the certification list's view model against a fake repository that plays back a queue of
 * answers. An answer is either raw server JSON, passed through the real parser, or an error to
 * throw, so parsing and row building are tested together. Toasts and requests are recorded, which
 * lets the tests tell a reload from a tap that was answered from the rows at hand.
 */
import { describe, expect, it } from 'vitest';
import { AuthCertificationStatus } from '@/domain/models/certification/auth_certification_status.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MyCertificationTexts, MyCertificationViewModel } from './my_certification_view_model.ts';

type Answer = Record<string, unknown> | Error;

/**
 * `answers` is used up from the front, one per request, so their order in a test is the order of
 * its loads. A request beyond the end gets an empty object.
 */
function build(answers: Answer[], selfProfile?: MemberProfile) {
  const toasts: string[] = [];
  let requests = 0;
  let release: (() => void) | null = null;
  const repository = {
    hold: false,
    async fetchAuthStatus() {
      requests += 1;
      // The request is counted before this point, so a held one shows up in the count. The promise
      // sets `release` as soon as it is made, and the test decides when the answer arrives.
      if (repository.hold) await new Promise<void>((resolve) => (release = resolve));
      const answer = answers.shift() ?? {};
      if (answer instanceof Error) throw answer;
      return AuthCertificationStatus.fromJson(answer);
    },
  };
  const vm = new MyCertificationViewModel(repository, { selfProfile }, { toast: (t) => toasts.push(t) });
  return { vm, toasts, repository, requests: () => requests, release: () => release?.() };
}

/**
 * Reduces a row to title, state label and reward text, so that whole lists can be compared at
 * once.
 */
const view = (vm: MyCertificationViewModel) =>
  vm.rows.map((row) => [row.title, row.status.label, row.rewardText]);

const ALL_DONE = { phone: 2, real_person: 2, voice: 2 };

describe('MyCertificationViewModel', () => {
  it('builds the three rows in order with their rewards and states', async () => {
    // Covers codes given as number and as text, and a reward given for some kinds only: voice has
    // none, so its reward text is empty.
    const { vm } = build([
      { phone: 2, real_person: '1', voice: 0, reward_diamond: { phone: 5, realPerson: 2.5 } },
    ]);
    await vm.loadAuthStatus();
    expect(view(vm)).toEqual([
      ['手机认证', '已认证', '+5钻石'],
      ['真人认证', '认证中', '+2.5钻石'],
      ['语音签名', '未认证', ''],
    ]);
    expect(vm.rows.map((row) => row.icon)).toEqual([
      'assets/mine/renzheng_shouji.png',
      'assets/mine/renzheng_zhenren.png',
      'assets/mine/renzheng_yuyin.png',
    ]);
    expect(vm.allCertified).toBe(false);
  });

  // Two sources decide this row. Code 2 is enough even with a blank name and an ID flag of 0; with
  // a lower code a verified cached profile still wins; with neither, code 1 stays 认证中.
  it.each([
    ['code 1 with a verified cached profile', 1, { real_name: '王某' }, '已认证'],
    ['code 1 without one', 1, undefined, '认证中'],
    ['code 2 whatever the profile', 2, { real_name: ' ', idcard_status: 0 }, '已认证'],
    ['code 0 with a verified ID flag', 0, { idcard_status: true }, '已认证'],
  ])('the real-person row with %s', async (_label, code, profile, label) => {
    const self = profile ? MemberProfile.fromJson({ member_no: '1', ...profile }) : undefined;
    const { vm } = build([{ real_person: code }], self);
    await vm.loadAuthStatus();
    expect(vm.rows[1]!.status.label).toBe(label);
  });

  // The four answers feed four loads in turn: an API failure with no rows yet, a good load, then
  // an API failure and a plain error, neither of which may touch the good rows.
  it('a failed first load shows three bare rows; a failed reload keeps the last good ones', async () => {
    const { vm, toasts } = build([
      new ApiException('认证状态为空'),
      { phone: 2, reward_diamond: { phone: 10 } },
      new ApiException('网络异常，请稍后重试'),
      new Error('broken'),
    ]);
    await vm.loadAuthStatus();
    expect(view(vm)).toEqual([
      ['手机认证', '未认证', ''],
      ['真人认证', '未认证', ''],
      ['语音签名', '未认证', ''],
    ]);
    await vm.loadAuthStatus();
    const good = view(vm);
    await vm.loadAuthStatus();
    await vm.loadAuthStatus();
    expect(view(vm)).toEqual(good);
    // An API failure shows its own message; the plain error shows the general text instead of
    // "broken".
    expect(toasts).toEqual(['认证状态为空', '网络异常，请稍后重试', MyCertificationTexts.loadFailed]);
    expect(vm.isLoading).toBe(false);
  });

  // Unlike an ApiException, an unexpected error builds no bare rows, so the list stays empty.
  it('another failure on a first load leaves the list empty', async () => {
    const { vm, toasts } = build([new TypeError('bad')]);
    await vm.loadAuthStatus();
    expect(vm.rows).toEqual([]);
    expect(toasts).toEqual([MyCertificationTexts.loadFailed]);
  });

  it('a load asked for while one runs returns at once without a request', async () => {
    const { vm, repository, requests, release } = build([ALL_DONE]);
    repository.hold = true;
    // Not awaited: the method runs up to the held request before returning, so the loading flag
    // can be checked at once.
    const first = vm.loadAuthStatus();
    expect(vm.isLoading).toBe(true);
    // This await finishes although the first request is still held, which proves the second call
    // did not wait for it or send its own.
    await vm.loadAuthStatus();
    expect(requests()).toBe(1);
    release();
    await first;
    expect(vm.allCertified).toBe(true);
  });

  it('the submit button with everything certified only says so, without reloading', async () => {
    const { vm, toasts, requests } = build([ALL_DONE]);
    await vm.loadAuthStatus();
    await vm.submit.execute();
    expect(toasts).toEqual([MyCertificationTexts.allDone]);
    // The one request is the load above; the tap itself sent none.
    expect(requests()).toBe(1);
  });

  it('the submit button reloads and then judges the fresh rows', async () => {
    // One answer for the first load and one for each of the two taps. The second tap starts from
    // unfinished rows and ends with finished ones, so its toast must come from the reloaded state.
    const { vm, toasts, requests } = build([{ phone: 2 }, { phone: 2, voice: 1 }, ALL_DONE]);
    await vm.loadAuthStatus();
    await vm.submit.execute();
    expect(toasts).toEqual([MyCertificationTexts.completeAbove]);
    // Everything was finished meanwhile: the reload says so, and so does the toast.
    await vm.submit.execute();
    expect(toasts.at(-1)).toBe(MyCertificationTexts.allDone);
    expect(requests()).toBe(3);
  });
});
