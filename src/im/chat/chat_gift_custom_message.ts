import {
  asStringKeyMap,
  asText,
  asTrimmedText,
  decodeJsonText,
  firstPresent,
  type JsonMap,
  trimText,
} from '@/domain/models/json_readers.ts';

/** The type mark of a gift notice. */
export const GIFT_BUSINESS_ID = 'bolan_gift';

/** What the chat and the call screen put into a gift notice. */
export interface ChatGiftPayloadInput {
  giftId: string;
  giftName: string;
  /** The gift's static picture; "" when it has none. */
  image?: string | null;
  /** The gift's animated effect; "" when it has none. */
  effectUrl?: string | null;
  /** The sender's display name; "" when unknown. */
  senderName: string;
}

/** The picture a gift bubble shows, and whether it is the gift's effect (its own cache bucket). */
export interface ChatGiftPicture {
  url: string;
  isEffect: boolean;
}

/** Where a received gift's picture may come from. */
export interface ChatGiftPictureSources {
  /** The catalogue's gift with this id, when the catalogue has it. */
  catalogue(giftId: string): { image?: string; effectUrl?: string } | undefined;
  /** The configured storage download domain ("" when none is configured). */
  storageDomain: string;
}

function nonBlank(value: unknown): string | undefined {
  const text = asTrimmedText(value) ?? '';
  return text === '' ? undefined : text;
}

/**
 * A reference to an object of our storage bucket: a bare object key, or a URL under the configured
 * download domain. Anything else (another host, a script or data address) is not.
 */
export function isStorageReference(text: string | undefined, storageDomain: string): boolean {
  const t = trimText(text ?? '');
  const base = trimText(storageDomain).replace(/\/+$/, '');
  if (t === '' || base === '') return false;
  if (/[\\\s]/.test(t) || t.split('/').includes('..')) return false;
  if (!t.includes('://')) return !t.includes(':');
  return /^https?:\/\//i.test(t) && t.toLowerCase().startsWith(`${base.toLowerCase()}/`);
}

/**
 * The gift notice: a one-to-one custom message whose text is a small JSON payload. The app writes
 * it after the gift was paid on the server, and reads it for the conversation preview and the gift
 * bubble. Readers accept the lower-case "businessId" mark as well.
 */
export const ChatGiftCustomMessage = {
  /** The payload of a custom message's text: an object with text keys, else none. */
  decode(text: string | null | undefined): JsonMap | undefined {
    return asStringKeyMap(decodeJsonText(trimText(text ?? '')));
  },

  isGiftPayload(payload: JsonMap | null | undefined): boolean {
    if (!payload) return false;
    // The lower-case spelling counts only when the canonical key is missing or null.
    return firstPresent(payload, ['businessID', 'businessId'], asText) === GIFT_BUSINESS_ID;
  },

  previewText(payload: JsonMap): string {
    const name = asTrimmedText(payload.giftName) ?? '';
    return name === '' ? '[礼物]' : `[礼物] ${name}`;
  },

  imageUrl(payload: JsonMap): string | undefined {
    return nonBlank(payload.image);
  },

  effectUrl(payload: JsonMap): string | undefined {
    return nonBlank(payload.effectUrl);
  },

  displayImageUrl(payload: JsonMap): string | undefined {
    return ChatGiftCustomMessage.effectUrl(payload) ?? ChatGiftCustomMessage.imageUrl(payload);
  },

  /** The payload written, its keys in this order; one gift per message. */
  buildPayload(input: ChatGiftPayloadInput): Record<string, unknown> {
    return {
      businessID: GIFT_BUSINESS_ID,
      version: 1,
      giftId: input.giftId,
      giftName: input.giftName,
      image: input.image ?? '',
      effectUrl: input.effectUrl ?? '',
      count: 1,
      senderName: trimText(input.senderName),
    };
  },

  /**
   * The picture to show for a received gift. The pictures a peer names are not trusted: the
   * catalogue's picture of the gift's id comes first, and otherwise only a picture of our own
   * storage, never another host.
   */
  pictureOf(payload: JsonMap, sources: ChatGiftPictureSources): ChatGiftPicture | undefined {
    const giftId = asTrimmedText(payload.giftId) ?? '';
    const known = giftId === '' ? undefined : sources.catalogue(giftId);
    const knownEffect = nonBlank(known?.effectUrl);
    if (knownEffect) return { url: knownEffect, isEffect: true };
    const knownImage = nonBlank(known?.image);
    if (knownImage) return { url: knownImage, isEffect: false };
    const effect = ChatGiftCustomMessage.effectUrl(payload);
    if (effect && isStorageReference(effect, sources.storageDomain)) return { url: effect, isEffect: true };
    const image = ChatGiftCustomMessage.imageUrl(payload);
    if (image && isStorageReference(image, sources.storageDomain)) return { url: image, isEffect: false };
    return undefined;
  },
};
