/*
 * Checks the gold ledger's date range and tabs against a devserver, looking both at the rows
 * received and at the request bodies the server recorded. Setting a day or a tab reloads by
 * itself, so each awaited setter adds one request, which `sentRange` exposes in order.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { formatDateLabel, GoldDetailViewModel } from './gold_detail_view_model.ts';

let f: SignedInServer;
let repo: AccountRepository;

beforeAll(async () => {
  f = await startSignedInServer();
  repo = new AccountRepository(f.client);
});
afterAll(() => f.close());
// The tests index requests from zero, so the record has to start empty each time.
beforeEach(() => f.clear());

const sentRange = () => f.sent.map((s) => s.body as { type: string; start: string; end: string });

describe('GoldDetailViewModel', () => {
  it('asks for today only at first, and for the whole range once it is widened', async () => {
    const vm = new GoldDetailViewModel(repo);
    const today = new Date();
    expect(vm.formatDateLabel(vm.startDate)).toBe(formatDateLabel(today));
    await vm.loadCurrentTab();
    const day = formatDateLabel(today).replaceAll('/', '-');
    expect(sentRange()[0]).toMatchObject({ type: '1', start: day, end: day });
    // The seeded rows lie in the days before today.
    expect(vm.incomeItems).toHaveLength(0);
    await vm.setStartDate(new Date(2025, 0, 1));
    expect(sentRange()[1]).toMatchObject({ start: '2025-01-01', end: day });
    expect(vm.incomeItems.length).toBeGreaterThan(0);
    await vm.setTabIndex(1);
    expect(sentRange()[2]!.type).toBe('2');
    expect(vm.withdrawItems.every((row) => row.amountDisplay.startsWith('-'))).toBe(true);
    // The income rows survive the switch, because each tab keeps its own list.
    expect(vm.incomeItems.length).toBeGreaterThan(0);
  });

  it('moves the other end along when one end passes it, keeping calendar days', async () => {
    // The fixed clock starts both ends on 15 June 2025, months being counted from zero. A start of
    // 2 July therefore passes the end and pulls it along.
    const vm = new GoldDetailViewModel(repo, () => new Date(2025, 5, 15, 18, 30));
    await vm.setStartDate(new Date(2025, 6, 2, 9, 0));
    expect([formatDateLabel(vm.startDate), formatDateLabel(vm.endDate)]).toEqual([
      '2025/07/02',
      '2025/07/02',
    ]);
    // The time of day is dropped, so the two ends compare as days.
    expect(vm.startDate.getHours()).toBe(0);
    await vm.setEndDate(new Date(2025, 2, 7));
    expect([formatDateLabel(vm.startDate), formatDateLabel(vm.endDate)]).toEqual([
      '2025/03/07',
      '2025/03/07',
    ]);
    // Both ends are already moved when the request goes out, so no reversed range is sent.
    expect(sentRange().map((r) => [r.start, r.end])).toEqual([
      ['2025-07-02', '2025-07-02'],
      ['2025-03-07', '2025-03-07'],
    ]);
  });

  it('empties the tab and shows the failure, the server text when there is one', async () => {
    const vm = new GoldDetailViewModel(repo);
    // Rows must be present first, or the emptying after the failure would not show.
    await vm.setStartDate(new Date(2025, 0, 1));
    expect(vm.incomeItems.length).toBeGreaterThan(0);
    await f.answerWith('account/getGoldPageList', { code: 500, message: '日期格式不正确', data: null });
    await vm.loadCurrentTab();
    expect([vm.errorText, vm.incomeItems.length, vm.isLoading]).toEqual(['日期格式不正确', 0, false]);
  });
});
