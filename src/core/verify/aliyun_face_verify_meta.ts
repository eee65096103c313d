import { trimText } from '@/foundation/trim_text.ts';

/** Tidies and judges the device information the face SDK hands out. */
export const AliyunFaceVerifyMeta = {
  /** None gives the empty text; anything else is trimmed. */
  normalize(raw: string | null | undefined): string {
    return raw === null || raw === undefined ? '' : trimText(raw);
  },

  /**
   * Whether the server can open a verification with it. Callers pass a trimmed text. An object
   * needs at least one member; other JSON values pass; a text that is no JSON needs 3 characters.
   */
  isValid(meta: string): boolean {
    if (meta === '' || meta === '{}') return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(meta);
    } catch {
      return meta.length >= 3;
    }
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return Object.keys(parsed).length > 0;
    }
    return true;
  },
} as const;
