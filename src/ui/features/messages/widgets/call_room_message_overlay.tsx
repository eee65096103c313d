import { boundedLines } from '@/foundation/bounded_text.ts';
import type { CallRoomMessage } from '@/im/calls/call_room_messages.ts';
import './call_room_message_overlay.css';

/** The lines the overlay shows at most; older ones make room. */
export const CALL_OVERLAY_LINES = 6;

/**
 * The newest in-call lines over the call picture, bottom-left above the controls: our own lines
 * under "我", the peer's under the name the engine stored with them. Shows nothing without lines;
 * it never scrolls or takes a touch. Texts are shown as text.
 */
export function CallRoomMessageOverlay({ messages }: { messages: readonly CallRoomMessage[] }) {
  if (messages.length === 0) return null;
  return (
    <div className="call-room-overlay" data-testid="call-room-lines">
      {messages.slice(-CALL_OVERLAY_LINES).map((line) => (
        <div key={line.messageId} className="call-room-bubble" data-self={line.isSelf || undefined}>
          <span className="call-room-bubble-name">{line.isSelf ? '我' : line.senderName}: </span>
          <span className="call-room-bubble-text">{boundedLines(line.text)}</span>
        </div>
      ))}
    </div>
  );
}
