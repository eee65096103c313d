/*
 * Opens a modal alert on a slate panel with light text, worded for a recording or for a screenshot
 * according to the flag. The styles are constants outside the function, so each opening shares the
 * same objects.
 */
import type { CSSProperties } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { AppColorTokens, cssColor, withOpacity } from '@/foundation/theme/app_theme.ts';

const LIGHT_TEXT = AppColorTokens.paleBlueGrey;

/**
 * The zero margin removes the browser's own heading margin, which leaves the frame's padding as
 * the only space above the title.
 */
const titleStyle: CSSProperties = {
  margin: 0,
  fontSize: 17,
  fontWeight: 600,
  color: cssColor(LIGHT_TEXT),
};

const messageStyle: CSSProperties = {
  margin: '12px 0 0',
  fontSize: 14,
  lineHeight: 1.45,
  color: withOpacity(LIGHT_TEXT, 0.85),
};

/**
 * As a block with an automatic left margin, the button sits at the panel's right edge.
 */
const buttonStyle: CSSProperties = {
  display: 'block',
  marginLeft: 'auto',
  marginTop: 8,
  padding: '10px 8px',
  border: 'none',
  background: 'transparent',
  fontSize: 15,
  fontWeight: 600,
  color: cssColor(AppColorTokens.blue),
  cursor: 'pointer',
};

/**
 * Tells the member that this page may not be captured. Completes when the dialog closes; with no
 * root navigator mounted it completes at once and shows nothing.
 */
export async function showScreenCaptureWarningDialog(recording: boolean): Promise<void> {
  // The modal carries no value, so the button calls `close` with nothing and the caller can't tell
  // an acknowledgement from a tap on the barrier.
  await showAppModal<void>(
    (close) => (
      <AlertDialogFrame
        role="alertdialog"
        aria-labelledby="screen-capture-warning-title"
        sideMargin={32}
        maxWidth={300}
        radius={14}
        fill={cssColor(AppColorTokens.slate)}
        boxShadow={`0 12px 32px ${withOpacity(AppColorTokens.black, 0.35)}`}
        style={{ padding: '22px 22px 10px' }}
      >
        <h2 id="screen-capture-warning-title" style={titleStyle}>
          隐私保护提醒
        </h2>
        <p style={messageStyle}>
          {recording ? '当前页面涉及隐私内容，禁止录屏。' : '当前页面涉及隐私内容，禁止截屏。'}
        </p>
        <button type="button" style={buttonStyle} onClick={() => close()}>
          知道了
        </button>
      </AlertDialogFrame>
    ),
    { barrierDismissible: true, barrierColor: withOpacity(AppColorTokens.black, 0.55) },
  );
}
