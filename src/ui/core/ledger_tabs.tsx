import { IonSpinner } from '@ionic/react';
import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { boundedLines } from '@/foundation/bounded_text.ts';
import type { TabbedListViewModel } from './tabbed_list_view_model.ts';
import './app_buttons.css';
import './wallet_controls.css';
import './ledger_tabs.css';

export interface LedgerPageBodyProps<T> {
  viewModel: TabbedListViewModel<T>;
  labels: readonly string[];
  growMs: number;
  emptyText: string;
  /** Shown between the tabs and the list (the date range). */
  filters?: ReactNode;
  row: (item: T) => ReactNode;
}

/** A ledger page's body: the tabs, any filters, and the current tab's list in the rest. */
export function LedgerPageBody<T>({
  viewModel: vm,
  labels,
  growMs,
  emptyText,
  filters,
  row,
}: LedgerPageBodyProps<T>) {
  const items = vm.currentItems;
  return (
    <div className="ledger-page">
      <LedgerTabBar
        labels={labels}
        index={vm.tabIndex}
        onSelect={(i) => void vm.setTabIndex(i)}
        growMs={growMs}
      />
      {filters}
      <div className="ledger-page-list">
        <LedgerListBody
          isLoading={vm.isLoading}
          errorText={vm.errorText}
          isEmpty={items.length === 0}
          emptyText={emptyText}
        >
          {items.map((item, i) => (
            // Rows have no id of their own; the list is replaced whole on every load.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Fragment key={i}>{row(item)}</Fragment>
          ))}
        </LedgerListBody>
      </div>
    </div>
  );
}

export interface LedgerTabBarProps {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  /** How long the selected tab's bar takes to grow. */
  growMs: number;
}

/** Equal-width tab labels; the selected one bold and dark above a short blue bar. */
export function LedgerTabBar({ labels, index, onSelect, growMs }: LedgerTabBarProps) {
  return (
    <div
      className="ledger-tab-bar"
      role="tablist"
      style={{ '--ledger-tab-grow': `${growMs}ms` } as CSSProperties}
    >
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="wallet-plain-button ledger-tab"
          onClick={() => onSelect(i)}
        >
          {label}
          <span className="ledger-tab-bar-mark" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

export interface LedgerListBodyProps {
  isLoading: boolean;
  errorText: string;
  isEmpty: boolean;
  emptyText: string;
  /** The rows, shown when nothing else holds. */
  children: ReactNode;
}

/** One movement's frame: `main` (title and lines beneath) on the left, `amount` on the right. */
export function LedgerRow({ main, amount }: { main: ReactNode; amount: ReactNode }) {
  return (
    <div className="wallet-panel ledger-row">
      <div className="ledger-row-main">{main}</div>
      {amount}
    </div>
  );
}

/** The spinner, else the error text, else the empty text, else the rows. */
export function LedgerListBody({ isLoading, errorText, isEmpty, emptyText, children }: LedgerListBodyProps) {
  if (isLoading) {
    return (
      <div className="ledger-list-state">
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    );
  }
  if (errorText !== '') return <div className="ledger-list-state">{boundedLines(errorText)}</div>;
  if (isEmpty) return <div className="ledger-list-state">{emptyText}</div>;
  return (
    <div className="page-scaffold-scroll ledger-list-scroll" data-testid="ledger-list">
      {children}
    </div>
  );
}
