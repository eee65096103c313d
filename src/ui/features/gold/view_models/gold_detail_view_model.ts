import { type AccountRepository, LEDGER_ROWS } from '@/data/repositories/account_repository.ts';
import type { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import { TabbedListViewModel } from '@/ui/core/tabbed_list_view_model.ts';

/** The ledger's tabs, in order: label and the ledger type sent. */
export const goldLedgerTabs = [
  { label: '收入', type: '1' },
  { label: '提现', type: '2' },
] as const;

/** The earliest day the range may start on. */
export const GOLD_LEDGER_FIRST_DAY = new Date(2025, 0, 1);

function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function dateParts(date: Date): [string, string, string] {
  return [String(date.getFullYear()), pad2(date.getMonth() + 1), pad2(date.getDate())];
}

/** The chip text of a day: 2025/03/07. */
export function formatDateLabel(date: Date): string {
  return dateParts(date).join('/');
}

/** A day as the server reads it: 2025-03-07. */
function apiDate(date: Date): string {
  return dateParts(date).join('-');
}

/**
 * The gold ledger: income and withdrawals between two days (both today at first), the first page
 * of 20 rows each. A tab switch or a new day reloads; a failed load empties its tab.
 */
export class GoldDetailViewModel extends TabbedListViewModel<AccountLedgerItem> {
  startDate: Date;
  endDate: Date;

  constructor(
    private readonly _accounts: Pick<AccountRepository, 'fetchGoldLedger'>,
    now: () => Date = () => new Date(),
  ) {
    super({ tabKeys: goldLedgerTabs.map((t) => t.type), clearRowsOnFailure: true, maxRows: LEDGER_ROWS });
    const today = calendarDay(now());
    this.startDate = today;
    this.endDate = today;
  }

  get incomeItems(): readonly AccountLedgerItem[] {
    return this.itemsOf(0);
  }

  get withdrawItems(): readonly AccountLedgerItem[] {
    return this.itemsOf(1);
  }

  get isWithdrawTab(): boolean {
    return this.tabIndex === 1;
  }

  formatDateLabel(date: Date): string {
    return formatDateLabel(date);
  }

  protected fetchRows(type: string): Promise<AccountLedgerItem[]> {
    return this._accounts.fetchGoldLedger(type, apiDate(this.startDate), apiDate(this.endDate));
  }

  /** A start after the end moves the end along. */
  async setStartDate(date: Date): Promise<void> {
    this.startDate = calendarDay(date);
    if (this.endDate < this.startDate) this.endDate = this.startDate;
    this.notify();
    await this.loadCurrentTab();
  }

  /** An end before the start moves the start along. */
  async setEndDate(date: Date): Promise<void> {
    this.endDate = calendarDay(date);
    if (this.startDate > this.endDate) this.startDate = this.endDate;
    this.notify();
    await this.loadCurrentTab();
  }
}
