/*
 * Checks how the withdrawal accounts view model lists, adds and deletes accounts, and what it
 * tells the member through the toast. The cases about the list run the real repository and member
 * service against a started test server, whose record of sent requests shows what went out. The
 * cases about the member's profile use stubs instead, so that a profile can be unverified, blank
 * or unreadable. The server and the toast mock are shared by the tests and reset before each one.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { WithdrawAccountsViewModel } from './withdraw_accounts_view_model.ts';

let f: SignedInServer;
let repo: AccountRepository;
const toast = vi.fn();

beforeAll(async () => {
  // The paying man of the demo world, verified as 李某某.
  f = await startSignedInServer();
  repo = new AccountRepository(f.client);
});
afterAll(() => f.close());
// The toast mock is one object for the whole file, so calls left from an earlier test would break
// the check that an unreadable profile says nothing.
beforeEach(async () => {
  toast.mockClear();
  await f.clear();
});

function onServer() {
  return new WithdrawAccountsViewModel(repo, new MemberService(f.client, new MemoryKeyValueStore()), toast);
}

/** A member whose profile says `json`. */
function withProfile(json: Record<string, unknown>) {
  // Just the two members the view model picks from the service; the given JSON is laid over a
  // fixed member id and parsed by the real model, so the verification rules stay the real ones.
  const members = {
    selfProfile: undefined,
    fetchMemberProfile: vi.fn(async () => MemberProfile.fromJson({ member_id: '1', ...json })),
  };
  const accounts = {
    fetchBankAccounts: vi.fn(async () => []),
    deleteBankAccount: vi.fn(async () => {}),
    publishBankAccount: vi.fn(async () => {}),
  };
  return { vm: new WithdrawAccountsViewModel(accounts, members, toast), accounts };
}

describe('WithdrawAccountsViewModel', () => {
  it('adds a bank card under the verified name, then shows it after the reload', async () => {
    const vm = onServer();
    await vm.load();
    // Counted first because the server may already hold accounts; the test relies on growth by
    // one, not on a fixed length.
    const before = vm.accounts.length;
    expect(await vm.startAdd()).toEqual({ kind: 'dialog', verifiedName: '李某某' });
    expect(await vm.addAccount.execute('6217000011112222333', true)).toBe(true);
    expect(toast).toHaveBeenLastCalledWith('添加成功');
    // The caller passes just the number and the kind; the name in the body was read from the
    // profile by the view model.
    expect(f.sent.find((s) => s.path === 'member/bankAccount/publish')!.body).toEqual({
      account_type: 'bank',
      account: '6217000011112222333',
      name: '李某某',
    });
    expect(vm.accounts).toHaveLength(before + 1);
    expect(vm.accounts.at(-1)!.summaryLine).toBe('6217000011112222333 (李某某)');
    expect(vm.accounts.at(-1)!.isBank).toBe(true);
  });

  it('shows the server refusal of an account and answers false', async () => {
    const vm = onServer();
    // The view model does not check the number itself, so '12' reaches the server and the
    // refusal's own message is shown in place of the general failure text.
    expect(await vm.addAccount.execute('12', true)).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('银行卡号格式不正确');
  });

  it('deletes an account and reloads; a refused deletion keeps the list', async () => {
    const vm = onServer();
    await vm.addAccount.execute('someone@example.cn', false);
    const added = vm.accounts.at(-1)!;
    // The blanks around the id are trimmed before the request.
    await vm.deleteAccount(` ${added.id} `);
    expect(toast).toHaveBeenLastCalledWith('删除成功');
    expect(vm.accounts.map((a) => a.id)).not.toContain(added.id);
    const shown = vm.accounts;
    await vm.deleteAccount(added.id);
    expect(toast).toHaveBeenLastCalledWith('提现账户不存在');
    // Identity, not equality: a reload would assign a new array, so the same reference proves that
    // a refused deletion does not load again.
    expect(vm.accounts).toBe(shown);
    // A blank id returns before any request, which leaves two deletions on record: the accepted
    // one and the refused one.
    await vm.deleteAccount('  ');
    expect(f.sent.filter((s) => s.path === 'member/bankAccount/delete')).toHaveLength(2);
  });

  it('empties the list with "加载账户失败" when it cannot be read', async () => {
    const vm = onServer();
    await f.answerWith('member/getBankaccountList', { code: 500, message: '系统繁忙', data: null });
    await vm.load();
    // isLoading starts as true, so false here shows that a failed load still ends the loading
    // state.
    expect([vm.accounts, vm.isLoading]).toEqual([[], false]);
    expect(toast).toHaveBeenLastCalledWith('加载账户失败');
  });

  it.each([
    ['a member who is not real-name verified', { real_name: '' }, { kind: 'certify' }, '请先完成实名认证'],
    [
      'a verified member whose verified name is blank',
      { idcard_status: true, real_name: '  ' },
      { kind: 'none' },
      '实名姓名无效，请重新认证',
    ],
  ])('leads %s away from the dialog with a toast', async (_label, json, step, text) => {
    const { vm, accounts } = withProfile(json);
    expect(await vm.startAdd()).toEqual(step);
    expect(toast).toHaveBeenLastCalledWith(text);
    // Adding reads the profile again and repeats both checks, so skipping startAdd does not get an
    // account published.
    expect(await vm.addAccount.execute('a@b.cn', false)).toBe(false);
    expect(toast).toHaveBeenLastCalledWith(text);
    expect(accounts.publishBankAccount).not.toHaveBeenCalled();
  });

  it('opens nothing and says nothing when the profile cannot be read', async () => {
    const vm = new WithdrawAccountsViewModel(
      { fetchBankAccounts: vi.fn(), deleteBankAccount: vi.fn(), publishBankAccount: vi.fn() },
      {
        selfProfile: undefined,
        fetchMemberProfile: async () => {
          throw new ApiException('网络异常，请稍后重试');
        },
      },
      toast,
    );
    // The same failed read is silent when the dialog is being opened, but is reported once the
    // member has submitted an account.
    expect(await vm.startAdd()).toEqual({ kind: 'none' });
    expect(toast).not.toHaveBeenCalled();
    expect(await vm.addAccount.execute('a@b.cn', false)).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('网络异常，请稍后重试');
  });
});
