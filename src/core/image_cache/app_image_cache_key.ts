import { isBoundedAddress } from '@/foundation/bounded_text.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** Folders of our storage bucket; a path starting with one of them names a stored object. */
const STORAGE_KEY_PREFIXES = [
  'album/',
  'dynamic/',
  'avatar/',
  'auth/',
  'voice/',
  'feedback/',
  'story/',
  'wish/',
  'family/',
  'misc/',
  'IMSource/',
] as const;

function looksLikeStorageObjectKey(path: string): boolean {
  return STORAGE_KEY_PREFIXES.some((prefix) => path.startsWith(prefix));
}

function withoutOneLeadingSlash(text: string): string {
  return text.startsWith('/') ? text.slice(1) : text;
}

/**
 * The disk-cache key of a remote picture. A storage object is keyed by its object
 * key alone, so the changing signature (deadline and token) and the download domain
 * never make a second copy; other URLs by scheme, host and path. Query, fragment,
 * port and user information are never part of a key.
 */
export const AppImageCacheKey = {
  /** The key, or "" when the URL cannot be cached. */
  fromUrl(url: string): string {
    const text = trimText(url);
    if (text === '' || !isBoundedAddress(text)) return '';
    if (text.includes('://')) {
      let parsed: URL;
      try {
        parsed = new URL(text);
      } catch {
        return '';
      }
      const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
      const host = parsed.hostname.toLowerCase();
      if (scheme === '' || host === '') return '';
      const path = withoutOneLeadingSlash(parsed.pathname);
      if (looksLikeStorageObjectKey(path)) return `qiniu:${path}`;
      return `uri:${scheme}://${host}/${path}`;
    }
    const path = withoutOneLeadingSlash(text);
    if (path !== '' && looksLikeStorageObjectKey(path)) return `qiniu:${path}`;
    return '';
  },
};
