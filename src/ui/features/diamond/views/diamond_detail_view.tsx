/*
 * Shows the diamond ledger page by joining the ledger view model to the shared tabbed list body.
 * The page creates the view model over the account repository and starts the first tab's load; the
 * list body then gets that view model, the tab labels and a function that draws one row. Row texts
 * come from the server and are trimmed and bounded before they are shown.
 */
import { useAppRegistry } from '@/app_registry.tsx';
import { AccountRepository, accountRepositoryOf } from '@/data/repositories/account_repository.ts';
import type { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import { trimText } from '@/domain/models/json_readers.ts';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { LedgerPageBody, LedgerRow } from '@/ui/core/ledger_tabs.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { DiamondDetailViewModel, diamondLedgerTabs } from '../view_models/diamond_detail_view_model.ts';

/**
 * Taken from the same list that gives the view model its tab keys, so a label and the ledger type
 * it loads share one index.
 */
const TAB_LABELS = diamondLedgerTabs.map((tab) => tab.label);

function DiamondLedgerRow({ item }: { item: AccountLedgerItem }) {
  // A title missing or blank after trimming gets the fixed text "钻石变动", while a missing date
  // leaves out its line altogether.
  const title = trimText(item.title ?? '');
  const date = trimText(item.createDate ?? '');
  return (
    <LedgerRow
      main={
        <>
          <span className="ledger-row-title">{title === '' ? '钻石变动' : boundedTitle(title)}</span>
          {date === '' ? null : <span className="wallet-sub-text">{boundedTitle(date)}</span>}
        </>
      }
      amount={<span className="ledger-row-amount">{item.amountDisplay}</span>}
    />
  );
}

/** "钻石明细": recharges, spending and exchanges, the newest 20 of each. */
export function DiamondDetailView() {
  const accounts = useAppRegistry().getOrCreate(AccountRepository, accountRepositoryOf);
  const { vm } = usePageViewModel(
    () => new DiamondDetailViewModel(accounts),
    (model) => void model.loadCurrentTab(),
  );
  const body = (
    <LedgerPageBody
      viewModel={vm}
      labels={TAB_LABELS}
      growMs={180}
      emptyText="暂无明细"
      row={(item) => <DiamondLedgerRow item={item} />}
    />
  );
  return <SettingsPageScaffold title="钻石明细" body={body} />;
}
