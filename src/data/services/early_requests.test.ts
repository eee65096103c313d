/*
 * Covers both ends of the requests a signed-in start sends before its own client asks: sending
 * them with the stored token, and taking their answers later. The first group runs the sender on a
 * fake device and reads the handover from a plain scope object. The second gives prepared answers
 * to a real client and watches the devserver for requests that still go out. Both ends must agree
 * on path and body, or the early answer is not used.
 */
import 'fake-indexeddb/auto';
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HomeRepository } from '@/data/repositories/home_repository.ts';
import { MemberListType } from '@/domain/models/member/home_member.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { encodeStoredValue } from '@/platform/stored_value.ts';
import { WebCryptoTokenCipher } from '@/platform/token_cipher.ts';
import {
  type EarlyRequestsDevice,
  SIGNED_IN_START_REQUESTS,
  sendSignedInStartRequests,
} from './early_requests.ts';
import { MemberService } from './member_service.ts';
import {
  type AheadAnswer,
  RequestsSentAhead,
  SENT_AHEAD_GLOBAL,
  type SentAheadHandover,
} from './requests_sent_ahead.ts';

/**
 * The only key the fake storage answers to; a lookup under another name gets null, as if nobody
 * had signed in.
 */
const KEY = 'CapacitorStorage.auth_token';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A device whose storage holds `stored` and whose fetch records what it is asked and answers 200. */
function deviceHolding(stored: string | null, cipher = new WebCryptoTokenCipher()) {
  const sent: Sent[] = [];
  // Takes the place of the global object, so a handover left by one test cannot be seen by the
  // next.
  const scope: Record<string, unknown> = {};
  const device: EarlyRequestsDevice = {
    storage: { getItem: (key) => (key === KEY ? stored : null) },
    cipher,
    fetch: async (url, init) => {
      sent.push({ url: String(url), init: init ?? {} });
      return new Response('{"code":200,"data":{}}', { status: 200, headers: { 'x-answer': 'yes' } });
    },
    scope,
  };
  return { device, sent, scope };
}

/**
 * Builds the stored text around a sealed token. The default cipher here and the one in
 * `deviceHolding` are separate instances, so the device can open the token only because both find
 * the same key in IndexedDB.
 */
async function sealed(token: string, cipher = new WebCryptoTokenCipher()): Promise<string> {
  return encodeStoredValue({ t: 's', v: await cipher.seal(token) });
}

// A new factory starts with no databases, so no sealing key survives from an earlier test.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('the requests a signed-in start sends ahead', () => {
  it('sends the profile check and the first grid page with the client headers, and hands over only the sealed token', async () => {
    const stored = await sealed('tok-1');
    const { device, sent, scope } = deviceHolding(stored);
    sendSignedInStartRequests(KEY, device);
    // Read without awaiting anything: the handover must already be in the scope when the sender
    // returns, although opening the token takes longer.
    const handover = scope[SENT_AHEAD_GLOBAL] as SentAheadHandover;
    expect(JSON.parse(stored).v).toBe(handover.sealedToken);
    const answers = await Promise.all(handover.requests.map((request) => request.answer));
    expect(answers.map((answer) => [answer.status, answer.headers['x-answer']])).toEqual([
      [200, 'yes'],
      [200, 'yes'],
    ]);
    // Bodies are compared as text, so key order counts as well as the values; a request without a
    // body is sent as ''.
    expect(sent.map((request) => [request.url, request.init.method, request.init.body])).toEqual([
      ['/api/member/getModel', 'POST', ''],
      ['/api/member/getPageList', 'POST', '{"page":1,"rows":20,"rort":"","order":"desc","type":1}'],
    ]);
    expect(sent[0]!.init.headers).toEqual({
      Accept: 'application/json',
      'X-App-Key': 'xuyan',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // Promises serialise as `{}`, so this looks at the handover's plain fields: the sealed token
    // and each request's description.
    expect(JSON.stringify(handover)).not.toContain('tok-1');
  });

  // The stored values are made by functions so that sealing happens inside the test, after
  // `beforeEach` has replaced IndexedDB.
  it.each([
    ['no stored sign-in', async () => null],
    ['a value that is no sealed token', async () => encodeStoredValue({ t: 's', v: 'tok-1' })],
    [
      'a token sealed with a key this device no longer has',
      () => sealed('tok-1', new WebCryptoTokenCipher({ databaseName: 'other' })),
    ],
    ['an empty token', () => sealed('')],
  ])('sends nothing with %s', async (_case, stored) => {
    const { device, sent, scope } = deviceHolding(await stored());
    sendSignedInStartRequests(KEY, device);
    const handover = scope[SENT_AHEAD_GLOBAL] as SentAheadHandover | undefined;
    // Waits for whatever was handed over, even answers that reject; checking `sent` straight away
    // could pass merely because the token was still being opened.
    await Promise.allSettled(handover?.requests.map((request) => request.answer) ?? []);
    expect(sent).toEqual([]);
  });

  // A mismatch uses the handover up as well: after 'gcm1:b' is refused the entry is gone from the
  // scope, so it has to be put back before 'gcm1:a' can take it.
  it('is taken by the start-up only while the store holds the same sealed token, and only once', () => {
    const handover: SentAheadHandover = { sealedToken: 'gcm1:a', requests: [] };
    const scope: Record<string, unknown> = { [SENT_AHEAD_GLOBAL]: handover };
    expect(RequestsSentAhead.take('gcm1:b', scope)).toBeUndefined();
    expect(SENT_AHEAD_GLOBAL in scope).toBe(false);
    scope[SENT_AHEAD_GLOBAL] = handover;
    expect(RequestsSentAhead.take('gcm1:a', scope)).toBeInstanceOf(RequestsSentAhead);
    expect(RequestsSentAhead.take('gcm1:a', scope)).toBeUndefined();
  });
});

describe('the start-up client and the requests sent ahead', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());
  beforeEach(() => dev.reset());

  it('are exactly the requests the profile check and the home grid send: their answers are taken, nothing goes out', async () => {
    const answer = (body: string): Promise<AheadAnswer> =>
      Promise.resolve({ status: 200, statusText: 'OK', headers: {}, body });
    // Built from the same list the sender uses, with a missing body turned into ''. If the
    // repository or the member service changed its path or body, the answer would no longer fit
    // and the request would show up at the devserver.
    const ahead = new RequestsSentAhead(
      SIGNED_IN_START_REQUESTS.map(({ path, body }) => ({
        method: 'POST' as const,
        path,
        body: body === undefined ? '' : JSON.stringify(body),
        answer: answer(
          path === 'member/getModel'
            ? '{"code":200,"data":{"member_id":"7","member_no":"8807","member_name":"早到"}}'
            : '{"code":200,"data":{"list":[{"member_id":"9","member_name":"先到"}]},"total":1}',
        ),
      })),
    );
    const client = dev.newClient('tok-1', { sentAhead: ahead });
    const profile = await new MemberService(client, new MemoryKeyValueStore()).fetchMemberProfile({
      refresh: true,
    });
    const page = await new HomeRepository(client).fetchPage(1, MemberListType.recommend);
    // These names exist only in the prepared answers, so seeing them proves where the data came
    // from.
    expect(profile.memberName).toBe('早到');
    expect(page.items.map((member) => member.memberName)).toEqual(['先到']);
    expect(await dev.requests('member/getModel')).toEqual([]);
    expect(await dev.requests('member/getPageList')).toEqual([]);
    // Taken once: the next profile check asks the server.
    await new MemberService(client, new MemoryKeyValueStore())
      .fetchMemberProfile({ refresh: true })
      .catch(() => {});
    // Only the number of requests matters here, which is why the second check's own outcome is
    // ignored.
    expect(await dev.requests('member/getModel')).toHaveLength(1);
  });
});
