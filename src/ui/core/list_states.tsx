import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { boundedLines } from '@/foundation/bounded_text.ts';
import './app_buttons.css';
import './list_states.css';

/** While the first load of a list or page runs. */
export function LoadingView() {
  return (
    <div className="list-state list-state-loading">
      <IonSpinner name="circular" aria-label="加载中" />
    </div>
  );
}

/** The server answered with nothing to show. */
export function EmptyView({ message }: { message: string }) {
  return (
    <div className="list-state list-state-empty">
      <p className="list-state-message">{boundedLines(message)}</p>
    </div>
  );
}

/** A failed load with its message; "重试" is always shown and disabled without an action. */
export function ErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="list-state list-state-error">
      <p className="list-state-message">{boundedLines(message)}</p>
      <button
        type="button"
        className="app-solid-button list-state-retry"
        disabled={!onRetry}
        onClick={() => onRetry?.()}
      >
        重试
      </button>
    </div>
  );
}

export type ListStateKind = 'loading' | 'error' | 'empty' | 'rows';

/**
 * Which of the placeholders a list shows. Rows already on screen win over a running refresh
 * or a failed one, so a list never blanks out while it reloads.
 */
export function listStateFor(state: {
  isLoading: boolean;
  errorText?: string | null;
  rowCount: number;
}): ListStateKind {
  if (state.rowCount > 0) return 'rows';
  if (state.isLoading) return 'loading';
  if (state.errorText) return 'error';
  return 'empty';
}

/** The placeholder for `listStateFor`'s answer, or the rows. */
export function ListStateSwitch(props: {
  isLoading: boolean;
  errorText?: string | null;
  rowCount: number;
  emptyText: string;
  onRetry?: () => void;
  children: ReactNode;
}) {
  switch (listStateFor(props)) {
    case 'loading':
      return <LoadingView />;
    case 'error':
      return <ErrorView message={props.errorText ?? ''} onRetry={props.onRetry} />;
    case 'empty':
      return <EmptyView message={props.emptyText} />;
    default:
      return <>{props.children}</>;
  }
}
