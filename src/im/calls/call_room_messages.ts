import { asStringKeyMap, asText, parseJson, readKey } from '@/domain/models/json_readers.ts';
import { ValueNotifier } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';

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

  has(messageId: number): boolean {
    return this._ids.has(messageId);
  }

  /** Whether a send at `now` comes too soon after the last successful one. */
  tooSoon(now: number): boolean {
    return this._lastSentAt !== undefined && now - this._lastSentAt < CALL_ROOM_MESSAGE_SPACING_MS;
  }

  markSent(at: number): void {
    this._lastSentAt = at;
  }

  append(line: CallRoomMessage): void {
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
