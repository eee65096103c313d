import { useEffect, useRef, useState } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { useKeyboardInset } from '@/ui/core/use_keyboard_inset.ts';
import { CallAssets } from './call_assets.ts';
import './call_quick_message_sheet.css';

/**
 * The quick-message input of the call page: one line riding on the keyboard, sent by the
 * keyboard's send key or "发送". Answers the trimmed text, or none when the sheet was dismissed
 * or `closeWhen` aborted (the call page went). `clearance` is how far up from the screen's bottom
 * the page's own controls reach (the call's actions): while no keyboard lifts it higher, the line
 * sits above them instead of over them.
 */
export function showCallQuickMessageSheet(
  closeWhen?: AbortSignal,
  clearance = 0,
): Promise<string | undefined> {
  return showAppModal<string>((close) => <CallQuickMessageSheet clearance={clearance} onClose={close} />, {
    barrierColor: 'transparent',
    closeWhen,
  });
}

/** How far up from the screen's bottom `element` reaches; 0 without one. */
export function clearanceOf(element: Element | null): number {
  if (!element) return 0;
  return Math.max(0, Math.round(window.innerHeight - element.getBoundingClientRect().top));
}

export function CallQuickMessageSheet({
  clearance = 0,
  onClose,
}: {
  clearance?: number;
  onClose: (text?: string) => void;
}) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();
  useEffect(() => {
    input.current?.focus();
  }, []);
  const send = () => onClose(trimText(text));
  return (
    <BottomSheetFrame
      className="call-quick-sheet-panel"
      label="发消息"
      radius={0}
      fill="var(--app-page-background)"
      boxShadow="0 -4px 16px rgba(var(--app-black-rgb), 0.12)"
      lift={Math.max(keyboard, clearance)}
    >
      <form
        className="call-quick-sheet"
        data-testid="call-quick-sheet"
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
      >
        <input
          ref={input}
          className="call-quick-input"
          data-testid="call-quick-input"
          type="text"
          value={text}
          placeholder="发消息..."
          enterKeyHint="send"
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="submit"
          className="call-quick-send"
          data-testid="call-quick-send"
          style={{ backgroundImage: `url("${CallAssets.yellowButton}")` }}
        >
          发送
        </button>
      </form>
    </BottomSheetFrame>
  );
}
