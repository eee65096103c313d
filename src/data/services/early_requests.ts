import { AppConfig } from '@/config/app_config.ts';
import { decodeStoredValue } from '@/platform/stored_value.ts';
import { type TokenCipher, WebCryptoTokenCipher } from '@/platform/token_cipher.ts';
import { authorizationHeader } from './authorization_header.ts';
import {
  type AheadAnswer,
  type AheadRequest,
  SENT_AHEAD_GLOBAL,
  type SentAheadHandover,
} from './requests_sent_ahead.ts';

/**
 * The requests a signed-in start makes before its first card, exactly as the REST client sends
 * them (the start-up takes their answers only for requests that are the same): the profile check
 * (`MemberService.fetchMemberProfile`) and the home grid's first page of recommended members
 * (`HomeRepository.fetchPage`).
 */
export const SIGNED_IN_START_REQUESTS: ReadonlyArray<{ readonly path: string; readonly body?: object }> = [
  { path: 'member/getModel' },
  { path: 'member/getPageList', body: { page: 1, rows: 20, rort: '', order: 'desc', type: 1 } },
];

export interface EarlyRequestsDevice {
  readonly storage: Pick<Storage, 'getItem'>;
  readonly cipher: TokenCipher;
  readonly fetch: typeof fetch;
  /** Where the handover is left for the start-up. */
  readonly scope: Record<string, unknown>;
}

function browserDevice(): EarlyRequestsDevice {
  return {
    storage: localStorage,
    cipher: new WebCryptoTokenCipher(),
    fetch: (input, init) => fetch(input, init),
    scope: globalThis as unknown as Record<string, unknown>,
  };
}

async function send(
  device: EarlyRequestsDevice,
  path: string,
  body: string,
  token: string,
): Promise<AheadAnswer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-App-Key': AppConfig.appKey,
    'Content-Type': 'application/json',
  };
  if (token !== '') headers.Authorization = authorizationHeader(token);
  const response = await device.fetch(`${AppConfig.normalizedApiBaseUrl}${path}`, {
    method: 'POST',
    headers,
    body,
  });
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answerHeaders[name] = value;
  });
  return {
    status: response.status,
    statusText: response.statusText,
    headers: answerHeaders,
    body: await response.text(),
  };
}

/**
 * Sends the requests of a signed-in start from the page's first script, before any of the app's
 * code has loaded, and leaves them for the start-up (`RequestsSentAhead.take`). The token is
 * opened here as the token storage opens it, with the device's key, which never leaves its store;
 * the handover carries the sealed token, never the open one. Without a stored sign-in nothing is
 * sent; one that does not open sends nothing either.
 */
export function sendSignedInStartRequests(
  storageKey: string,
  device: EarlyRequestsDevice = browserDevice(),
): void {
  let raw: string | null;
  try {
    raw = device.storage.getItem(storageKey);
  } catch {
    return;
  }
  if (raw === null) return;
  const stored = decodeStoredValue(raw);
  if (stored.t !== 's') return;
  const token = device.cipher.open(stored.v).then((opened) => {
    // Signed in as the start-up reads it: a stored token that is not empty.
    if (opened === null || opened === '') throw new Error('no sign-in to send with');
    return opened;
  });
  const requests: AheadRequest[] = SIGNED_IN_START_REQUESTS.map(({ path, body }) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    return {
      method: 'POST',
      path,
      body: text,
      answer: token.then((opened) => send(device, path, text, opened)),
    };
  });
  const handover: SentAheadHandover = { sealedToken: stored.v, requests };
  device.scope[SENT_AHEAD_GLOBAL] = handover;
}
