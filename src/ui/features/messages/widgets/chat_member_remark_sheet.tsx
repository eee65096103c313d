import './chat_member_remark_sheet.css';
import { useEffect, useRef, useState } from 'react';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import {
  CHAT_REMARK_MAX_LENGTH,
  type ChatMemberRemarkStorage,
} from '@/im/chat/chat_member_remark_storage.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { applyFiltersToField } from '@/ui/core/filtered_text_input.tsx';
import { applyInputFilters, lengthLimit } from '@/ui/core/input_filters.ts';
import { useComposedText } from '@/ui/core/use_composed_text.ts';
import { useKeyboardInset } from '@/ui/core/use_keyboard_inset.ts';

export const ChatRemarkTexts = {
  title: '设置备注姓名',
  original: '原昵称：',
  hint: '输入备注名',
  save: '保存',
  empty: '请输入备注名',
} as const;

/** At most 10 characters (not UTF-16 units, so an emoji counts once). */
const remarkLimit = [lengthLimit(CHAT_REMARK_MAX_LENGTH)];

export interface ChatMemberRemarkSheetProps {
  peerMemberId: string;
  initialRemark: string;
  /** The name the chat shows the peer under now. */
  currentName: string;
  storage: Pick<ChatMemberRemarkStorage, 'write'>;
  /** The saved remark, or none when the sheet was closed otherwise. */
  onClose: (remark?: string) => void;
}

/** The bottom sheet that edits a chat peer's private remark name. */
export function ChatMemberRemarkSheet(props: ChatMemberRemarkSheetProps) {
  const [text, setText] = useState(() => applyInputFilters(props.initialRemark, '', remarkLimit));
  const [isSaving, setSaving] = useState(false);
  const saving = useRef(false);
  const alive = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();
  // The limit applies to what the input method commits, not to the letters of its composition.
  const field = useComposedText(text, (element, before) =>
    setText(applyFiltersToField(element, before, remarkLimit)),
  );

  useEffect(() => {
    alive.current = true;
    input.current?.focus();
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    if (saving.current) return;
    const remark = trimText(text);
    if (remark === '') {
      AppToast.show(ChatRemarkTexts.empty);
      return;
    }
    saving.current = true;
    setSaving(true);
    try {
      await props.storage.write(props.peerMemberId, remark);
      if (alive.current) props.onClose(remark);
    } catch {
      // The sheet stays open, so the member can try again.
    } finally {
      saving.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const currentName = trimText(props.currentName);
  return (
    <BottomSheetFrame
      className="chat-remark-sheet"
      label={ChatRemarkTexts.title}
      blur={24}
      radius={20}
      bottomSpace={20}
      lift={keyboard}
    >
      <div className="chat-remark-sheet-title-bar">
        {ChatRemarkTexts.title}
        <button
          type="button"
          className="chat-remark-sheet-close"
          aria-label="关闭"
          onClick={() => props.onClose(undefined)}
        >
          ×
        </button>
      </div>
      {currentName !== '' && (
        <div className="chat-remark-sheet-original">
          {ChatRemarkTexts.original}
          <Name text={currentName} />
        </div>
      )}
      <input
        ref={input}
        className="chat-remark-sheet-input"
        type="text"
        enterKeyHint="done"
        placeholder={ChatRemarkTexts.hint}
        {...field}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) void save();
        }}
      />
      <button
        type="button"
        className="chat-remark-sheet-save"
        disabled={isSaving}
        aria-busy={isSaving}
        onClick={() => void save()}
      >
        {isSaving ? <span className="chat-remark-sheet-spinner" aria-label="保存中" /> : ChatRemarkTexts.save}
      </button>
    </BottomSheetFrame>
  );
}

/**
 * Opens the remark sheet for a peer (REST member id) and answers the saved remark, or none when
 * the sheet was closed without saving, the member id is blank or the calling screen is gone.
 */
export async function showChatMemberRemarkSheet(
  context: ScreenContext,
  storage: Pick<ChatMemberRemarkStorage, 'read' | 'write'>,
  currentName: string,
  memberId: string,
): Promise<string | undefined> {
  const peerMemberId = trimText(memberId ?? '');
  if (peerMemberId === '') return undefined;
  const initialRemark = storage.read(peerMemberId) ?? '';
  if (!context.mounted) return undefined;
  return showAppModal<string>(
    (close) => (
      <ChatMemberRemarkSheet
        peerMemberId={peerMemberId}
        initialRemark={initialRemark}
        currentName={currentName}
        storage={storage}
        onClose={close}
      />
    ),
    { barrierColor: withOpacity(AppColorTokens.black, 0.35) },
  );
}
