/*
 * Drives the vendor bridges that `buildVendorServices` wires up, in a real browser, against the
 * devserver's SDK endpoints. A test normally queues outcomes through `script`, calls a client,
 * then compares the settled promise with the sessions or registrations the server recorded. With
 * no outcome queued, the request opens a page in an iframe and the test clicks its button instead.
 * Queue, recordings and installed flags live on the server, outside the page, so they are cleared
 * around each test, and a script must be posted before the call it is meant for.
 */
import { until } from '@test_support/until.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QqSdkClient } from '@/core/share/qq_sdk_client.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { AlipaySdks } from '@/platform/alipay_sdk.ts';
import { QqSdks } from '@/platform/qq_sdk.ts';
import { WechatSdks } from '@/platform/wechat_sdk.ts';
import { buildVendorServices, type VendorServices } from '@/process_services.ts';

/** The web SDK bridges against the devserver's development pages, driven through "/__dev/sdk". */

async function script(body: unknown): Promise<void> {
  await fetch('/__dev/sdk/script', { method: 'POST', body: JSON.stringify(body) });
}

/**
 * The list is in the order the requests were made, oldest first; the QQ test reads its friend
 * share at index 0 on that ground.
 */
async function sessions(channel: string): Promise<Array<{ request: Record<string, unknown> }>> {
  return (await fetch(`/__dev/sdk/sessions?channel=${channel}`)).json();
}

function devPage(): HTMLIFrameElement | null {
  return document.querySelector('iframe[data-dev-sdk]');
}

/** The bridges as start-up builds them, over fresh web SDKs. */
let vendors: VendorServices;

beforeEach(async () => {
  // Only the SDK stand-ins' own state: other test files share this devserver.
  await script({ clear: true });
  // A null holder makes the next read of `instance` build a new bridge; for WeChat this also drops
  // listeners left by an earlier test.
  for (const holder of [WechatSdks, AlipaySdks, QqSdks]) holder.setInstance(null);
  const configs = new CommonConfigsService(new ApiClient({ readToken: async () => null }));
  // The slots are not bound here, so tests must reach the bridges through `vendors`, not by class
  // name.
  vendors = buildVendorServices(configs, { agreed: true });
});
afterEach(async () => {
  // A test that ends with its page still open would otherwise let the next `devPage()` find the
  // old iframe.
  devPage()?.remove();
  await script({ clear: true });
});

describe('WeChat', () => {
  // Outer hooks run first, so `vendors` is already the new set; returning the promise makes the
  // runner wait for registration.
  beforeEach(() => vendors.wechatBootstrap.init());

  it('registers with the universal link and signs in with a scripted code', async () => {
    expect(vendors.wechatClient.isRegistered).toBe(true);
    const registrations = await (await fetch('/__dev/sdk/registrations')).json();
    expect(registrations[0]).toMatchObject({ sdk: 'wechat', appId: 'wxdev0000000000001' });
    expect(registrations[0].universalLink).toMatch(/^https:\/\/.+\/$/);
    await script({ next: { channel: 'wechat_auth', outcome: 'success' } });
    await expect(vendors.wechatClient.requestAuthCode()).resolves.toMatch(/^dev_wx_code_/);
    const [session] = await sessions('wechat_auth');
    expect(session!.request).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    expect(devPage()).toBeNull();
  });

  it('ignores a success that carries another state', async () => {
    await script({ next: { channel: 'wechat_auth', outcome: 'success', fields: { state: 'forged' } } });
    const pending = vendors.wechatClient.requestAuthCode();
    // Both ways of settling become a word, so the timer wins only if the request neither resolved
    // nor rejected within 500 ms.
    const outcome = await Promise.race([
      pending.then(
        () => 'accepted',
        () => 'rejected',
      ),
      new Promise((r) => setTimeout(() => r('still waiting'), 500)),
    ]);
    expect(outcome).toBe('still waiting');
    pending.catch(() => {});
  });

  it('shows the authorisation page and takes its answer', async () => {
    // Not awaited yet: the promise settles only after the click below.
    const pending = vendors.wechatClient.requestAuthCode();
    const frame = await until(devPage);
    // The iframe can exist before its document has the button, hence a second wait.
    const refuse = await until(() =>
      frame.contentDocument?.querySelector<HTMLButtonElement>('[data-outcome=failure]'),
    );
    expect(frame.contentDocument?.title).toBe('微信授权（开发）');
    refuse.click();
    await expect(pending).rejects.toThrow('用户拒绝授权');
    await until(() => devPage() === null);
  });

  it('pays and shares through the cashier and the share target', async () => {
    await script({
      next: [
        { channel: 'wechat_pay', outcome: 'cancel' },
        { channel: 'wechat_share', outcome: 'refuse' },
      ],
    });
    const params = {
      appId: 'wx',
      partnerId: 'p',
      prepayId: 'x',
      package: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: '1',
      sign: 's',
    };
    // A cancelled payment still counts as started; the cancel arrives later as a response carrying
    // -2.
    expect((await vendors.wechatClient.payWithParams(params)).errCode).toBe(-2);
    // A refusal means the request never started, so the bridge answers false without waiting for a
    // response.
    expect(await vendors.wechatClient.shareWebPage('d', false, 'https://x.test/i')).toBe(false);
    await script({ next: { channel: 'wechat_share', outcome: 'success' } });
    expect(await vendors.wechatClient.shareWebPage('d', true, 'https://x.test/i')).toBe(true);
    // Index 0 is the timeline share, because the refused one before it left no session.
    expect((await sessions('wechat_share'))[0]!.request).toMatchObject({
      scene: 'timeline',
      title: '邀请你加入汀朵',
    });
  });
});

describe('Alipay', () => {
  // Processing is not a success, yet it has its own message, so the member checks the balance
  // rather than reading a failure.
  it.each([
    ['success', true, '支付成功'],
    ['processing', false, '支付处理中，请稍候查看余额'],
    ['failure', false, '订单支付失败'],
  ])('maps a scripted %s', async (outcome, success, message) => {
    await script({ next: { channel: 'alipay_pay', outcome } });
    const result = await vendors.alipayClient.payWithOrderInfo(
      'app_id=2021000000000001&biz_content=%7B%7D&sign=x',
    );
    expect([result.isSuccess, result.userMessage]).toEqual([success, message]);
    const registrations = await (await fetch('/__dev/sdk/registrations')).json();
    // The registered id is the `app_id` inside the order string; the exact match also shows that
    // earlier registrations were cleared.
    expect(registrations.map((r: { appId: string }) => r.appId)).toEqual(['2021000000000001']);
  });

  it('reports whether Alipay is installed', async () => {
    expect(await vendors.alipayClient.isAliPayInstalled()).toBe(true);
    // The same client must change its answer, so the installed state cannot be remembered from the
    // first call.
    await script({ installed: { alipay: false } });
    expect(await vendors.alipayClient.isAliPayInstalled()).toBe(false);
  });
});

describe('QQ', () => {
  // The invitations page's QQ share, over the process's QQ bootstrap.
  const qqClient = () => new QqSdkClient(vendors.qqBootstrap);

  it('shares to a friend and maps cancel and failure', async () => {
    await vendors.qqBootstrap.init();
    expect(vendors.qqBootstrap.isRegistered).toBe(true);
    await script({
      next: [
        { channel: 'qq_share', outcome: 'success' },
        { channel: 'qq_share', outcome: 'cancel' },
        { channel: 'qq_share', outcome: 'failure', fields: { message: '' } },
      ],
    });
    await expect(qqClient().shareWebPage('来聊天', false, 'https://x.test/i')).resolves.toBe(true);
    // Cancelling resolves to false, while the failure queued after it rejects; callers must handle
    // both.
    await expect(qqClient().shareWebPage('', true, 'https://x.test/i')).resolves.toBe(false);
    await expect(qqClient().shareWebPage('', true, 'https://x.test/i')).rejects.toThrow('QQ空间分享失败');
    const [first, second] = await sessions('qq_share');
    expect(first!.request).toMatchObject({
      scene: 'friend',
      summary: '来聊天',
      appName: '絮言ta',
      qzoneFlag: 0,
    });
    expect(second!.request).not.toHaveProperty('summary');
  });

  it('refuses without QQ installed', async () => {
    // No `init()` precedes this share, and a missing app rejects with a message instead of
    // resolving to false.
    await script({ installed: { qq: false } });
    await expect(qqClient().shareWebPage('s', false, 'https://x.test/i')).rejects.toThrow('请先安装QQ');
  });
});
