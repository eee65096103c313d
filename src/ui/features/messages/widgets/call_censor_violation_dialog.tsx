/*
 * Puts up a modal alert with fixed texts and a single button. The opener wraps the modal's close
 * callback into the dialog component's onClose, so pressing the button closes the modal and lets
 * the awaiting caller go on.
 */
import { useId } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';
import './call_censor_violation_dialog.css';

export const CallCensorViolationTexts = {
  title: '通话已结束',
  message: '检测到通话内容存在违规，已自动挂断。',
  ok: '知道了',
} as const;

/**
 * Tells the member that a content check ended the call; completes when it is closed. A tap
 * beside it does not close it: only "知道了" (or the back action) does.
 */
export async function showCallCensorViolationDialog(): Promise<void> {
  // The wrapper drops its arguments: the button hands its click event to onClose, and that event
  // must not reach close as a result.
  await showAppModal<void>((close) => <CallCensorViolationDialog onClose={() => close()} />, {
    barrierDismissible: false,
    barrierColor: withOpacity(AppColorTokens.black, 0.45),
  });
}

export function CallCensorViolationDialog({ onClose }: { onClose: () => void }) {
  // Ids generated per mounted dialog link the frame to its heading and text, so assistive
  // technology can announce both.
  const titleId = useId();
  const messageId = useId();
  return (
    <AlertDialogFrame
      className="call-violation-dialog"
      role="alertdialog"
      maxWidth={320}
      boxShadow="0 12px 32px rgba(var(--app-black-rgb), 0.25)"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      data-testid="call-violation-dialog"
    >
      <h2 id={titleId} className="call-violation-dialog-title">
        {CallCensorViolationTexts.title}
      </h2>
      <p id={messageId} className="call-violation-dialog-message">
        {CallCensorViolationTexts.message}
      </p>
      <button type="button" className="call-violation-dialog-ok" onClick={onClose}>
        {CallCensorViolationTexts.ok}
      </button>
    </AlertDialogFrame>
  );
}
