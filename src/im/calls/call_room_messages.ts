import { asStringKeyMap, asText, parseJson, readKey } from '@/domain/models/json_readers.ts';
import { ValueNotifier } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { RtcBroadcastMessage, RtcSdk } from '@/platform/rtc_sdk.ts';

/** One line of the in-call chat. */
export interface CallRoomMessage {
  /** The id the RTC room gave the broadcast message. */
  readonly messageId: number;
  readonly senderName: string;
  readonly text: string;
  /** Sent by this device. */
  readonly isSelf: boolean;
}

/** The lines a call keeps; older ones leave the list. */
export const CALL_ROOM_MESSAGE_LIMIT = 50;
/** Sends closer together than this are refused. */
export const CALL_ROOM_MESSAGE_SPACING_MS = 400;
/** Longer texts are refused. */
export const CALL_ROOM_MESSAGE_MAX_CHARS = 500;

export const CallRoomMessageTexts = {
  notConnected: '通话未连接',
  tooFrequent: '发送太频繁，请稍后再试',
  tooLong: '消息过长',
  sendFailed: '发送失败',
} as const;

/** The broadcast text of one line: version 1, the sender's name, the text. */
export function encodeRoomPayload(senderName: string, text: string): string {
  return JSON.stringify({ v: 1, n: senderName, t: text });
}

/**
 * A received broadcast as name and text: a JSON object gives its "t" (none when blank) and "n";
 * any other text is the line itself, without a name, so a plain text from another sender shows.
 */
export function parseRoomPayload(raw: string): { name: string; text: string } | undefined {
  const trimmed = trimText(raw ?? '');
  if (trimmed === '') return undefined;
  let map: ReturnType<typeof asStringKeyMap>;
  try {
    map = asStringKeyMap(parseJson(trimmed));
  } catch {
    map = undefined;
  }
  if (!map) return { name: '', text: trimmed };
  const text = trimText(asText(readKey(map, 't')) ?? '');
  if (text === '') return undefined;
  return { name: trimText(asText(readKey(map, 'n')) ?? ''), text };
}

/**
 * The lines of the current call, oldest first, at most 50, each id once; published as a new
 * unmodifiable list at every change. Lives in memory only and is cleared when the call ends.
 */
export class CallRoomChat {
  readonly messages = new ValueNotifier<readonly CallRoomMessage[]>(Object.freeze([]));
  private readonly _ids = new Set<number>();
  private _lastSentAt: number | undefined;

  /**
   * Sends one line to the call's room (none while the call is not in it) under `senderName`:
   * none when sent or when there is nothing to send, else the text to show. A failed send does not
   * count for the spacing.
   */
  async send(
    text: string,
    room: { rtc: Pick<RtcSdk, 'sendBroadcastMessage'>; roomId: string } | null,
    now: number,
    senderName: string,
  ): Promise<string | undefined> {
    const line = trimText(text ?? '');
    if (line === '') return undefined;
    if (!room) return CallRoomMessageTexts.notConnected;
    if (this._lastSentAt !== undefined && now - this._lastSentAt < CALL_ROOM_MESSAGE_SPACING_MS) {
      return CallRoomMessageTexts.tooFrequent;
    }
    if ([...line].length > CALL_ROOM_MESSAGE_MAX_CHARS) return CallRoomMessageTexts.tooLong;
    try {
      const { errorCode, messageId } = await room.rtc.sendBroadcastMessage(
        room.roomId,
        encodeRoomPayload(senderName, line),
      );
      if (errorCode !== 0) return CallRoomMessageTexts.sendFailed;
      this._lastSentAt = now;
      this._append({ messageId, senderName, text: line, isSelf: true });
      return undefined;
    } catch {
      return CallRoomMessageTexts.sendFailed;
    }
  }

  /**
   * Takes the room's broadcasts in, each id once. Only the call's peer writes to this chat: a line
   * of anyone else in the room is not part of the call. A line without a name shows the peer's.
   */
  ingest(
    messages: readonly RtcBroadcastMessage[],
    peerUserId: string | undefined,
    peerDisplayName: string,
  ): void {
    for (const message of messages) {
      if (this._ids.has(message.messageId)) continue;
      if (!peerUserId || message.fromUser.userId !== peerUserId) continue;
      const payload = parseRoomPayload(message.message);
      if (!payload) continue;
      const name = payload.name || trimText(peerDisplayName) || message.fromUser.userId;
      this._append({ messageId: message.messageId, senderName: name, text: payload.text, isSelf: false });
    }
  }

  private _append(line: CallRoomMessage): void {
    if (this._ids.has(line.messageId)) return;
    this._ids.add(line.messageId);
    const next = [...this.messages.value, line];
    while (next.length > CALL_ROOM_MESSAGE_LIMIT) {
      const oldest = next.shift()!;
      this._ids.delete(oldest.messageId);
    }
    this.messages.value = Object.freeze(next);
  }

  clear(): void {
    this._ids.clear();
    this._lastSentAt = undefined;
    if (this.messages.value.length > 0) this.messages.value = Object.freeze([]);
  }
}
