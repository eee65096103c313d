import { type AccountRepository, LEDGER_ROWS } from '@/data/repositories/account_repository.ts';
import type { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import { TabbedListViewModel } from '@/ui/core/tabbed_list_view_model.ts';

/** The ledger's tabs, in order: label and the ledger type sent. */
export const diamondLedgerTabs = [
  { label: '充值', type: '1' },
  { label: '消费', type: '2' },
  { label: '兑换', type: '3' },
] as const;

/**
 * The diamond ledger: the first page (20 rows, newest first) of recharges, spending and
 * exchanges; a failed load keeps the rows it had behind its error.
 */
export class DiamondDetailViewModel extends TabbedListViewModel<AccountLedgerItem> {
  constructor(private readonly _accounts: Pick<AccountRepository, 'fetchDiamondLedger'>) {
    super({ tabKeys: diamondLedgerTabs.map((t) => t.type), clearRowsOnFailure: false, maxRows: LEDGER_ROWS });
  }

  get rechargeItems(): readonly AccountLedgerItem[] {
    return this.itemsOf(0);
  }

  get consumeItems(): readonly AccountLedgerItem[] {
    return this.itemsOf(1);
  }

  get exchangeItems(): readonly AccountLedgerItem[] {
    return this.itemsOf(2);
  }

  protected fetchRows(type: string): Promise<AccountLedgerItem[]> {
    return this._accounts.fetchDiamondLedger(type);
  }
}
