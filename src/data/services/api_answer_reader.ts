import { decodeJson } from '@/domain/models/json_decoder.ts';
import {
  asInt,
  asStringKeyMap,
  asText,
  decodeJsonText,
  type JsonMap,
  readKey,
} from '@/domain/models/json_readers.ts';
import { trimText } from '@/foundation/trim_text.ts';

export const TEXT_REQUEST_FAILED = '请求失败';

/** An answer body as the REST client reads it. */
export type AnswerBody = { readonly readable: true; readonly value: unknown } | { readonly readable: false };

/** What an answer with an accepted status says, read from its body alone. */
export type AnswerReading =
  /** The body opens as JSON but does not decode: its "code" cannot be known. */
  | { readonly kind: 'unreadable' }
  /** No map: the answer goes on as it came. */
  | { readonly kind: 'asIs' }
  /** A map without "code": the whole map is the data, with no total. */
  | { readonly kind: 'whole'; readonly data: JsonMap }
  /** Any "code" but 200, an absent or unreadable one included. */
  | { readonly kind: 'refusal'; readonly code: number | undefined; readonly message: string }
  | { readonly kind: 'success'; readonly data: unknown; readonly total: number | null };

/**
 * Decodes an answer body. A text holding JSON becomes its value; a text that is no JSON at all
 * (an HTML page, a bare word, nothing) stays the text it is. A text that opens as a JSON object or
 * list but cannot be decoded, because it is cut short, broken or nested deeper than the decoder
 * takes, is unreadable: a refusal or a 401 in it must never pass for a success.
 */
export function decodeAnswerBody(body: unknown): AnswerBody {
  if (typeof body !== 'string') return { readable: true, value: body };
  const trimmed = trimText(body);
  if (trimmed === '') return { readable: true, value: body };
  try {
    return { readable: true, value: decodeJson(trimmed) };
  } catch {
    const first = trimmed.charCodeAt(0);
    if (first === 0x7b || first === 0x5b) return { readable: false };
    return { readable: true, value: body };
  }
}

/** The text a refusal shows: the trimmed "message", or "请求失败" when it is absent or blank. */
export function businessMessage(envelope: JsonMap): string {
  const text = asText(readKey(envelope, 'message'));
  const trimmed = text === undefined ? '' : trimText(text);
  return trimmed === '' ? TEXT_REQUEST_FAILED : trimmed;
}

/** The message in the body of a failed answer (an HTTP 401), when the body is a map. */
export function failedAnswerMessage(body: unknown): string | null {
  const decoded = decodeAnswerBody(body);
  const envelope = decoded.readable ? asStringKeyMap(decoded.value) : undefined;
  return envelope ? businessMessage(envelope) : null;
}

function unwrapData(envelope: JsonMap): unknown {
  const data = decodeJsonText(readKey(envelope, 'data'));
  const map = asStringKeyMap(data);
  if (map) return map;
  if (data !== undefined && data !== null) return data;
  // Some sign-in answers carry their token at top level next to an empty "data".
  const token = readKey(envelope, 'token');
  if (token !== undefined && token !== null) return envelope;
  return null;
}

/** Reads the server's envelope from the body of an answer with an accepted status. */
export function readAnswer(body: unknown): AnswerReading {
  const decoded = decodeAnswerBody(body);
  if (!decoded.readable) return { kind: 'unreadable' };
  const envelope = asStringKeyMap(decoded.value);
  if (!envelope) return { kind: 'asIs' };
  if (!Object.hasOwn(envelope, 'code')) return { kind: 'whole', data: envelope };
  const code = asInt(envelope.code);
  if (code !== 200) return { kind: 'refusal', code, message: businessMessage(envelope) };
  return { kind: 'success', data: unwrapData(envelope), total: asInt(readKey(envelope, 'total')) ?? null };
}
