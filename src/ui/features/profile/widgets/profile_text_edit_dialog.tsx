import './profile_text_edit_dialog.css';
import '@/ui/core/wallet_controls.css';

import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { graphemeCount, takeGraphemes } from '@/foundation/grapheme_text.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { colorVarAt } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { applyFiltersToField } from '@/ui/core/filtered_text_input.tsx';
import { graphemeLimit } from '@/ui/core/input_filters.ts';
import { useComposedText } from '@/ui/core/use_composed_text.ts';
import { useKeyboardInset } from '@/ui/core/use_keyboard_inset.ts';

/** The field's line height in px, as its style sheet sets it. */
const LINE_HEIGHT = 21;

/** A several-line field grows with its text from 4 lines up to `maxLines`, then scrolls. */
function fitHeight(element: HTMLInputElement | HTMLTextAreaElement, maxLines: number): void {
  if (!(element instanceof HTMLTextAreaElement)) return;
  element.style.height = 'auto';
  element.style.height = `${Math.min(element.scrollHeight, maxLines * LINE_HEIGHT)}px`;
}

export interface ProfileTextEditRequest {
  title: string;
  hintText: string;
  initialText: string;
  /** The most user-perceived characters the field takes. */
  maxLength: number;
  /** 1 for a one-line field; more gives a field of 4 up to this many lines. */
  maxLines?: number;
  /** Receives the trimmed text when "确定" is pressed. */
  onConfirm(text: string): void;
}

/**
 * The profile editor's text dialog: a field with a counter of the characters typed, "取消" and
 * "确定". Completes when the dialog closes; dismissing it (outside, back) confirms nothing.
 */
export async function showProfileTextEditDialog(request: ProfileTextEditRequest): Promise<void> {
  await showAppModal<void>((close) => <ProfileTextEditDialog request={request} onClose={() => close()} />, {
    barrierColor: colorVarAt('black', 0.45),
  });
}

export function ProfileTextEditDialog({
  request,
  onClose,
}: {
  request: ProfileTextEditRequest;
  onClose: () => void;
}) {
  const multiline = (request.maxLines ?? 1) >= 2;
  const maxLines = Math.max(4, request.maxLines ?? 1);
  const filters = [graphemeLimit(request.maxLength)];
  // The field holds at most its limit: a longer text from the server starts cut to it (a field
  // holding a megabyte takes the browser many seconds to lay out).
  const [text, setText] = useState(() => takeGraphemes(request.initialText, request.maxLength));
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const keyboard = useKeyboardInset();
  // While an input method composes, its letters are not the text yet: the limit applies once it commits.
  const composed = useComposedText(text, (element, before) =>
    setText(applyFiltersToField(element, before, filters)),
  );

  // The caret at the end of the initial text once the dialog is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = field.current;
      if (!element) return;
      element.focus();
      fitHeight(element, maxLines);
      const end = element.value.length;
      element.setSelectionRange(end, end);
    });
    return () => cancelAnimationFrame(frame);
  }, [maxLines]);

  const common = {
    ref: field,
    className: 'profile-text-edit-input',
    placeholder: request.hintText,
    ...composed,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      fitHeight(event.target, maxLines);
      composed.onChange(event);
    },
    'aria-label': request.title,
  };

  return (
    <div
      className="profile-text-edit-frame"
      style={{ paddingBottom: 24 + (keyboard > 0 ? keyboard + 8 : 0) }}
      data-testid="profile-text-edit-dialog"
    >
      <AlertDialogFrame
        className="profile-text-edit-dialog"
        label={request.title}
        sideMargin={0}
        maxWidth={420}
        radius={18}
        fill="var(--app-pale-blue-grey)"
      >
        <h2 className="profile-text-edit-title">{request.title}</h2>
        <div
          className="wallet-capsule profile-text-edit-capsule"
          data-multiline={multiline ? 'true' : 'false'}
        >
          {multiline ? (
            <textarea {...common} rows={4} />
          ) : (
            <input {...common} type="text" enterKeyHint="done" autoComplete="off" />
          )}
        </div>
        <div className="profile-text-edit-counter" data-testid="profile-text-edit-counter">
          {`${graphemeCount(text)}/${request.maxLength}`}
        </div>
        <div className="profile-text-edit-buttons">
          <button type="button" className="profile-text-edit-cancel" onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className="profile-text-edit-confirm"
            onClick={() => {
              request.onConfirm(trimText(text));
              onClose();
            }}
          >
            确定
          </button>
        </div>
      </AlertDialogFrame>
    </div>
  );
}
