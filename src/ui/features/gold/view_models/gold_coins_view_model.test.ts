/*
 * Checks the gold-coins page's logic at three levels: the pure functions for the receive line and
 * the notice rows, the view model over scripted answers, and the view model against a running
 * devserver. The scripted part uses `scripted` to fix the balance, the settings and the outcome of
 * a withdrawal, which makes failures and timing easy to stage. The devserver part shares one
 * server and one toast mock, so its `beforeEach` puts the wallet, the withdrawal day and the mock
 * back to a known state. Apart from one case on the settings load, the view model tests run `load`
 * first, because a new view model refuses withdrawals until the settings arrive.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { BankAccount } from '@/domain/models/account/bank_account.ts';
import { WithdrawInit } from '@/domain/models/account/withdraw_init.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { RuleContent } from '@/domain/models/rule/rule_content.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ExactDecimal } from '@/foundation/exact_decimal.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { GoldCoinsViewModel, receiveLineFor, withdrawTipsRows } from './gold_coins_view_model.ts';

describe('receive line', () => {
  // Text that is not a whole number from 1 up to the 64-bit maximum gives ¥0. Otherwise the amount
  // is multiplied by 1 minus the rate and half a cent goes up: 1 coin at 0.875 leaves 0.125, shown
  // as 0.13, and 201 at 0.995 leaves 1.005, shown as 1.01. Rates are clamped first, so 1.5
  // withholds everything and -0.5 nothing.
  it.each([
    ['', 0.06, '¥0'],
    ['0', 0.06, '¥0'],
    ['-5', 0.06, '¥0'],
    ['12a', 0.06, '¥0'],
    ['99999999999999999999', 0.06, '¥0'],
    ['100', 0.06, '¥94'],
    ['1', 0.06, '¥0.94'],
    ['3', 0.1, '¥2.70'],
    ['7', 0.3, '¥4.90'],
    ['1', 0.875, '¥0.13'],
    [' 007 ', 0.1, '¥6.30'],
    ['201', 0.995, '¥1.01'],
    ['9223372036854775807', 0.5, '¥4611686018427387903.50'],
    ['5', 1.5, '¥0'],
    ['5', -0.5, '¥5'],
  ])('%j coins at %s withheld reach the account as %s', (amount, rate, shown) => {
    expect(receiveLineFor(amount, ExactDecimal.of(rate))).toBe(`可到账金额：${shown}`);
  });
});

describe('withdrawal notice rows', () => {
  it('splits lines into label and value at the first colon of either width, keeping times', () => {
    // The line without a colon becomes a row with a value only, and the blank line gives no row.
    expect(withdrawTipsRows('到账时间：T+1\n\n  审核时间: 10:00-18:00 \n每次提现金额需为整数。', 6)).toEqual([
      { label: '到账时间', value: 'T+1' },
      { label: '审核时间', value: '10:00-18:00' },
      { value: '每次提现金额需为整数。' },
    ]);
    // The pieces after the first are joined again with the narrow colon, so wide colons inside a
    // value come out narrow.
    expect(withdrawTipsRows('备注：上午：10：00', 6)).toEqual([{ label: '备注', value: '上午:10:00' }]);
  });

  // Blank lines are skipped, so a text made only of them ends with no rows, just like the empty
  // text, and gets the built-in notice.
  it.each(['', '\n  \n'])('shows the built-in notice with the rate for %j', (text) => {
    expect(withdrawTipsRows(text, 6)).toEqual([
      { label: '提现日', value: '每星期一' },
      { label: '到账时间', value: 'T+1' },
      { label: '最小提现金额', value: '100' },
      { label: '提现代扣税率', value: '6%' },
    ]);
  });
});

/** A view model over scripted answers: the member holds `gold` coins and account "a1". */
function scripted(
  options: { gold?: number; init?: WithdrawInit | Error; submit?: () => Promise<void> } = {},
) {
  const toast = vi.fn();
  const accounts = {
    fetchWithdrawInit: vi.fn(async () => {
      // An Error given as `init` is thrown inside the async function, so the view model sees a
      // rejected fetch.
      const init = options.init ?? new WithdrawInit(true, 0.06);
      if (init instanceof Error) throw init;
      return init;
    }),
    fetchWithdrawTips: vi.fn(async () => new RuleContent('', '')),
    fetchBankAccounts: vi.fn(async () => [new BankAccount('a1', 'alipay', 'a@b.cn', '张三')]),
    submitWithdraw: vi.fn(options.submit ?? (async () => {})),
  };
  const members = {
    selfProfile: undefined,
    fetchMemberProfile: vi.fn(async () =>
      MemberProfile.fromJson({ member_id: '1', gold: options.gold ?? 120 }),
    ),
  };
  const vm = new GoldCoinsViewModel(accounts, members, toast);
  return { vm, accounts, toast };
}

describe('GoldCoinsViewModel over scripted answers', () => {
  // 1.005 has no exact binary form and its nearest double lies slightly below it, so rounding the
  // double itself would show 1.00. Reading it as a decimal keeps the half cent, which goes up.
  it.each([
    [120.5, '120.50'],
    [120, '120'],
    [65.9, '65.90'],
    [1.005, '1.01'],
  ])('shows a balance of %s as %s', async (gold, shown) => {
    const { vm } = scripted({ gold });
    await vm.load.execute();
    expect(vm.goldBalanceDisplay).toBe(shown);
  });

  // The rate is clamped to 0..1 before it becomes a percentage: 1.5 gives 100 and -0.2 gives 0.
  // Halves go up, so 14.5 becomes 15.
  it.each([
    [0.06, 6],
    [0.125, 13],
    [0.145, 15],
    [1.5, 100],
    [-0.2, 0],
  ])('gives a rate of %s as %s percent', async (rate, percent) => {
    const { vm } = scripted({ init: new WithdrawInit(true, rate) });
    await vm.load.execute();
    expect(vm.taxRatePercent).toBe(percent);
  });

  it('checks the form in order, each check with its own text', async () => {
    // Nothing is filled in here either, yet the text is about permission, because that check comes
    // before agreement, account and amount.
    const notAllowed = scripted({ init: new WithdrawInit(false, 0.06) });
    await notAllowed.vm.load.execute();
    await notAllowed.vm.submitWithdraw.execute();
    expect(notAllowed.toast).toHaveBeenLastCalledWith('当前暂不可提现');

    const { vm, toast, accounts } = scripted({ gold: 120 });
    await vm.load.execute();
    const attempt = async () => {
      await vm.submitWithdraw.execute();
      return toast.mock.lastCall?.[0];
    };
    expect(await attempt()).toBe('请先阅读并同意用户提现协议');
    vm.toggleAgreedWithdrawTerms();
    expect(await attempt()).toBe('请选择提现账户');
    // An account with an empty id counts as none chosen.
    vm.selectBankAccount(new BankAccount('', 'bank', '6222'));
    expect(await attempt()).toBe('请选择提现账户');
    vm.selectBankAccount(new BankAccount('a1', 'alipay', 'a@b.cn', '张三'));
    expect(vm.accountLabel).toBe('a@b.cn (张三)');
    // The empty text and "1.5" do not parse at all, while "0" parses and then fails the check for
    // more than zero.
    for (const text of ['', '0', '1.5']) {
      vm.amountController.text = text;
      expect(await attempt()).toBe('请输入有效的提现金币数量');
    }
    vm.amountController.text = '121';
    expect(await attempt()).toBe('提现金币不能超过当前余额');
    expect(accounts.submitWithdraw).not.toHaveBeenCalled();
    // The whole balance may be withdrawn, since only an amount above it is refused.
    vm.amountController.text = '120';
    expect(await attempt()).toBe('提现申请已提交');
    expect(accounts.submitWithdraw).toHaveBeenCalledWith('a1', 120n);
  });

  it.each([
    ['the server text', new ApiException('金币余额不足'), '金币余额不足'],
    ['"提现失败" for a blank server text', new ApiException(' '), '提现失败'],
    ['a fixed text for other failures', new TypeError('x'), '提现失败，请稍后重试'],
  ])('shows %s and keeps the amount when the withdrawal fails', async (_label, failure, text) => {
    const { vm, toast } = scripted({
      submit: async () => {
        throw failure;
      },
    });
    await vm.load.execute();
    vm.toggleAgreedWithdrawTerms();
    vm.selectBankAccount(new BankAccount('a1'));
    vm.amountController.text = '100';
    await vm.submitWithdraw.execute();
    expect(toast).toHaveBeenLastCalledWith(text);
    // The field is cleared only after the server accepts, so a failure leaves the typed amount for
    // another try, and the receive line still shows 100 * 0.94 = 94. The submitting flag is reset
    // on both outcomes.
    expect([vm.amountController.text, vm.isSubmitting, vm.receiveLine]).toEqual([
      '100',
      false,
      '可到账金额：¥94',
    ]);
  });

  // Only the ends are trimmed, so an inner space fails, and wide digits fail because the pattern
  // takes 0 to 9 only. An empty field is not reported as a wrong number.
  it.each([
    ['0.5', true],
    ['1e3', true],
    ['-3', true],
    ['+5', true],
    ['１２', true],
    ['12 3', true],
    [' 120 ', false],
    ['007', false],
    ['', false],
  ])('keeps %j as typed and says whether it is no whole number', async (typed, notWhole) => {
    const { vm } = scripted();
    await vm.load.execute();
    vm.amountController.text = typed;
    expect([vm.amountController.text, vm.amountNotWhole]).toEqual([typed, notWhole]);
    if (notWhole) expect(vm.receiveLine).toBe('可到账金额：¥0');
  });

  it('sends the whole number typed, every digit of it', async () => {
    // The huge balance keeps the over-balance check out of the way. The amount typed below is 2^53
    // + 1, which a double cannot hold, so a detour through `Number` would send a different amount.
    const { vm, accounts } = scripted({ gold: 1e30 });
    await vm.load.execute();
    vm.toggleAgreedWithdrawTerms();
    vm.selectBankAccount(new BankAccount('a1'));
    vm.amountController.text = '9007199254740993';
    await vm.submitWithdraw.execute();
    expect(accounts.submitWithdraw).toHaveBeenCalledWith('a1', 9_007_199_254_740_993n);
  });

  it('sends one withdrawal for two quick taps', async () => {
    let finish!: () => void;
    const { vm, accounts } = scripted({ submit: () => new Promise<void>((resolve) => (finish = resolve)) });
    await vm.load.execute();
    vm.toggleAgreedWithdrawTerms();
    vm.selectBankAccount(new BankAccount('a1'));
    vm.amountController.text = '10';
    const first = vm.submitWithdraw.execute();
    // The flag turns true in the same synchronous stretch that calls the scripted submit, so once
    // it is seen `finish` has been assigned.
    await vi.waitFor(() => expect(vm.isSubmitting).toBe(true));
    // This second run has to end while the first still waits, since `finish` is called only
    // afterwards.
    await vm.submitWithdraw.execute();
    finish();
    await first;
    expect(accounts.submitWithdraw).toHaveBeenCalledOnce();
  });

  it('cannot withdraw when the settings fail to load, and withholds nothing', async () => {
    // The settings loader catches the rejection itself, so `load` still completes and the values
    // fall back to no permission and a zero rate.
    const { vm } = scripted({ init: new ApiException('提现配置为空') });
    await vm.load.execute();
    expect([vm.canWithdraw, vm.withdrawRate, vm.taxRatePercent]).toEqual([false, 0, 0]);
  });
});

describe('GoldCoinsViewModel against the devserver', () => {
  let f: SignedInServer;
  let repo: AccountRepository;
  const toast = vi.fn();

  beforeAll(async () => {
    f = await startSignedInServer();
    repo = new AccountRepository(f.client);
  });
  afterAll(() => f.close());
  beforeEach(async () => {
    toast.mockClear();
    // The withdrawal case spends most of this balance, so it is set anew for each test.
    await f.post('/__dev/wallet', { member_id: f.memberId, gold: 150.5 });
    // Whatever the day of the week the tests run on.
    await f.post('/__dev/withdraw-day', { open: true });
  });

  async function loaded() {
    const members = new MemberService(f.client, new MemoryKeyValueStore());
    const vm = new GoldCoinsViewModel(repo, members, toast);
    await vm.load.execute();
    return vm;
  }

  it('loads the balance, the settings and the notice, and withdraws to a chosen account', async () => {
    const vm = await loaded();
    expect([vm.goldBalanceDisplay, vm.canWithdraw, vm.taxRatePercent]).toEqual(['150.50', true, 10]);
    expect(withdrawTipsRows(vm.tipsText, vm.taxRatePercent)[0]).toEqual({
      label: '提现日',
      value: '每星期一',
    });
    const [account] = await repo.fetchBankAccounts();
    vm.selectBankAccount(account!);
    vm.toggleAgreedWithdrawTerms();
    vm.amountController.text = '150';
    // At 10 percent withheld, 150 coins leave 150 * 0.9 = 135.
    expect(vm.receiveLine).toBe('可到账金额：¥135');
    await vm.submitWithdraw.execute();
    expect(toast).toHaveBeenLastCalledWith('提现申请已提交');
    // Success clears the field, which resets the receive line through its listener, and fetches
    // the balance again: 150.50 - 150 = 0.50.
    expect([vm.goldBalanceDisplay, vm.amountController.text, vm.receiveLine]).toEqual([
      '0.50',
      '',
      '可到账金额：¥0',
    ]);
    const [entry] = await repo.fetchGoldLedger('2');
    expect(entry!.amountDisplay).toBe('-150');
    expect(entry!.withdrawStatus).toBe(0);
  });

  it('drops a chosen account deleted meanwhile when the accounts page closes without a choice', async () => {
    const vm = await loaded();
    const [kept, gone] = await repo.fetchBankAccounts();
    vm.selectBankAccount(kept!);
    await vm.reloadBankAccounts();
    expect(vm.selectedAccount).toBe(kept);
    // With only one account on the server, `kept` itself is the one selected and deleted.
    vm.selectBankAccount(gone ?? kept!);
    await repo.deleteBankAccount((gone ?? kept!).id);
    await vm.reloadBankAccounts();
    expect([vm.selectedAccount, vm.accountLabel]).toEqual([undefined, '请选择提现账户']);
    // A list that cannot be read leaves the selection alone.
    vm.selectBankAccount(kept!);
    await f.answerWith('member/getBankaccountList', { code: 500, message: '系统繁忙', data: null });
    await vm.reloadBankAccounts();
    expect(vm.selectedAccount).toBe(kept);
  });
});
