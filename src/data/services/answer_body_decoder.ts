import { decodeJson } from '@/domain/models/json_decoder.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** An answer body as the REST client reads it. */
export type AnswerBody = { readonly readable: true; readonly value: unknown } | { readonly readable: false };

/**
 * Decodes an answer body. A text holding JSON becomes its value; a text that is no JSON at all
 * (an HTML page, a bare word, nothing) stays the text it is. A text that opens as a JSON object or
 * list but cannot be decoded, because it is cut short, broken or nested deeper than the decoder
 * takes, is unreadable: its "code" cannot be known, so a refusal or a 401 in it must never pass
 * for a success.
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
