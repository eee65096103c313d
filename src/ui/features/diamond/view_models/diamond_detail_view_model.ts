import { type AccountRepository, LEDGER_ROWS } from '@/data/repositories/account_repository.ts';
import type { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { PerTabLoads } from '@/ui/core/per_tab_loads.ts';

/** The ledger's tabs, in order: label and the ledger type sent. */
export const diamondLedgerTabs = [
  { label: '充值', type: '1' },
  { label: '消费', type: '2' },
  { label: '兑换', type: '3' },
] as const;

/**
 * The diamond ledger: the first page (20 rows, newest first) of recharges, spending and
 * exchanges. Every tab switch reloads that tab; each tab keeps its own rows, spinner and error,
 * and the page shows the current tab's.
 */
export class DiamondDetailViewModel extends ChangeNotifier {
  tabIndex = 0;
  private readonly _loads = new PerTabLoads<AccountLedgerItem>(diamondLedgerTabs.length, false, LEDGER_ROWS);

  constructor(private readonly _accounts: Pick<AccountRepository, 'fetchDiamondLedger'>) {
    super();
  }

  get isLoading(): boolean {
    return this._loads.isLoading(this.tabIndex);
  }

  get errorText(): string {
    return this._loads.errorText(this.tabIndex);
  }

  get rechargeItems(): readonly AccountLedgerItem[] {
    return this._loads.items(0);
  }

  get consumeItems(): readonly AccountLedgerItem[] {
    return this._loads.items(1);
  }

  get exchangeItems(): readonly AccountLedgerItem[] {
    return this._loads.items(2);
  }

  get currentItems(): readonly AccountLedgerItem[] {
    return this._loads.items(this.tabIndex);
  }

  loadCurrentTab(): Promise<void> {
    const tab = Math.min(diamondLedgerTabs.length - 1, Math.max(0, this.tabIndex));
    const { type } = diamondLedgerTabs[tab]!;
    return this._loads.load(
      tab,
      () => this._accounts.fetchDiamondLedger(type),
      () => this.notify(),
    );
  }

  async setTabIndex(index: number): Promise<void> {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notify();
    await this.loadCurrentTab();
  }
}
