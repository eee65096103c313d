/*
 * Runs block and report against recorded fakes: confirm, server call, toast and page log what
 * reaches them, while the blacklist is a real repository over an in-memory store. Tests build
 * their own scenes, so no state carries over, then compare the returned boolean with the logs. The
 * cases follow the action's order: id check, question, server, device list, then toast and
 * leaving. Failures are injected at one stage to show which later stages still run.
 */
import { describe, expect, it } from 'vitest';
import { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import { BlacklistUser } from '@/domain/models/member/blacklist_user.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { ChatMemberBlockActions } from './chat_member_block_actions.ts';
import type { ChatPlainAlertOptions } from './chat_plain_alert_dialog.tsx';

/**
 * Uses the same id, 2001, that the tests pass to block, because the stored entry is built from
 * this profile and not from the id argument.
 */
const PEER = MemberProfile.fromJson({
  member_id: '2001',
  member_no: '880002',
  member_name: '小林',
  avatar: 'https://cdn.example/a.png',
  gender_desc: '女',
  age: 24,
});

interface Scene {
  actions: ChatMemberBlockActions;
  blacklist: BlacklistRepository;
  requests: Array<[string, number]>;
  questions: ChatPlainAlertOptions[];
  toasts: string[];
  /**
   * `mounted` is writable so a test can close the page while a request is pending; `left` counts
   * the calls of leave().
   */
  caller: { mounted: boolean; left: number; leave(): void };
  /** Lets the pending server answer through. */
  answer(result?: Error): void;
}

function scene(
  options: {
    /**
     * An explicit undefined stands for a dismissed question, while leaving the key out means the
     * member confirmed.
     */
    confirm?: boolean | undefined;
    serverWaits?: boolean;
    fails?: Error;
    brokenBlacklist?: boolean;
  } = {},
): Scene {
  const store = new MemoryKeyValueStore();
  const blacklist = new BlacklistRepository(store);
  const requests: Array<[string, number]> = [];
  const questions: ChatPlainAlertOptions[] = [];
  const toasts: string[] = [];
  // Does nothing until blockMember is waiting, so an answer() given earlier is lost and the
  // request would stay pending.
  let release: (error?: Error) => void = () => {};
  const caller = {
    mounted: true,
    left: 0,
    leave() {
      this.left += 1;
    },
  };
  const actions = new ChatMemberBlockActions({
    memberService: {
      blockMember: async (id: string, type: number) => {
        // Recorded before any wait or failure, so refused requests are counted too.
        requests.push([id, type]);
        if (options.serverWaits) {
          // The promise resolves with the error instead of rejecting; answer() without an argument
          // therefore means the server accepted.
          const error = await new Promise<Error | undefined>((resolve) => {
            release = resolve;
          });
          if (error) throw error;
        }
        if (options.fails) throw options.fails;
      },
    },
    blacklist: options.brokenBlacklist
      ? {
          upsert: async () => {
            throw new Error('storage full');
          },
        }
      : blacklist,
    toast: { show: (text) => toasts.push(text) },
    confirm: async (question) => {
      questions.push(question);
      // Tests for the key, not the value: `options.confirm ?? true` would turn a dismissed
      // question into a yes.
      return 'confirm' in options ? options.confirm : true;
    },
  });
  // The arrow reads `release` when called. Handing over `release` itself would keep the initial
  // no-op, since blockMember reassigns the variable later.
  return { actions, blacklist, requests, questions, toasts, caller, answer: (e) => release(e) };
}

describe('ChatMemberBlockActions.block', () => {
  it('asks, blocks on the server, puts the member first on the device list once, says so and closes', async () => {
    const s = scene();
    await s.blacklist.upsert(new BlacklistUser({ memberId: '9' }));
    // An older entry under another name: the expected list shows that blocking replaces it with
    // the fields of PEER instead of adding a second one.
    await s.blacklist.upsert(new BlacklistUser({ memberId: '2001', memberName: '旧名字' }));

    expect(await s.actions.block(s.caller, ' 2001 ', PEER)).toBe(true);
    expect(s.questions[0]).toMatchObject({
      title: '拉黑',
      message: '拉黑后将不再接收对方消息，确定拉黑吗？',
    });
    expect(s.requests).toEqual([['2001', 1]]);
    const list = await s.blacklist.fetchList();
    expect(list.map((u) => [u.memberId, u.memberNo, u.memberName, u.genderDesc, u.age])).toEqual([
      ['2001', '880002', '小林', '女', 24],
      ['9', undefined, undefined, undefined, undefined],
    ]);
    expect(s.toasts).toEqual(['已拉黑']);
    expect(s.caller.left).toBe(1);
  });

  it.each([
    ['a blank member id', '  ', true, ['无法获取对方会员信息'], 0],
    ['a dismissed question', '2001', undefined, [], 1],
    ['"取消"', '2001', false, [], 1],
  ])('sends nothing for %s', async (_, id, confirm, toasts, asked) => {
    // The key is present even for the undefined row, so the dismissal reaches the action as
    // undefined.
    const s = scene({ confirm });
    expect(await s.actions.block(s.caller, id, PEER)).toBe(false);
    expect([s.requests, s.toasts, s.questions.length]).toEqual([[], toasts, asked]);
  });

  it.each([
    ['its message', new ApiException('对方已被封禁'), '对方已被封禁'],
    ['"拉黑失败" for an empty message', new ApiException(' '), '拉黑失败'],
    ['"拉黑失败" for another failure', new TypeError('x'), '拉黑失败'],
  ])('a refused block shows %s and keeps the chat and the device list', async (_, error, toast) => {
    const s = scene({ fails: error });
    expect(await s.actions.block(s.caller, '2001', PEER)).toBe(false);
    expect([s.toasts, s.caller.left, await s.blacklist.fetchList()]).toEqual([[toast], 0, []]);
  });

  it('stores the entry of a block the server accepted after the chat had closed, silently', async () => {
    const s = scene({ serverWaits: true });
    const done = s.actions.block(s.caller, '2001', PEER);
    // One microtask turn lets the confirmed question continue into blockMember, which sets
    // `release`. Without it the page would already be closed at the check after the question, and
    // nothing would be sent.
    await Promise.resolve();
    s.caller.mounted = false;
    s.answer();
    expect(await done).toBe(true);
    expect((await s.blacklist.fetchList()).map((u) => u.memberId)).toEqual(['2001']);
    expect([s.toasts, s.caller.left]).toEqual([[], 0]);
  });

  it('reports an accepted block as done when the device list cannot be written', async () => {
    const s = scene({ brokenBlacklist: true });
    expect(await s.actions.block(s.caller, '2001', PEER)).toBe(true);
    expect([s.toasts, s.caller.left]).toEqual([['已拉黑'], 1]);
  });

  it('blocks without a profile on the server only, and still closes', async () => {
    const s = scene();
    // Without a profile there is nothing to build an entry from, so the list stays empty although
    // the server accepted.
    expect(await s.actions.block(s.caller, '2001', undefined)).toBe(true);
    expect([await s.blacklist.fetchList(), s.toasts, s.caller.left]).toEqual([[], ['已拉黑'], 1]);
  });
});

describe('ChatMemberBlockActions.report', () => {
  it('asks with a red "举报", reports as type 2 and stays on the page', async () => {
    const s = scene();
    expect(await s.actions.report(s.caller, ' 2001 ')).toBe(true);
    expect(s.questions[0]).toMatchObject({
      title: '举报',
      message: '确定举报该用户吗？',
      destructiveConfirm: true,
    });
    expect([s.requests, s.toasts, s.caller.left, await s.blacklist.fetchList()]).toEqual([
      [['2001', 2]],
      ['举报已提交'],
      0,
      [],
    ]);
  });

  it.each([
    [new ApiException('今日举报次数已达上限'), '今日举报次数已达上限'],
    [new ApiException(''), '举报失败'],
    [new Error('boom'), '举报失败'],
  ])('a failed report shows its text (%#)', async (error, toast) => {
    const s = scene({ fails: error });
    expect(await s.actions.report(s.caller, '2001')).toBe(false);
    expect(s.toasts).toEqual([toast]);
  });

  it('sends nothing without a member id or a "举报"', async () => {
    const blank = scene();
    expect(await blank.actions.report(blank.caller, '')).toBe(false);
    // A second scene keeps its requests apart from those of the blank id, which stops before the
    // question with a toast.
    const dismissed = scene({ confirm: undefined });
    expect(await dismissed.actions.report(dismissed.caller, '2001')).toBe(false);
    expect([blank.toasts, blank.requests, dismissed.requests]).toEqual([['无法获取对方会员信息'], [], []]);
  });
});
