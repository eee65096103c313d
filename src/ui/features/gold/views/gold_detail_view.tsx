/*
 * Shows the gold ledger in tabs, limited to the days between a start and an end date.
 * GoldDetailViewModel holds the tabs, the dates and the entries; the shared ledger body draws them
 * with the row and the date filters supplied here. Tapping a date opens a wheel sheet, and the
 * confirmed day goes back to the view model through its setter.
 */
import { useAppRegistry } from '@/app_registry.tsx';
import { AccountRepository, accountRepositoryOf } from '@/data/repositories/account_repository.ts';
import type { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import { trimText } from '@/domain/models/json_readers.ts';
import { boundedLines, boundedTitle } from '@/foundation/bounded_text.ts';
import { LedgerPageBody, LedgerRow } from '@/ui/core/ledger_tabs.tsx';
import { showMineDateWheelSheet } from '@/ui/core/mine_date_wheel_sheet.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import {
  GOLD_LEDGER_FIRST_DAY,
  GoldDetailViewModel,
  goldLedgerTabs,
} from '../view_models/gold_detail_view_model.ts';
import '@/ui/core/app_buttons.css';
import './gold_detail_view.css';

/**
 * Taken from the view model's own tab list, so labels and tabs keep the same order.
 */
const TAB_LABELS = goldLedgerTabs.map((tab) => tab.label);
/**
 * A code outside this table looks up as undefined despite the declared string type; the row tests
 * for that and then draws no status.
 */
const WITHDRAW_STATUS_LABELS: Record<number, string> = { 0: '待审核', 1: '通过', 2: '拒绝' };

/**
 * Status and extra text appear on the withdrawal tab alone. There a status of 1 draws '通过', while
 * a missing or unlisted one draws nothing; a blank extra text or an empty time is left out as
 * well, so no empty line takes up space.
 */
function GoldLedgerRow({ item, withdrawTab }: { item: AccountLedgerItem; withdrawTab: boolean }) {
  const status = item.withdrawStatus === undefined ? undefined : WITHDRAW_STATUS_LABELS[item.withdrawStatus];
  const extend = trimText(item.extend ?? '');
  const time = item.timeDisplay;
  return (
    <LedgerRow
      main={
        <>
          <span className="ledger-row-title">{boundedTitle(item.displayTitle)}</span>
          {time === '' ? null : <span className="wallet-sub-text">{boundedTitle(time)}</span>}
          {withdrawTab && status !== undefined ? (
            <span className="gold-ledger-status" data-status={item.withdrawStatus}>
              {status}
            </span>
          ) : null}
          {withdrawTab && extend !== '' ? (
            <span className="wallet-sub-text">{boundedLines(extend)}</span>
          ) : null}
        </>
      }
      amount={
        <span className="ledger-row-amount gold-ledger-amount" data-negative={item.isNegative}>
          {item.amountDisplay}
        </span>
      }
    />
  );
}

/**
 * Whatever the tap handler returns is discarded, which lets a handler that opens a sheet be passed
 * in directly.
 */
function DateChip(props: { testId: string; label: string; onTap: () => unknown }) {
  return (
    <button
      type="button"
      className="wallet-plain-button gold-date-chip"
      data-testid={props.testId}
      onClick={() => void props.onTap()}
    >
      {props.label}
    </button>
  );
}

/** "金币明细": income and withdrawals between two chosen days. */
export function GoldDetailView() {
  const accounts = useAppRegistry().getOrCreate(AccountRepository, accountRepositoryOf);
  const { vm, screen } = usePageViewModel(
    () => new GoldDetailViewModel(accounts),
    (model) => void model.loadCurrentTab(),
  );
  const isShown = () => screen.mounted;

  // Common part of both date pickers: they differ in title, bounds and the setter that takes the
  // result.
  const pick = (
    title: string,
    initialDate: Date,
    minDate: Date,
    maxDate: Date,
    apply: (date: Date) => Promise<void>,
  ) =>
    showMineDateWheelSheet({
      title,
      initialDate,
      minDate,
      maxDate,
      onConfirm: (date) => {
        // The sheet can be confirmed after the page has gone; the date is then dropped and no load
        // is started for it.
        if (isShown()) void apply(date);
      },
    });
  // The two pickers bound one another, which keeps the start from passing the end. With 3 May to
  // 10 May chosen, the start can move from the first ledger day up to 10 May, and the end from 3
  // May up to today.
  const pickStart = () =>
    pick('选择开始日期', vm.startDate, GOLD_LEDGER_FIRST_DAY, vm.endDate, (d) => vm.setStartDate(d));
  // The sheet keeps the calendar day of "now" as the latest end.
  const pickEnd = () => pick('选择结束日期', vm.endDate, vm.startDate, new Date(), (d) => vm.setEndDate(d));

  const dates = (
    <div className="gold-date-row">
      <DateChip testId="gold-start-date" label={vm.formatDateLabel(vm.startDate)} onTap={pickStart} />
      <span>至</span>
      <DateChip testId="gold-end-date" label={vm.formatDateLabel(vm.endDate)} onTap={pickEnd} />
    </div>
  );
  // The row reads isWithdrawTab from the view model while drawing, so the same row component
  // serves the income and the withdrawal tab.
  const body = (
    <LedgerPageBody
      viewModel={vm}
      labels={TAB_LABELS}
      growMs={200}
      emptyText="暂无记录"
      filters={dates}
      row={(item) => <GoldLedgerRow item={item} withdrawTab={vm.isWithdrawTab} />}
    />
  );
  return <SettingsPageScaffold title="金币明细" body={body} />;
}
