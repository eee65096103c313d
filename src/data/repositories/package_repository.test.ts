import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DiamondPayChannel } from '@/domain/models/recharge/diamond_pay_channel.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { type SignedInServer, startSignedInServer } from '../../../test_support/dev_server.ts';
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
    expect(packages.map((p) => p.packageId)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(packages[5]).toMatchObject({ amount: 0.99, diamond: 10 });
  });

  it('orders Alipay with the trimmed id as a number', async () => {
    const order = await repo.createRechargeOrder(DiamondPayChannel.alipay, ' 2 ');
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
    expect(order.wechatPayParamsMap).toMatchObject({ appid: 'wxdev0000000000001', package: 'Sign=WXPay' });
    expect(order.orderString).toBeUndefined();
  });

  it('credits a completed order once', async () => {
    await f.post('/__dev/wallet', { member_id: f.memberId, diamond: 0 });
    await repo.createRechargeOrder(DiamondPayChannel.alipay, '1');
    const orders = (await (await fetch(`${f.url}/__dev/recharge/orders`)).json()) as Array<{
      orderId: string;
    }>;
    const orderId = orders.at(-1)!.orderId;
    expect((await f.post('/__dev/recharge/complete', { order_id: orderId })).status).toBe(200);
    expect((await f.post('/__dev/recharge/complete', { order_id: orderId })).status).toBe(404);
    const wallet = await (await fetch(`${f.url}/__dev/wallet?member_id=${f.memberId}`)).json();
    expect(wallet.diamond).toBe(60);
  });

  it.each(['0', '-1', 'abc', '', '1.5'])('refuses the package id %j before sending', async (id) => {
    await expect(repo.createRechargeOrder(DiamondPayChannel.alipay, id)).rejects.toEqual(
      new ApiException('套餐 ID 无效'),
    );
    expect(f.sent).toEqual([]);
  });

  it.each([
    ['no data', null],
    ['data that is no map', 'ok'],
  ])('fails an order answer with %s', async (_label, data) => {
    await f.answerWith('package/addOrder', { code: 200, message: 'ok', data });
    await expect(repo.createRechargeOrder(DiamondPayChannel.wechat, '1')).rejects.toEqual(
      new ApiException('下单失败，请稍后重试'),
    );
  });

  it('passes the refusal of the App Store channel on', async () => {
    await expect(repo.createRechargeOrder(DiamondPayChannel.appleIap, '1')).rejects.toEqual(
      new ApiException('暂不支持该支付方式'),
    );
    expect((await f.requests('package/addOrder'))[0]!.body).toEqual({ package_id: 1, payType: 'APPLE' });
  });
});
