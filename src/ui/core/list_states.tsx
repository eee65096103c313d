import { IonButton, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

const fillCentred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  minHeight: 160,
  padding: '24px 16px',
  textAlign: 'center',
};

const messageStyle: CSSProperties = {
  margin: 0,
  fontSize: 16,
  lineHeight: 1.5,
  color: 'var(--app-primary-text)',
  whiteSpace: 'pre-line',
  wordBreak: 'break-word',
};

/** While the first load of a list or page runs. */
export function LoadingView() {
  return (
    <div className="list-state list-state-loading" style={fillCentred}>
      <IonSpinner name="circular" aria-label="加载中" />
    </div>
  );
}

/** The server answered with nothing to show. */
export function EmptyView({ message }: { message: string }) {
  return (
    <div className="list-state list-state-empty" style={fillCentred}>
      <p style={messageStyle}>{message}</p>
    </div>
  );
}

/** A failed load with its message; "重试" is always shown and disabled without an action. */
export function ErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="list-state list-state-error" style={fillCentred}>
      <p style={messageStyle}>{message}</p>
      <IonButton style={{ marginTop: 12 }} disabled={!onRetry} onClick={() => onRetry?.()}>
        重试
      </IonButton>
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
