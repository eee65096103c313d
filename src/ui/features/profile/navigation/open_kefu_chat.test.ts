/*
 * Runs the customer-service entry against fakes and checks what it pushed, which toasts it showed
 * and which loads and logins it tried. The local `open` fills in a signed-in member, a configured
 * service account and a working IM login, so each test states only what differs from the
 * successful path. The fakes record their calls in order, and `open` hands them back with the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ChatRouteArgs } from '@/ui/features/messages/chat_route_args.ts';
import { routes } from '@/ui/router/routes.ts';
import { type KefuImLogin, OpenKefuChat } from './open_kefu_chat.ts';

/** The configuration holder: `answers` are the customer-service ids of successive loads. */
class FakeConfigs {
  loads: Array<'load' | 'forced'> = [];
  private raw: string | undefined;
  constructor(private readonly answers: Array<string | undefined>) {}
  /**
   * The first load and each forced one take the next answer; a further plain load keeps the
   * current one. With `[undefined, 'c2c_10000']` the first load finds no account and the forced
   * one finds it. Once the answers run out, the id is undefined.
   */
  async ensureLoaded(options: { forceRefresh?: boolean } = {}) {
    if (options.forceRefresh || this.loads.length === 0) this.raw = this.answers.shift();
    this.loads.push(options.forceRefresh ? 'forced' : 'load');
  }
  /**
   * Goes through the real normalizer, so ' c2c_10000 ' comes out as '10000' and a blank id counts
   * as none.
   */
  get kefuImUserId() {
    return CommonConfigsService.normalizeImUserId(this.raw);
  }
}

class FakeIm implements KefuImLogin {
  isLoggedIn = false;
  currentUserId: string | undefined;
  logins: Array<[string, string | null | undefined]> = [];
  constructor(private readonly works = true) {}
  async ensureLoggedIn(memberNo: string, userName?: string | null) {
    this.logins.push([memberNo, userName]);
    // A failed login resolves without throwing and leaves `isLoggedIn` false, as `KefuImLogin`
    // asks; the attempt is still recorded.
    if (!this.works) return;
    this.isLoggedIn = true;
    this.currentUserId = memberNo;
  }
}

async function open(options: {
  signedIn?: boolean;
  memberNo?: string;
  configs?: FakeConfigs;
  im?: FakeIm | null;
  mounted?: boolean;
}) {
  const pushed: Array<{ path: string; args: unknown }> = [];
  const toasts: string[] = [];
  const configs = options.configs ?? new FakeConfigs(['10000']);
  // Compared with undefined rather than defaulted by `??`, because null is a case of its own: an
  // app without an IM service.
  const im = options.im === undefined ? new FakeIm() : options.im;
  await OpenKefuChat.open(
    {
      navigator: {
        push: async (route: { path: string }, args?: unknown) => {
          pushed.push({ path: route.path, args });
          return undefined;
        },
      },
      isMounted: () => options.mounted ?? true,
    },
    {
      auth: {
        isLoggedIn: options.signedIn ?? true,
        currentProfile: MemberProfile.fromJson({
          member_no: options.memberNo ?? ' 880001 ',
          member_name: '阿雪',
        }),
      },
      configs,
      imLogin: im,
      toast: { show: (m: string) => toasts.push(m) },
    },
  );
  return { pushed, toasts, configs, im };
}

describe('OpenKefuChat.open', () => {
  it('sends a signed-out member to the login page', async () => {
    const { pushed, configs } = await open({ signedIn: false });
    expect(pushed).toEqual([{ path: routes.login.path, args: undefined }]);
    expect(configs.loads).toEqual([]);
  });

  it('logs into IM as the member and opens the chat with the service id without its "c2c_"', async () => {
    const { pushed, im, toasts } = await open({ configs: new FakeConfigs([' c2c_10000 ']) });
    expect(im!.logins).toEqual([['880001', '阿雪']]);
    expect(toasts).toEqual([]);
    expect(pushed).toEqual([
      { path: routes.messagesChat.path, args: new ChatRouteArgs({ peerUserId: '10000', title: '在线客服' }) },
    ]);
  });

  it('reloads the configuration once by force when it names no service account', async () => {
    const found = await open({ configs: new FakeConfigs([undefined, 'c2c_10000']) });
    expect(found.configs.loads).toEqual(['load', 'forced']);
    expect(found.pushed.map((p) => p.path)).toEqual([routes.messagesChat.path]);

    const missing = await open({ configs: new FakeConfigs([undefined, '  ']) });
    expect(missing.configs.loads).toEqual(['load', 'forced']);
    expect(missing.toasts).toEqual(['客服暂未配置']);
    expect(missing.pushed).toEqual([]);
  });

  // The last column is the number of login attempts. The service account case has one because the
  // ids are compared after the login: '10000' logs in, becomes `currentUserId` and then equals the
  // service id. Without an IM service there is no login list, which counts as 0.
  it.each([
    ['IM is not logged in', { im: new FakeIm(false) }, '消息服务未就绪，请稍后再试', 1],
    ['the app has no IM service', { im: null }, '消息服务未就绪，请稍后再试', 0],
    ['the member has no number (no login is tried)', { memberNo: ' ' }, '消息服务未就绪，请稍后再试', 0],
    ['the member is the service account', { memberNo: '10000' }, '客服账号配置异常', 1],
  ])('opens nothing when %s', async (_, options: Parameters<typeof open>[0], toast, logins) => {
    const { pushed, toasts, im } = await open(options);
    expect(toasts).toEqual([toast]);
    expect(pushed).toEqual([]);
    expect(im?.logins.length ?? 0).toBe(logins);
  });

  // Configuration and login still run here; only the final push depends on the page being mounted.
  it('opens nothing for a page that closed meanwhile', async () => {
    const { pushed, toasts } = await open({ mounted: false });
    expect([pushed, toasts]).toEqual([[], []]);
  });
});
