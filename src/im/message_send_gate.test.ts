/*
 * Runs the send gate against a dev server with real repositories and a real member service, so the
 * request bodies and refusals are those of the whole path. Each test signs in a paying member `f`,
 * asks the gate about a peer, then compares three records: the answer, the texts in `toasts` or
 * `prompt`, and the requests in `f.sent`. The request list matters as much as the answer, since it
 * shows at which step a check stopped. The `login` object and the blacklist are shared with the
 * gate, so a test steers it by changing them.
 */
import { type DevServer, type SignedInMember, startDevServer } from '@test_support/dev_server.ts';
import { SIGN_IN_PAGES } from '@test_support/sign_in_pages.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { BlacklistUser } from '@/domain/models/member/blacklist_user.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { MessageSendType } from '@/domain/models/message/message_send_type.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import {
  DEV_BANNED_WORDS,
  SEND_REFUSAL_CONTENTS,
  SEND_REFUSAL_NO_DIAMONDS,
} from '../../devserver/routes/message_send.ts';
import {
  DEV_KNOWN_MOBILES,
  DEV_UNAFFORDABLE_RECEIVER_INDEX,
  type DevMember,
  devMembers,
} from '../../devserver/world/members.ts';
import { MessageSendGate } from './message_send_gate.ts';

/** The insufficient-diamond prompt the root app hands the send check: it gets every server refusal. */
const prompt = vi.fn(async (_text: string) => false);

const KEFU = '10000';

let dev: DevServer;
let f: SignedInMember;
let her: DevMember;
let unaffordable: DevMember;

beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());

let toasts: string[];
let login: { isLoggedIn: boolean; currentUserId: string | undefined };
let blacklist: BlacklistRepository;
let members: MemberService;
let gate: MessageSendGate;

beforeEach(async () => {
  // One server serves all tests here, so it is reset before signing in; a block on `f` left by one
  // test would refuse the later sends to her.
  await dev.reset();
  // The man who pays for messages writes to the women of the demo world.
  f = await dev.signIn(DEV_KNOWN_MOBILES[2]);
  const world = devMembers(dev.backend.ctx);
  her = world[0]!;
  unaffordable = world[DEV_UNAFFORDABLE_RECEIVER_INDEX]!;
  prompt.mockClear();
  toasts = [];
  // The gate keeps this very object and reads its fields on every check, so a test can sign out or
  // change identity without building a new gate.
  login = { isLoggedIn: true, currentUserId: f.memberNo };
  blacklist = new BlacklistRepository(new MemoryKeyValueStore());
  members = new MemberService(f.client, new MemoryKeyValueStore());
  gate = new MessageSendGate({
    sendRepository: new MessageSendRepository(f.client, {
      toast: { show: (text) => toasts.push(text) },
      refusal: { handleFailureMessage: prompt },
    }),
    memberService: members,
    blacklistRepository: blacklist,
    imLogin: login,
    kefuImUserId: () => KEFU,
    toast: { show: (text) => toasts.push(text) },
  });
});

/**
 * Holds only what `f`'s own client asked for; requests by another signed-in member, such as the
 * block below, do not appear.
 */
const paths = () => f.sent.map((r) => r.path);

describe('MessageSendGate.beforeImSend', () => {
  it('applies the local rules in order, before any lookup or server check', async () => {
    await blacklist.upsert(new BlacklistUser({ memberId: her.id, memberNo: her.member_no, memberName: '' }));
    // The blacklist already names her, so the spy shows that the login rule stops the check before
    // the list is even read.
    const readList = vi.spyOn(blacklist, 'fetchList');

    login.isLoggedIn = false;
    expect(await gate.beforeImSend(her.member_no, null, '你好')).toBe(false);
    expect(readList).not.toHaveBeenCalled();
    login.isLoggedIn = true;
    // The spaces and the `c2c_` prefix are dropped before comparing, so this is the member's own
    // number and counts as oneself.
    expect(await gate.beforeImSend(` c2c_${f.memberNo} `, null, '你好')).toBe(false);
    expect(await gate.beforeImSend('   ', null, '你好')).toBe(false);
    // Blacklisted by member number, though the caller knows no member id.
    expect(await gate.beforeImSend(her.member_no, undefined, '你好')).toBe(false);

    expect(toasts).toEqual([
      '消息服务未就绪，请稍后再试',
      '无法向自己发送消息',
      '无法发送消息',
      '已拉黑对方，无法发送消息',
    ]);
    expect(paths()).toEqual([]);
  });

  it('lets the customer-service account through without asking the server, either way round', async () => {
    expect(await gate.beforeImSend(`c2c_${KEFU}`, null, '客服你好')).toBe(true);
    // Now the signed-in account is the customer service itself, which exempts it towards whatever
    // peer it writes to.
    login.currentUserId = KEFU;
    expect(await gate.beforeImSend(her.member_no, her.id, '回复会员')).toBe(true);
    expect(paths()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('refuses a peer who blocked the member, first from a fresh profile and then from the cache', async () => {
    const peer = await dev.signIn(DEV_KNOWN_MOBILES[0]);
    // Blocks from the peer's side, before `f` has any profile of her cached.
    await peer.client.post('member/block', { body: { member_id: f.memberId, type: 1 } }, '');

    expect(await gate.beforeImSend(her.member_no, null, '你好')).toBe(false);
    // The first call cached the fetched profile with its blocked flag, so this one is refused from
    // the cache. That leaves a single `member/getModel` and no `message/send` in the list.
    expect(await gate.beforeImSend(her.member_no, her.id, '你好')).toBe(false);
    expect(toasts).toEqual(['对方拒绝接收您的信息', '对方拒绝接收您的信息']);
    expect(paths()).toEqual(['member/getModel']);
  });

  it('fetches a cached profile of unknown blocked state afresh, and checks the fetched member id', async () => {
    await dev.control('message-price', { member_id: her.id, price: 0 });
    // With no blocked flag in the JSON the gate cannot trust the cached profile and fetches again.
    // The fetched member id then replaces 'stale', even though the caller passed 'stale' too, so
    // the server check receives `her.id`.
    members.cachePeerProfile(MemberProfile.fromJson({ member_id: 'stale', member_no: her.member_no }));
    expect(await gate.beforeImSend(her.member_no, 'stale', ' 你好 ')).toBe(true);
    // The fresh profile is cached with its flag: the next send asks the server check alone.
    expect(await gate.beforeImSend(her.member_no, null, '[图片]')).toBe(true);
    expect(paths()).toEqual(['member/getModel', 'message/send', 'message/send']);
    // The gate passes the contents on as given, so ' 你好 ' is trimmed further down, before it
    // reaches the request body.
    const checks = f.sent.filter((r) => r.path === 'message/send').map((r) => r.body);
    expect(checks).toEqual([
      { receiver_id: her.id, message_type: 1, contents: '你好' },
      { receiver_id: her.id, message_type: 1, contents: '[图片]' },
    ]);
  });

  it('hands the server refusal to the insufficient-diamond prompt, which tells lack of diamonds from other refusals', async () => {
    expect(await gate.beforeImSend(unaffordable.member_no, null, '你好')).toBe(false);
    expect(await gate.beforeImSend(her.member_no, null, `能${DEV_BANNED_WORDS[1]}吗`)).toBe(false);
    // Both refusals arrive at the prompt as plain text. The gate only returns the repository's
    // false and adds no toast, or the member would be told twice.
    expect(prompt.mock.calls.map(([text]) => text)).toEqual([
      SEND_REFUSAL_NO_DIAMONDS,
      SEND_REFUSAL_CONTENTS,
    ]);
    expect(toasts).toEqual([]);
  });

  it('answers a failed lookup of the peer with its own refusal', async () => {
    // The lookup throws for an unknown number; the gate catches that, shows its general text and
    // never reaches the send check.
    expect(await gate.beforeImSend('99999999', null, '你好')).toBe(false);
    expect(toasts).toEqual(['无法发送消息']);
    expect(paths()).toEqual(['member/getModel']);
  });
});

describe('a refused sign-in during the check', () => {
  it.each([
    ['the lookup of the peer, as HTTP 401', 'member/getModel', { kind: 'status', status: 401 }],
    ['the server check, as HTTP 401', 'message/send', { kind: 'status', status: 401 }],
    [
      'the server check, as a refusal coded 401',
      'message/send',
      { kind: 'envelope', code: 401, message: ' ' },
    ],
  ])('shows the re-login message alone: %s', async (_name, path, fault) => {
    // Writes into the same `toasts` as the gate and the repository, so a second message from
    // either would show up in the final comparison.
    const relogin = new AuthUnauthorizedHandler({ show: (text) => toasts.push(text) });
    relogin.bind(
      { prepareForRelogin: async () => {} },
      { ...SIGN_IN_PAGES, currentPath: () => '/messages/chat', go: () => {} },
    );
    // The handler is given at sign-in, so this test needs its own client, and its own gate built
    // on that client.
    const signedIn = await dev.signIn(DEV_KNOWN_MOBILES[2], { unauthorized: relogin });
    const refusals: string[] = [];
    const checked = new MessageSendGate({
      sendRepository: new MessageSendRepository(signedIn.client, {
        toast: { show: (text) => toasts.push(text) },
        refusal: { handleFailureMessage: async (text) => refusals.push(text) },
      }),
      memberService: new MemberService(signedIn.client, new MemoryKeyValueStore()),
      blacklistRepository: blacklist,
      imLogin: { isLoggedIn: true, currentUserId: signedIn.memberNo },
      kefuImUserId: () => KEFU,
      toast: { show: (text) => toasts.push(text) },
    });
    await dev.fault({ path, ...fault, message: '登录已过期' });
    expect(await checked.beforeImSend(her.member_no, null, '你好')).toBe(false);
    // Exactly one text in both lists together: the gate's catch stays silent for a re-login
    // failure instead of adding '无法发送消息'.
    expect([...toasts, ...refusals]).toEqual(['登录已过期']);
  });
});

describe('the greet road', () => {
  it('resolves the receiver by member id, else by member number, and greets through the server check', async () => {
    // A given member id is trimmed and returned without a lookup; only a blank or null one falls
    // back to the member number.
    expect(await gate.resolveReceiverId(` ${her.id} `, null)).toBe(her.id);
    expect(await gate.resolveReceiverId('', her.member_no)).toBe(her.id);
    // A failed lookup gives undefined rather than an exception, the same answer as a blank number,
    // for which nothing is asked.
    expect(await gate.resolveReceiverId(null, '99999999')).toBeUndefined();
    expect(await gate.resolveReceiverId(null, ' ')).toBeUndefined();
    expect(await gate.ensureCanProceed(MessageSendType.greet, her.id)).toBe(true);
    const greet = f.sent.find((r) => r.path === 'message/send');
    expect(greet?.body).toEqual({ receiver_id: her.id, message_type: 2 });
  });
});
