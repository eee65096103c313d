/*
 * Checks the recharge path from package list to credited diamonds, with PackageRepository talking
 * to a development server as a signed-in member. The repository creates orders; the tests then
 * complete them through the server's `/__dev` endpoints and read the wallet there, which shows
 * whether an order can really be paid and is credited once. `f.sent` holds what the client was
 * given and `f.requests` what the server received, so number handling can be compared on both
 * sides. Wallet and orders outlive a test, so tests about money set the balance first.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DiamondPayChannel } from '@/domain/models/recharge/diamond_pay_channel.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { PackageRepository } from './package_repository.ts';

let f: SignedInServer;
let repo: PackageRepository;

beforeAll(async () => {
  f = await startSignedInServer();
  repo = new PackageRepository(f.client);
});
afterAll(() => f.close());
beforeEach(() => f.clear());

describe('PackageRepository', () => {
  it('lists the packages by a query parameter, in server order', async () => {
    const packages = await repo.fetchPackages();
    const [wire] = await f.requests('package/getList');
    expect(wire!.query).toEqual({ platform: '1' });
    expect(wire!.body).toBeNull();
    // The repository does not sort, so this is the server's own order, with the 0.99 package last.
    expect(packages.map((p) => p.packageId)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(packages[5]).toMatchObject({ amount: 0.99, diamond: 10 });
  });

  it('orders Alipay with the trimmed id as a number', async () => {
    const order = await repo.createRechargeOrder(DiamondPayChannel.alipay, ' 2 ');
    // On the client side the id is still a LosslessNumber, so String() is needed to compare it. On
    // the wire, checked below, it has to be the plain number 2 and not the text '2'.
    expect(Object.entries(f.sent[0]!.body as object).map(([k, v]) => [k, String(v)])).toEqual([
      ['package_id', '2'],
      ['payType', 'ALIPAY'],
    ]);
    const [wire] = await f.requests('package/addOrder');
    expect(wire!.body).toEqual({ package_id: 2, payType: 'ALIPAY' });
    expect(order.orderString).toMatch(/^app_id=2021000000000001&.*&sign=/);
    expect(order.wechatPayParamsMap).toBeUndefined();
  });

  it('orders WeChat Pay and reads its parameters as a map', async () => {
    const order = await repo.createRechargeOrder(DiamondPayChannel.wechat, '1');
    expect((await f.requests('package/addOrder'))[0]!.body).toEqual({ package_id: 1, payType: 'WXPAY' });
    expect(order.wechatPayParamsMap).toMatchObject({
      appId: 'wxdev0000000000001',
      partnerId: '1900000109',
      package: 'Sign=WXPay',
    });
    // For these four just the presence of the key is checked, not the value.
    expect(Object.keys(order.wechatPayParamsMap!)).toEqual(
      expect.arrayContaining(['prepayId', 'nonceStr', 'timeStamp', 'sign']),
    );
    expect(order.orderString).toBeUndefined();
  });

  it('credits a completed order once', async () => {
    await f.post('/__dev/wallet', { member_id: f.memberId, diamond: 0 });
    await repo.createRechargeOrder(DiamondPayChannel.alipay, '1');
    const orders = (await (await fetch(`${f.url}/__dev/recharge/orders`)).json()) as Array<{
      orderId: string;
    }>;
    // The last order in the list is taken to be the one just created.
    const orderId = orders.at(-1)!.orderId;
    expect((await f.post('/__dev/recharge/complete', { order_id: orderId })).status).toBe(200);
    expect((await f.post('/__dev/recharge/complete', { order_id: orderId })).status).toBe(404);
    const wallet = await (await fetch(`${f.url}/__dev/wallet?member_id=${f.memberId}`)).json();
    // Starting from 0, package 1 brings 60 diamonds; a second credit would show as 120.
    expect(wallet.diamond).toBe(60);
  });

  describe('paid at the development cashier', () => {
    async function diamonds(): Promise<number> {
      return (await (await fetch(`${f.url}/__dev/wallet?member_id=${f.memberId}`)).json()).diamond;
    }

    // Opens one cashier session and returns the function that answers it, so a test can report an
    // outcome to the same session more than once.
    async function cashier(channel: string, request: Record<string, unknown>) {
      const started = await (await f.post('/__dev/sdk/sessions', { channel, request })).json();
      return (outcome: string) => f.post(`/__dev/sdk/sessions/${started.id}/answer`, { outcome });
    }

    /** The request each app bridge hands its cashier for an order. */
    async function orderRequest(channel: 'alipay_pay' | 'wechat_pay', packageId: string) {
      if (channel === 'alipay_pay') {
        const order = await repo.createRechargeOrder(DiamondPayChannel.alipay, packageId);
        return { orderString: order.orderString, production: true };
      }
      // The WeChat request renames `package` to `packageValue` and turns `timeStamp` into a
      // number; the other fields pass unchanged, the signature among them.
      const p = (await repo.createRechargeOrder(DiamondPayChannel.wechat, packageId)).wechatPayParamsMap!;
      return {
        appId: p.appId,
        partnerId: p.partnerId,
        prepayId: p.prepayId,
        packageValue: p.package,
        nonceStr: p.nonceStr,
        timeStamp: Number(p.timeStamp),
        sign: p.sign,
      };
    }

    // A known balance before each payment: 5 plus the 300 of package 2 makes the 305 expected
    // below, and a double credit would read 605.
    beforeEach(() => f.post('/__dev/wallet', { member_id: f.memberId, diamond: 5 }));

    it.each(['alipay_pay', 'wechat_pay'] as const)(
      '%s credits the order once however often it is told',
      async (channel) => {
        const answer = await cashier(channel, await orderRequest(channel, '2'));
        expect((await answer('success')).status).toBe(200);
        // The session refuses a second answer with 409. The completion endpoint further down is
        // another way to the same order and has to refuse too, with 404.
        expect((await answer('success')).status).toBe(409);
        expect(await diamonds()).toBe(305);
        const orderId = (await (await fetch(`${f.url}/__dev/recharge/orders`)).json()).at(-1).orderId;
        expect((await f.post('/__dev/recharge/complete', { order_id: orderId })).status).toBe(404);
        expect(await diamonds()).toBe(305);
      },
    );

    it('credits nothing for a cancel, a payment still processing, or an order it did not sign', async () => {
      // Each outcome gets a fresh order, so an earlier answer cannot be what blocks the credit.
      for (const outcome of ['cancel', 'processing', 'failure']) {
        await (await cashier('alipay_pay', await orderRequest('alipay_pay', '1')))(outcome);
      }
      const genuine = (await orderRequest('alipay_pay', '5')).orderString!;
      // Changes the order text but keeps its old signature. Were the searched text absent,
      // replace() would return the genuine order, and its credit would break the balance check at
      // the end.
      const forged = genuine.replace('alipay.trade.app.pay', 'alipay.trade.app.pay2');
      await (await cashier('alipay_pay', { orderString: forged }))('success');
      const wechat = await orderRequest('wechat_pay', '5');
      await (await cashier('wechat_pay', { ...wechat, sign: 'x' }))('success');
      // One check covers all five attempts, since any credit would lift the balance above 5.
      expect(await diamonds()).toBe(5);
    });
  });

  // '0' and '-1' pass the digit pattern and fail the test for a value above zero; 'abc', '' and
  // '1.5' fail the pattern itself. The empty `f.sent` shows that the throw comes before the client
  // is called.
  it.each(['0', '-1', 'abc', '', '1.5'])('refuses the package id %j before sending', async (id) => {
    await expect(repo.createRechargeOrder(DiamondPayChannel.alipay, id)).rejects.toEqual(
      new ApiException('套餐 ID 无效'),
    );
    expect(f.sent).toEqual([]);
  });

  // The envelope reports success here, so the client raises nothing; the repository itself fails
  // the order because `data` is no map to read.
  it.each([
    ['no data', null],
    ['data that is no map', 'ok'],
  ])('fails an order answer with %s', async (_label, data) => {
    await f.answerWith('package/addOrder', { code: 200, message: 'ok', data });
    await expect(repo.createRechargeOrder(DiamondPayChannel.wechat, '1')).rejects.toEqual(
      new ApiException('下单失败，请稍后重试'),
    );
  });

  // The repository does not judge the channel: the order goes out with payType APPLE, and the
  // error carries the server's own refusal.
  it('passes the refusal of the App Store channel on', async () => {
    await expect(repo.createRechargeOrder(DiamondPayChannel.appleIap, '1')).rejects.toEqual(
      new ApiException('暂不支持该支付方式'),
    );
    expect((await f.requests('package/addOrder'))[0]!.body).toEqual({ package_id: 1, payType: 'APPLE' });
  });
});
