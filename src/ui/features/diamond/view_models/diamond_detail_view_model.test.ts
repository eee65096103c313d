/*
 * Exercises the tabbed diamond ledger with answers that each test holds back and releases in an
 * order of its choosing, so overlapping loads can be played out step by step. A test gives the
 * held repository to a view model, starts loads mostly without awaiting them, and then answers
 * them by index. The indexes follow request order across all tabs, so they hold only while every
 * earlier load or switch sends exactly the requests the test expects.
 */
import { describe, expect, it } from 'vitest';
import { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DiamondDetailViewModel } from './diamond_detail_view_model.ts';

/** A ledger whose answers the test releases one by one, per request. */
function heldLedger() {
  const calls: Array<{ type: string; answer(rows: string[] | Error): Promise<void> }> = [];
  const repository = {
    fetchDiamondLedger(type: string): Promise<AccountLedgerItem[]> {
      return new Promise((resolve, reject) => {
        // A promise executor runs synchronously, so the entry exists as soon as the view model has
        // called the repository, and calls[n] is the request numbered n from zero.
        calls.push({
          type,
          async answer(rows) {
            if (rows instanceof Error) reject(rows);
            else resolve(rows.map((title) => new AccountLedgerItem(title)));
            // A zero timeout fires after the pending promise callbacks, so the view model has
            // taken in the answer before the test goes on.
            await new Promise((r) => setTimeout(r, 0));
          },
        });
      });
    },
  };
  return { repository, calls };
}

const titles = (items: readonly AccountLedgerItem[]) => items.map((i) => i.title);

describe('DiamondDetailViewModel', () => {
  it('loads "充值" first and reloads a tab on every switch to it, never on a tap of the current one', async () => {
    const { repository, calls } = heldLedger();
    const vm = new DiamondDetailViewModel(repository);
    const first = vm.loadCurrentTab();
    expect(vm.isLoading).toBe(true);
    await calls[0]!.answer(['充值60']);
    await first;
    void vm.setTabIndex(1);
    // Repeating the current index sends nothing: calls[1] is the one spending request, and
    // calls[2] is the return to the recharge tab.
    void vm.setTabIndex(1);
    await calls[1]!.answer([]);
    void vm.setTabIndex(0);
    // Rows held from before wait behind the spinner until the new answer.
    expect([vm.isLoading, titles(vm.currentItems)]).toEqual([true, ['充值60']]);
    await calls[2]!.answer(['充值300']);
    expect(calls.map((c) => c.type)).toEqual(['1', '2', '1']);
    expect(titles(vm.rechargeItems)).toEqual(['充值300']);
  });

  it('keeps each tab its own answer, spinner and error when loads overlap', async () => {
    const { repository, calls } = heldLedger();
    const vm = new DiamondDetailViewModel(repository);
    void vm.loadCurrentTab();
    void vm.setTabIndex(1);
    await calls[1]!.answer(new ApiException('网络异常，请稍后重试'));
    // The recharge load still runs, but the spending tab shows its own failure.
    expect([vm.isLoading, vm.errorText]).toEqual([false, '网络异常，请稍后重试']);
    await calls[0]!.answer(['充值60']);
    expect([vm.isLoading, vm.errorText, titles(vm.consumeItems)]).toEqual([
      false,
      '网络异常，请稍后重试',
      [],
    ]);
    // Going back starts a third request that stays unanswered, so the row seen here is the one
    // calls[0] brought.
    void vm.setTabIndex(0);
    expect(titles(vm.rechargeItems)).toEqual(['充值60']);
    expect(vm.errorText).toBe('');
  });

  it('lets only the newest load of a tab decide it', async () => {
    const { repository, calls } = heldLedger();
    const vm = new DiamondDetailViewModel(repository);
    void vm.loadCurrentTab();
    void vm.setTabIndex(2);
    void vm.setTabIndex(0);
    // Requests 0 and 2 both belong to the first tab. The newer is answered first, so the late
    // rejection of the older must change neither rows nor error.
    await calls[2]!.answer(['新']);
    await calls[0]!.answer(new Error('late'));
    expect([vm.isLoading, vm.errorText, titles(vm.currentItems)]).toEqual([false, '', ['新']]);
    expect(vm.tabIndex).toBe(0);
    expect(vm.isLoading).toBe(false);
    void vm.setTabIndex(2);
    await calls[3]!.answer(['兑换']);
    // A late success is dropped like a late failure: request 1 is the older load of the third tab,
    // and request 3 has already decided it.
    await calls[1]!.answer(['旧']);
    expect(titles(vm.exchangeItems)).toEqual(['兑换']);
  });

  it('shows at most the 20 rows of one page, whatever the server sends', async () => {
    const { repository, calls } = heldLedger();
    const vm = new DiamondDetailViewModel(repository);
    void vm.loadCurrentTab();
    await calls[0]!.answer(Array.from({ length: 25 }, (_, i) => `第${i + 1}条`));
    expect(vm.rechargeItems).toHaveLength(20);
    expect(vm.rechargeItems[19]!.title).toBe('第20条');
  });

  it.each([
    ['the server text', new ApiException('加载钻石明细失败，请稍后重试'), '加载钻石明细失败，请稍后重试'],
    ['a fixed text for a broken answer', new TypeError('x'), '加载失败，请稍后重试'],
  ])('shows %s and keeps the rows it had', async (_label, failure, text) => {
    const { repository, calls } = heldLedger();
    const vm = new DiamondDetailViewModel(repository);
    void vm.loadCurrentTab();
    await calls[0]!.answer(['充值60']);
    // Calls the load directly, because setting the current tab index again would not send a
    // request.
    void vm.loadCurrentTab();
    await calls[1]!.answer(failure);
    expect([vm.errorText, titles(vm.rechargeItems)]).toEqual([text, ['充值60']]);
  });
});
