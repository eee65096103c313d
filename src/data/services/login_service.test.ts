/*
 * Exercises the sign-in, binding and password calls of `LoginService` against a development
 * server, and the rule that sends a member to the complete-profile step. Most tests call the
 * service through one shared client and then read the server's request log, so they pin both the
 * outcome and the exact body sent, or that nothing was sent. WeChat is played by a fake bridge
 * that records its calls. The server and the stored token are reset before each test, so codes,
 * faults and sign-ins have to be set up inside the test that needs them.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { scriptedClient } from '@test_support/rest_client_doubles.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the modules loaded below already get the silent
// toast instead of the real one.
vi.mock('@/foundation/overlay/app_toast.tsx', () => ({ AppToast: { show: () => {} } }));

import type { WechatAuthBridge } from '@/core/share/wechat_auth_bridge.ts';
import { SmsType } from '@/domain/models/auth/sms_type.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { ApiClient } from './api_client.ts';
import { LoginPostNavigation } from './login_post_navigation.ts';
import { LoginService } from './login_service.ts';

let dev: DevServer;
/**
 * `readToken` looks the field up at call time, so a test signs the shared client in just by
 * assigning `tokens.token`.
 */
const tokens = { token: null as string | null, readToken: async () => tokens.token };
let client: ApiClient;

/** A WeChat bridge whose registration succeeds after the given number of SDK inits (never when absent). */
function fakeWechat(
  options: {
    /**
     * 0 means registered from the start, 2 means after the second `initSdk`; left out, no number
     * of inits helps.
     */
    registerAfterInits?: number;
    appId?: string | null;
    configs?: boolean;
    /**
     * Replaces the default code, either to send a different one or to reject as the bridge would.
     */
    code?: () => Promise<string>;
  } = {},
) {
  let inits = 0;
  const calls: string[] = [];
  const bridge: WechatAuthBridge = {
    // The count is compared at the time of asking, so the answer can turn from false to true
    // between two inits of the same bridge.
    isRegistered: () => options.registerAfterInits !== undefined && inits >= options.registerAfterInits,
    ensureConfigsLoaded: async ({ forceRefresh }) => {
      // The force flag is written into the entry, which lets a test tell a plain load from a
      // forced one and check the order of the steps.
      calls.push(`configs ${forceRefresh}`);
    },
    initSdk: async ({ forceRefreshConfigs }) => {
      inits += 1;
      calls.push(`init ${forceRefreshConfigs}`);
    },
    resolveOpenAppId: () => options.appId ?? null,
    hasLoadedConfigs: () => options.configs ?? true,
    requestAuthCode: options.code ?? (async () => `dev_wx_code_${'demo_wechat_1'}`),
  };
  return { bridge, calls };
}

// Starting the server once is enough for the whole file because its state is wiped between tests;
// the client can be shared for the same reason.
beforeAll(async () => {
  dev = await startDevServer();
  client = dev.newClient(tokens, { timeoutMs: 3000 });
});

afterAll(async () => {
  await dev.close();
});

beforeEach(async () => {
  await dev.reset();
  tokens.token = null;
});

describe('LoginService SMS login', () => {
  it('sends the code request and signs in with the code sent', async () => {
    const service = new LoginService(client);
    await service.sendSmsCodeChecked('13800000001');
    await service.sendSmsCodeChecked('13800000001', { smsType: SmsType.bindMobile });
    // Without a type the request goes out as `sms_type` 1, and `bindMobile` as 2; the log keeps
    // the order of sending.
    expect((await dev.requests('common/send')).map((r) => r.body)).toEqual([
      { mobile: '13800000001', sms_type: 1 },
      { mobile: '13800000001', sms_type: 2 },
    ]);
    const login = await service.loginWithSms('13800000001', await dev.smsCode('13800000001'));
    expect(login.isValid).toBe(true);
    expect(login.isNew).toBe(false);
    // Compares the names of the body's fields, in order, so an extra field or a renamed one fails
    // here.
    expect(Object.keys((await dev.requests('member/login'))[0]!.body as object)).toEqual([
      'mobile',
      'verificationCode',
    ]);
  });

  it('passes the server refusal on, not the fallback text', async () => {
    const service = new LoginService(client);
    await expect(service.sendSmsCodeChecked('123')).rejects.toEqual(new ApiException('手机号格式不正确'));
    // A code is really sent to this number first, so the refusal below is about the wrong digits
    // `000000`.
    await service.sendSmsCodeChecked('13900000000');
    await expect(service.loginWithSms('13900000000', '000000')).rejects.toEqual(
      new ApiException('验证码错误'),
    );
  });

  it('marks a mobile number seen for the first time as a new member', async () => {
    const service = new LoginService(client);
    await service.sendSmsCodeChecked('13900000000');
    const login = await service.loginWithSms('13900000000', await dev.smsCode('13900000000'));
    expect([login.isValid, login.isNew, login.memberName]).toEqual([true, true, '']);
  });

  // The last column is the expected failure text, with null for a body that must be accepted. In
  // that first row the token stands beside `code` instead of inside `data`, and its padding is
  // expected to be gone: ` t1 ` is read as `t1`.
  it.each([
    ['a top-level token without data', '{"code":200,"token":" t1 ","member_no":"5"}', null],
    [
      'data without a member number',
      '{"code":200,"data":{"token":"t","member_no":""}}',
      '登录数据异常，请重试',
    ],
    ['data null', '{"code":200,"data":null}', '登录数据异常，请重试'],
    ['data that is not a record', '{"code":200,"data":"ok"}', '登录数据异常，请重试'],
  ])('reads %s', async (_name, body, failure) => {
    // The server answers the next login with this body as it stands, so no code has to be
    // requested and the `1` passed as code is never the point.
    await dev.fault({ path: 'member/login', kind: 'envelope', body });
    const attempt = new LoginService(client).loginWithSms('13800000001', '1');
    if (failure) await expect(attempt).rejects.toEqual(new ApiException(failure));
    else expect((await attempt).token).toBe('t1');
  });

  it('gives each operation its fallback text for a failed request without a text of its own', async () => {
    // The client gives such a failure the text the operation hands it.
    const bare = scriptedClient(async (request) => {
      // Echoing `failureText` back as the message shows which text each operation handed to the
      // client.
      throw new ApiException(request.failureText);
    });
    // The bridge counts as registered from the start, so `bindWechatChecked` gets past the SDK and
    // fails at the request, where its own fallback applies.
    const service = new LoginService(bare, fakeWechat({ registerAfterInits: 0 }).bridge);
    await expect(service.sendSmsCodeChecked('1')).rejects.toEqual(
      new ApiException('验证码发送失败，请稍后重试'),
    );
    await expect(service.loginWithSms('1', '2')).rejects.toEqual(new ApiException('登录失败，请稍后重试'));
    await expect(service.loginWithUmeng('t')).rejects.toEqual(
      new ApiException('本机号码一键登录失败，请稍后重试'),
    );
    await expect(service.loginWithWechat('c')).rejects.toEqual(new ApiException('微信登录失败，请稍后重试'));
    await expect(service.bindMobileChecked('1', '2')).rejects.toEqual(
      new ApiException('手机认证失败，请稍后重试'),
    );
    await expect(service.changePasswordChecked('p')).rejects.toEqual(
      new ApiException('设置密码失败，请稍后重试'),
    );
    await expect(service.bindWechatChecked()).rejects.toEqual(new ApiException('微信绑定失败，请稍后重试'));
  });
});

describe('LoginService one-click, binding and password', () => {
  it('refuses a blank one-click token before sending and sends a trimmed one', async () => {
    const service = new LoginService(client);
    await expect(service.loginWithUmeng('   ')).rejects.toEqual(new ApiException('友盟 token 无效'));
    // An empty log proves the blank token was stopped before the network, not refused by the
    // server.
    expect(await dev.requests('member/umengLogin')).toHaveLength(0);
    const login = await service.loginWithUmeng(' carrier-13800000002 ');
    expect(login.isValid).toBe(true);
    expect((await dev.requests('member/umengLogin'))[0]!.body).toEqual({
      token: 'carrier-13800000002',
      platform: 'android',
    });
  });

  it('binds a mobile with its own code and sets a trimmed password', async () => {
    const service = new LoginService(client);
    // Signs a member in through the server's control call and hands the token to the shared
    // client, since binding and the password belong to a signed-in member.
    tokens.token = ((await dev.control('login', { mobile: '13800000003' })) as { token: string }).token;
    await service.sendSmsCodeChecked('13911112222', { smsType: SmsType.bindMobile });
    // The 2 picks the code sent for binding, matching the `sms_type` that `SmsType.bindMobile`
    // sends.
    const code = await dev.smsCode('13911112222', 2);
    await service.bindMobileChecked('13911112222', code);
    expect((await dev.requests('member/bindMobile'))[0]!.body).toEqual({
      mobile: '13911112222',
      verificationCode: code,
    });
    // The code was for binding; a login code for the same number is a different one.
    await service.sendSmsCodeChecked('13911113333', { smsType: SmsType.login });
    await expect(service.bindMobileChecked('13911113333', await dev.smsCode('13911113333'))).rejects.toEqual(
      new ApiException('验证码已失效，请重新获取'),
    );
    // The blank password must not reach the server: the log checked below holds one body, the
    // trimmed `secret1`.
    await expect(service.changePasswordChecked('   ')).rejects.toEqual(new ApiException('请输入密码'));
    await service.changePasswordChecked(' secret1 ');
    expect((await dev.requests('member/changePassword')).map((r) => r.body)).toEqual([
      { password: 'secret1' },
    ]);
  });
});

describe('LoginService WeChat', () => {
  it('signs in with the code of a registered SDK', async () => {
    const { bridge, calls } = fakeWechat({ registerAfterInits: 0 });
    const login = await new LoginService(client, bridge).loginWithWechatAuth();
    expect(login.isValid).toBe(true);
    // A bridge that is already registered needs neither a configuration load nor an init, so the
    // recorded list stays empty.
    expect(calls).toEqual([]);
    expect((await dev.requests('member/wechatLogin'))[0]!.body).toEqual({
      code: 'dev_wx_code_demo_wechat_1',
    });
  });

  it('reloads the configuration by force when the first registration does not take', async () => {
    // With 2 as the threshold, the first round leaves the count at 1 and the SDK unregistered; the
    // forced round raises it to 2 and the login goes on. Had one init been enough, the forced pair
    // would not be needed.
    const { bridge, calls } = fakeWechat({ registerAfterInits: 2 });
    await new LoginService(client, bridge).loginWithWechatAuth();
    expect(calls).toEqual(['configs false', 'init false', 'configs true', 'init true']);
  });

  // None of these options sets `registerAfterInits`, so registration fails in all three rows and
  // the text depends on what the bridge can still tell: an app id, no loaded configuration, or a
  // loaded configuration without an app id.
  it.each([
    [
      'an app id that would not register',
      { appId: 'wx123' },
      '微信 SDK 未就绪（appId=wx123）。iOS 需在 Info.plist 配置 wx AppId 的 URL Scheme，且 Universal Link 与微信开放平台一致',
    ],
    ['no configuration loaded', { configs: false }, '微信未配置：平台配置加载失败，请检查网络后重试'],
    [
      'a configuration without an app id',
      { configs: true },
      '微信未配置：common/configs 缺少 weChatOpen/weChatPay.appId',
    ],
  ])('explains %s and posts nothing', async (_name, options, text) => {
    const service = new LoginService(client, fakeWechat(options).bridge);
    await expect(service.loginWithWechatAuth()).rejects.toEqual(new ApiException(text));
    // Binding goes through the same readiness check as signing in, so it must end with the same
    // explanation.
    await expect(service.bindWechatChecked()).rejects.toEqual(new ApiException(text));
    expect(await dev.requests('member/wechatLogin')).toHaveLength(0);
  });

  it('lets the bridge failure through unchanged and posts nothing', async () => {
    // The SDK is registered here and the failure comes from asking for the code; its text must
    // arrive as it is, not replaced by a WeChat fallback.
    const notInstalled = async (): Promise<string> => {
      throw new ApiException('请先安装微信客户端');
    };
    const service = new LoginService(
      client,
      fakeWechat({ registerAfterInits: 0, code: notInstalled }).bridge,
    );
    await expect(service.bindWechatChecked()).rejects.toEqual(new ApiException('请先安装微信客户端'));
    await expect(service.loginWithWechatAuth()).rejects.toEqual(new ApiException('请先安装微信客户端'));
    expect(await dev.requests('member/wechatLogin')).toHaveLength(0);
  });

  it('binds WeChat to the signed-in member through the login path', async () => {
    tokens.token = ((await dev.control('login', { mobile: '13800000001' })) as { token: string }).token;
    const service = new LoginService(
      client,
      fakeWechat({ registerAfterInits: 0, code: async () => 'dev_wx_code_new1' }).bridge,
    );
    await service.bindWechatChecked();
    // Binding has no path of its own: the code is posted to `member/wechatLogin` while a token is
    // set.
    const log = await dev.requests('member/wechatLogin');
    expect(log[0]!.body).toEqual({ code: 'dev_wx_code_new1' });
  });
});

describe('LoginPostNavigation.memberNeedsCompleteProfile', () => {
  // Has a name and a gender but no mobile number, so rows that spread it unchanged differ by
  // channel alone.
  const complete = { memberId: '1', memberNo: '1', memberName: '小雪', gender: 2 };
  // Only `wechat` and `apple`, after trimming and lowercasing, drop the mobile number from the
  // demand; an empty channel is held to the phone rule. A blank name still fails for WeChat, while
  // gender 0 passes when the text 女 comes with it.
  it.each([
    ['wechat, no mobile', ' WeChat ', { ...complete }, false],
    ['apple, no mobile', 'apple', { ...complete }, false],
    ['umeng, no mobile', 'umeng', { ...complete }, true],
    ['mobile, no mobile', 'mobile', { ...complete }, true],
    ['empty channel, no mobile', '', { ...complete }, true],
    ['mobile, complete', 'mobile', { ...complete, mobile: '138' }, false],
    ['wechat, blank name', 'wechat', { ...complete, memberName: '  ' }, true],
    ['wechat, gender 0 with text 女', 'wechat', { ...complete, gender: 0, genderDesc: '女' }, false],
    ['mobile, no gender at all', 'mobile', { ...complete, mobile: '138', gender: undefined }, true],
  ])('%s', (_name, channel, init, needs) => {
    expect(LoginPostNavigation.memberNeedsCompleteProfile(new MemberProfile(init), channel)).toBe(needs);
  });
});
