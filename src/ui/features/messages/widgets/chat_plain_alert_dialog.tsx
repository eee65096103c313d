/*
 * Asks a yes-or-no question in a modal and hands the answer back as a promise.
 * `showChatPlainAlert` opens the modal and binds its `close` function to the two buttons;
 * `ChatPlainAlert` only draws the card and reports taps, so it can also be rendered without the
 * modal.
 */
import './chat_plain_alert_dialog.css';
import { useId } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';

export interface ChatPlainAlertOptions {
  title: string;
  message: string;
  confirmText: string;
  /** Default "取消". */
  cancelText?: string;
  /** The confirming button in red. */
  destructiveConfirm?: boolean;
}

/**
 * A plain question on a light card: the title, the question and two text buttons, the cancel one
 * first. True for the confirming button, false for cancel, undefined when dismissed.
 */
export function showChatPlainAlert(options: ChatPlainAlertOptions): Promise<boolean | undefined> {
  // The value given to `close` becomes the promise's result. Callers that treat cancel and
  // dismissal alike can test for `true`; those that tell them apart must compare with `false`,
  // since undefined is falsy too.
  return showAppModal<boolean>(
    (close) => <ChatPlainAlert {...options} onCancel={() => close(false)} onConfirm={() => close(true)} />,
    { barrierColor: withOpacity(AppColorTokens.black, 0.45) },
  );
}

export function ChatPlainAlert(
  props: ChatPlainAlertOptions & { onCancel: () => void; onConfirm: () => void },
) {
  // `useId` gives ids unique to this instance, so the frame's `aria-labelledby` and
  // `aria-describedby` point at this dialog's own title and message even when another one is
  // mounted.
  const titleId = useId();
  const messageId = useId();
  return (
    <AlertDialogFrame
      className="chat-plain-alert"
      role="alertdialog"
      sideMargin={24}
      maxWidth={312}
      radius={24}
      fill="var(--app-white)"
      boxShadow="0 12px 32px rgba(var(--app-black-rgb), 0.18)"
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <h2 id={titleId} className="chat-plain-alert-title">
        {props.title}
      </h2>
      <p id={messageId} className="chat-plain-alert-message">
        {props.message}
      </p>
      <div className="chat-plain-alert-actions">
        <button type="button" className="chat-plain-alert-button" onClick={props.onCancel}>
          {props.cancelText ?? '取消'}
        </button>
        <button
          type="button"
          className="chat-plain-alert-button"
          data-destructive={props.destructiveConfirm ? 'true' : 'false'}
          onClick={props.onConfirm}
        >
          {props.confirmText}
        </button>
      </div>
    </AlertDialogFrame>
  );
}
