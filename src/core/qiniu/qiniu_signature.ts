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

/** URL-safe Base64 of HMAC-SHA1(secret, text); synchronous, since URLs are signed while views build. */
export function hmacSha1UrlSafe(secretKey: string, text: string): string {
  return urlSafeBase64(hmac(sha1, utf8ToBytes(secretKey), utf8ToBytes(text)));
}
