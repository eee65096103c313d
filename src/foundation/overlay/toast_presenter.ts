/**
 * What a lower layer needs to tell the member something short: the app's toast. It sits apart from
 * the toast's drawing so a service that takes a presenter imports no React.
 */
export interface ToastPresenter {
  show(message: string): void;
}
