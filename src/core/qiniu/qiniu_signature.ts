import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** URL-safe Base64 ("-" and "_"), trailing "=" kept, as the storage vendor's tokens use it. */
export function urlSafeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export function urlSafeBase64OfText(text: string): string {
  return urlSafeBase64(utf8ToBytes(text));
}

/**
 * The keyed hash of the secret last used, ready to take a text, so each signature hashes two blocks
 * fewer (a grid signs dozens of pictures while it is first drawn). A cache of a pure computation:
 * any secret gives the same signatures as without it.
 */
let keyed: { secretKey: string; mac: ReturnType<typeof hmac.create> } | undefined;

/** URL-safe Base64 of HMAC-SHA1(secret, text); synchronous, since URLs are signed while views build. */
export function hmacSha1UrlSafe(secretKey: string, text: string): string {
  if (keyed?.secretKey !== secretKey) keyed = { secretKey, mac: hmac.create(sha1, utf8ToBytes(secretKey)) };
  return urlSafeBase64(keyed.mac.clone().update(utf8ToBytes(text)).digest());
}
