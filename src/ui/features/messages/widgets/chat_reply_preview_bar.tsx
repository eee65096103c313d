import { close as closeIcon } from 'ionicons/icons';
import { boundedLines } from '@/foundation/bounded_text.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type ImMessage, ImMessageType } from '@/im/im_message.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';

/** The quoted message's short text: the text itself, or the kind of message in brackets. */
export function replySnippet(message: ImMessage): string {
  switch (message.type) {
    case ImMessageType.text:
      return trimText(message.text ?? '') || '[消息]';
    case ImMessageType.image:
      return '[图片]';
    case ImMessageType.audio:
      return '[语音]';
    case ImMessageType.video:
      return '[视频]';
    case ImMessageType.custom:
      // A gift notice names its gift.
      return message.previewText;
    default:
      return '[消息]';
  }
}

/** The bar above the input while a message is being quoted: who wrote it, its start, and a close control. */
export function ChatReplyPreviewBar(props: { author: string; snippet: string; onClose: () => void }) {
  return (
    <div className="chat-reply-bar" data-testid="chat-reply-bar">
      <div className="chat-reply-bar-texts">
        <div className="chat-reply-bar-author">回复 {props.author}</div>
        <div className="chat-reply-bar-snippet">{boundedLines(props.snippet)}</div>
      </div>
      <IconButton
        icon={closeIcon}
        label="取消引用"
        className="chat-reply-bar-close"
        onClick={props.onClose}
      />
    </div>
  );
}
