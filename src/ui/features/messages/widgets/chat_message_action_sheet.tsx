/*
 * Offers the actions for one message in a bottom sheet and answers the chosen one through the
 * modal's promise. Choosing only closes the sheet with that value; carrying out the quote or
 * withdrawal is left to the caller.
 */
import './chat_sheets.css';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';

/**
 * Each value serves as button label, React key and answer alike, so the values must stay distinct.
 */
export const ChatMessageAction = { quote: '引用', revoke: '撤回' } as const;
export type ChatMessageAction = (typeof ChatMessageAction)[keyof typeof ChatMessageAction];

/** The long-press actions of a message: "引用", and "撤回" when the message may still be withdrawn. */
export function showChatMessageActionSheet(mayRevoke: boolean): Promise<ChatMessageAction | undefined> {
  return showAppModal<ChatMessageAction>((close) => (
    <ChatMessageActionSheet mayRevoke={mayRevoke} onChoose={close} />
  ));
}

export function ChatMessageActionSheet(props: {
  mayRevoke: boolean;
  onChoose: (action: ChatMessageAction) => void;
}) {
  // Decided from the flag given at opening, so a message's right to be withdrawn is not checked
  // again on tap.
  const options: ChatMessageAction[] = props.mayRevoke
    ? [ChatMessageAction.quote, ChatMessageAction.revoke]
    : [ChatMessageAction.quote];
  return (
    <BottomSheetFrame className="chat-action-sheet" label="消息操作" blur={24} radius={20} bottomSpace={10}>
      {options.map((option) => (
        <button
          key={option}
          type="button"
          className="chat-action-sheet-option"
          data-destructive={option === ChatMessageAction.revoke ? 'true' : 'false'}
          onClick={() => props.onChoose(option)}
        >
          {option}
        </button>
      ))}
    </BottomSheetFrame>
  );
}
