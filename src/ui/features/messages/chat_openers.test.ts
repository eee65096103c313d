/*
 * Runs both chat openers against a started dev server and an in-memory IM world, with a mocked
 * `push` and a toast list as the only visible results. The set-up before each test builds a fresh
 * registry in which the repositories, the send gate and the IM login are real, while `auth` is a
 * plain object the tests may change. The gate, the send repository and the opener write into the
 * same `toasts`, so a list of expected texts also proves that no layer reported a refusal twice.
 */
import { type DevServer, type SignedInMember, startDevServer } from '@test_support/dev_server.ts';
import { chatScene, type SignedInIm } from '@test_support/im_chat_fixture.ts';
import type { InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { AppRegistry } from '@/app_registry.tsx';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import { ZegoLoginService } from '@/im/zego_login_service.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { routes } from '@/ui/router/routes.ts';
import { DEV_KNOWN_MOBILES, type DevMember } from '../../../../devserver/world/members.ts';
import { type ChatOpenerContext, openMemberC2cChat, openMemberGreetChat } from './chat_openers.ts';
import { ChatRouteArgs } from './chat_route_args.ts';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());

let f: SignedInMember;
let own: MemberProfile;
let her: DevMember;
let world: InMemoryImWorld;
let me: SignedInIm;
let members: MemberService;
/**
 * The opener gets this very object from the registry, so changing a field inside a test takes
 * effect on its next call.
 */
let auth: { isLoggedIn: boolean; currentProfile: MemberProfile | undefined };
let toasts: string[];
let push: Mock<(route: unknown, args?: unknown) => Promise<undefined>>;
let context: ChatOpenerContext & { mounted: boolean };

beforeEach(async () => {
  ({ member: f, members, own, her, world, me } = await chatScene(dev));
  auth = { isLoggedIn: true, currentProfile: own };
  toasts = [];
  // Resolves at once. In the app the opener waits on `push` until the chat page closes, so a
  // pending promise here would hang each test that awaits an opener.
  push = vi.fn(async (_route: unknown, _args?: unknown) => undefined);
  const registry = new AppRegistry()
    .register(AuthRepository, auth as unknown as AuthRepository)
    .register(MemberService, members)
    .register(ZegoLoginService, me.services.loginService)
    .register(
      MessageSendGate,
      new MessageSendGate({
        sendRepository: new MessageSendRepository(f.client, {
          toast: { show: (text) => toasts.push(text) },
          refusal: { handleFailureMessage: async (text) => toasts.push(text) },
        }),
        memberService: members,
        blacklistRepository: new BlacklistRepository(new MemoryKeyValueStore()),
        imLogin: me.services.loginService,
        kefuImUserId: () => null,
        toast: { show: (text) => toasts.push(text) },
      }),
    );
  // `mounted` is a plain writable field here, so a test can make the screen go away between two
  // calls.
  context = {
    mounted: true,
    registry,
    navigator: { push: push as ChatOpenerContext['navigator']['push'] },
    toast: { show: (text) => toasts.push(text) },
  };
});

afterEach(async () => {
  // Real timers return even when the 12 s test fails halfway, so neither this clean-up nor the
  // next set-up runs on a stopped clock.
  vi.useRealTimers();
  world.hub.hub.reset();
  await world.settle();
});

/**
 * Looks at the last push only. The `?? []` covers a mock that was never called: the route is then
 * undefined and so is the result, the same as for a push to another page.
 */
const pushedChat = () => {
  const [route, args] = push.mock.calls.at(-1) ?? [];
  return route === routes.messagesChat ? (args as ChatRouteArgs) : undefined;
};

describe('openMemberC2cChat', () => {
  it('sends a signed-out member to the login page without touching IM', async () => {
    auth.isLoggedIn = false;
    const login = vi.spyOn(me.services.loginService, 'ensureLoggedIn');
    await openMemberC2cChat(context, her.id, her.member_no, '阿雪');
    expect(push).toHaveBeenCalledWith(routes.login);
    expect(login).not.toHaveBeenCalled();
  });

  it('with a member number: logs into IM and opens the chat without a look-up, the number titling a blank title', async () => {
    const lookup = vi.spyOn(members, 'fetchMemberProfile');
    // Both texts are trimmed: the padded number becomes the bare peer id, and the blank title
    // becomes "", which falls back to that number.
    await openMemberC2cChat(context, null, ` ${her.member_no} `, '  ');
    expect(me.services.loginService.currentUserId).toBe(own.memberNo);
    expect(lookup).not.toHaveBeenCalled();
    expect(pushedChat()).toEqual(new ChatRouteArgs({ peerUserId: her.member_no, title: her.member_no }));
  });

  it('with a member id only: looks the number up, its name titling only a blank title', async () => {
    await openMemberC2cChat(context, her.id, null, '');
    expect(pushedChat()).toEqual(new ChatRouteArgs({ peerUserId: her.member_no, title: her.nickname }));
    // The look-up still runs here because the number is missing, but its name is not used: the
    // trimmed title is not empty and wins.
    await openMemberC2cChat(context, her.id, undefined, ' 备注 ');
    expect(pushedChat()).toEqual(new ChatRouteArgs({ peerUserId: her.member_no, title: '备注' }));
  });

  it('tells why no chat opens: no ids, a failed look-up, a screen that is gone', async () => {
    // Three calls, two toasts. A blank id trims to "" and gets the opener's own text; an unknown
    // id gets the message of the failed look-up; the third call has a usable number and passes the
    // login, but finds the screen unmounted just before the push and ends silently.
    await openMemberC2cChat(context, ' ', null, 'x');
    await openMemberC2cChat(context, '987654321', null, 'x');
    context.mounted = false;
    await openMemberC2cChat(context, null, her.member_no, 'x');
    expect(toasts).toEqual(['无法发起聊天', '用户不存在']);
    expect(push).not.toHaveBeenCalled();
  });

  it('gives up after 12 s of IM login with its own text; the login may finish later', async () => {
    // Only the timeout functions are faked, which is enough to control the opener's wait;
    // everything else the login uses keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    me.device.hold();
    const opening = openMemberC2cChat(context, null, her.member_no, '阿雪');
    // Twelve seconds as the member meets them, not whatever the constant holds.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(toasts).toEqual([]);
    // 11,999 ms plus this 1 ms makes exactly 12,000, so the toast is pinned to the end of the wait
    // and not merely to some time before it.
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(toasts).toEqual(['消息服务初始化中，请稍后再试']);
    expect(push).not.toHaveBeenCalled();

    // The timeout abandons the wait, not the login: once the device answers, the same attempt
    // completes and a later opener would find the member logged in.
    me.device.release();
    await world.settle();
    expect(me.services.loginService.isLoggedIn).toBe(true);
  });

  it('refuses when the IM login did not stand', async () => {
    // The login call resolves without logging anyone in, so neither the timeout nor the catch
    // applies and the refusal comes from the `isLoggedIn` check that follows them.
    vi.spyOn(me.services.loginService, 'ensureLoggedIn').mockResolvedValue();
    await openMemberC2cChat(context, null, her.member_no, '阿雪');
    expect(toasts).toEqual(['消息服务未就绪，请稍后再试']);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('openMemberGreetChat', () => {
  it('greets through the server check and opens the chat', async () => {
    // No member id is passed, so the `receiver_id` checked below must have been resolved from the
    // member number.
    await openMemberGreetChat(context, null, her.member_no, '阿雪');
    const greet = f.sent.find((r) => r.path === 'message/send');
    expect(greet?.body).toEqual({ receiver_id: her.id, message_type: 2 });
    expect(pushedChat()?.peerUserId).toBe(her.member_no);
  });

  it('opens no chat when the server refuses the greeting or no receiver is found', async () => {
    const peer = await dev.signIn(DEV_KNOWN_MOBILES[0]);
    // The block is made on the server by a second signed-in client, so the refusal travels the
    // same road as a real one.
    await peer.client.post('member/block', { body: { member_id: own.memberId, type: 1 } }, '');
    await openMemberGreetChat(context, her.id, her.member_no, '阿雪');
    // With a null id and a blank number the gate resolves no receiver, and the opener returns
    // before asking the server.
    await openMemberGreetChat(context, null, '  ', '无人');
    // The first refusal is the server's, shown by the send check; the second the opener's own.
    expect(toasts).toEqual(['对方拒绝接收您的信息', '无法获取对方信息']);
    expect(push).not.toHaveBeenCalled();
  });
});
