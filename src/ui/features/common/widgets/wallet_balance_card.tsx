import type { ReactNode } from 'react';
import '@/ui/core/wallet_controls.css';

export interface WalletBalanceCardProps {
  /** The page's own class (height, colours). */
  className: string;
  background: string;
  /** The balance's name with its picture. */
  label: ReactNode;
  /** The way into the ledger, at the right of the label. */
  action: ReactNode;
  value: string;
  valueTestId: string;
}

/** A balance on its picture: the name and the ledger's way in above the figure in large type. */
export function WalletBalanceCard(props: WalletBalanceCardProps) {
  return (
    <div
      className={`wallet-balance-card ${props.className}`}
      style={{ backgroundImage: `url("${props.background}")` }}
    >
      <div className="wallet-balance-head">
        <span className="wallet-balance-label">{props.label}</span>
        {props.action}
      </div>
      <div className="wallet-balance-value" data-testid={props.valueTestId}>
        {props.value}
      </div>
    </div>
  );
}
