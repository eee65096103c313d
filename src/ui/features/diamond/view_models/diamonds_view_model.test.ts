/*
 * Checks the recharge page's state and the pure functions behind its package grid against fakes
 * for the member service, the package repository and the payment. The fakes are built per test
 * from a few options: a sequence of balances, a cached profile, the packages and the payment's
 * behaviour. Most view model tests run the load command first, since it fills the balance and
 * preselects a package, and then tick the agreement before confirming. The table tests at the end
 * need no view model.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DiamondRechargePayService } from '@/data/services/diamond_recharge_pay_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { DiamondPayChannel } from '@/domain/models/recharge/diamond_pay_channel.ts';
import { RechargePackage } from '@/domain/models/recharge/recharge_package.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import {
  DiamondsViewModel,
  offeredPackages,
  packageDiamondLabel,
  packagePriceLabel,
} from './diamonds_view_model.ts';

/**
 * The first entry has a blank id and is dropped on loading, so package "1" becomes the preselected
 * one although it is second in the list.
 */
const PACKAGES = [
  new RechargePackage('  ', 1, 10),
  new RechargePackage('1', 6, 60),
  new RechargePackage('2', 30, 300),
];

function profileWith(diamond: number | undefined): MemberProfile {
  return MemberProfile.fromJson({ member_id: '7', diamond });
}

function setUp(
  options: {
    balances?: Array<number | Error>;
    cached?: number;
    packages?: RechargePackage[] | Error;
    pay?: () => Promise<boolean>;
  } = {},
) {
  // Copied, because the fake shifts entries off while answering and would otherwise change the
  // caller's array.
  const balances = [...(options.balances ?? [12, 72])];
  const members = {
    selfProfile: options.cached === undefined ? undefined : profileWith(options.cached),
    fetchMemberProfile: vi.fn(async () => {
      // The last entry stays and answers all further reads: with the default [12, 72] the first
      // read gives 12, the second and later ones 72.
      const next = balances.length > 1 ? balances.shift()! : balances[0]!;
      if (next instanceof Error) throw next;
      return profileWith(next);
    }),
  };
  const packages = {
    fetchPackages: vi.fn(async () => {
      if (options.packages instanceof Error) throw options.packages;
      return options.packages ?? PACKAGES;
    }),
  };
  const payOnAndroid = vi.fn(options.pay ?? (async () => true));
  // Only payOnAndroid is supplied, so the cast holds just as long as the view model calls nothing
  // else on the service.
  const pay = { payOnAndroid } as unknown as DiamondRechargePayService;
  const vm = new DiamondsViewModel(members, packages, pay);
  return { vm, members, packages, payOnAndroid };
}

describe('DiamondsViewModel', () => {
  it('loads the balance and the packages, dropping blank ids and selecting the first kept one', async () => {
    const { vm, members } = setUp({ balances: [12.5] });
    expect(vm.isLoading).toBe(true);
    await vm.load.execute();
    expect(members.fetchMemberProfile).toHaveBeenCalledWith({ refresh: true });
    expect(vm.isLoading).toBe(false);
    expect(vm.diamondBalanceDisplay).toBe('12.5');
    expect(vm.packages.map((p) => p.packageId)).toEqual(['1', '2']);
    expect(vm.selectedProduct?.packageId).toBe('1');
    expect(vm.payChannel).toBe(DiamondPayChannel.alipay);
  });

  it('falls back to the cached balance, else 0, and keeps an empty grid when packages fail', async () => {
    const cached = setUp({ balances: [new ApiException('网络异常')], cached: 40, packages: new Error('x') });
    await cached.vm.load.execute();
    expect(cached.vm.diamondBalance).toBe(40);
    expect(cached.vm.packages).toEqual([]);
    expect(cached.vm.selectedProduct).toBeUndefined();
    expect(cached.vm.isLoadingPackages).toBe(false);

    // With no cached profile to fall back on, a failed read ends at 0.
    const none = setUp({ balances: [new Error('x')] });
    await none.vm.load.execute();
    expect(none.vm.diamondBalance).toBe(0);
  });

  it('asks for the agreement, then for a package, before paying', async () => {
    const { vm, payOnAndroid } = setUp({ packages: [] });
    await vm.load.execute();
    // There is no package either at this point, so getting the agreement text proves that the
    // agreement is checked first.
    expect(await vm.confirmRecharge.execute()).toBe('请先阅读并同意用户充值协议');
    vm.toggleAgreedTerms();
    expect(await vm.confirmRecharge.execute()).toBe('请选择充值金额');
    expect(payOnAndroid).not.toHaveBeenCalled();
  });

  it('pays the selected package on the selected channel and reads the balance again', async () => {
    const { vm, payOnAndroid, members } = setUp({ balances: [12, 312] });
    await vm.load.execute();
    vm.selectPackage('2');
    vm.selectPayChannel(DiamondPayChannel.wechat);
    // A channel the page does not offer is ignored, without a redraw.
    const redraws = vi.fn();
    // Subscribed only after the two accepted choices, so the count covers the refused channel
    // alone.
    const stop = vm.subscribe(redraws);
    vm.selectPayChannel(DiamondPayChannel.appleIap);
    stop();
    expect([vm.payChannel, redraws.mock.calls.length]).toEqual([DiamondPayChannel.wechat, 0]);
    vm.toggleAgreedTerms();
    expect(await vm.confirmRecharge.execute()).toBeNull();
    expect(payOnAndroid).toHaveBeenCalledWith(DiamondPayChannel.wechat, '2');
    // One read comes from the load and one follows the payment, which is how the balance goes from
    // 12 to 312.
    expect(members.fetchMemberProfile).toHaveBeenCalledTimes(2);
    expect(vm.diamondBalance).toBe(312);
    // Nothing else changes after a payment.
    expect([vm.selectedPackageId, vm.payChannel, vm.agreedTerms, vm.isPaying]).toEqual([
      '2',
      DiamondPayChannel.wechat,
      true,
      false,
    ]);
  });

  it.each([
    ['the failure text', new ApiException('支付处理中，请稍候查看余额'), '支付处理中，请稍候查看余额'],
    ['a fixed text for other failures', new Error('支付宝 orderString 为空'), '支付失败，请稍后重试'],
  ])('answers %s and does not read the balance again', async (_label, failure, text) => {
    // The default balances are 12 and then 72, so a second read after the failure would show up as
    // 72.
    const { vm, members } = setUp({
      pay: async () => {
        throw failure;
      },
    });
    await vm.load.execute();
    vm.toggleAgreedTerms();
    expect(await vm.confirmRecharge.execute()).toBe(text);
    expect(members.fetchMemberProfile).toHaveBeenCalledOnce();
    expect(vm.diamondBalance).toBe(12);
    expect(vm.isPaying).toBe(false);
  });

  it('pays once while a payment runs', async () => {
    // Assigned inside the fake payment, so it may be called only once the payment has started. The
    // view model sets isPaying just before it calls the service, without an await between, so
    // waiting for that flag is enough.
    let finish!: (paid: boolean) => void;
    const { vm, payOnAndroid } = setUp({ pay: () => new Promise((resolve) => (finish = resolve)) });
    await vm.load.execute();
    vm.toggleAgreedTerms();
    const first = vm.confirmRecharge.execute();
    await vi.waitFor(() => expect(vm.isPaying).toBe(true));
    // The skipped run gives undefined, which differs from the null of a completed payment.
    expect(await vm.confirmRecharge.execute()).toBeUndefined();
    finish(true);
    expect(await first).toBeNull();
    expect(payOnAndroid).toHaveBeenCalledOnce();
  });

  // The edge cases: 1.005 must give 1.01, although its binary value lies just below and toFixed(2)
  // would give 1.00; 0.004 rounds to 0.00 and is lifted to 0.01, while 0.005 gets there by
  // rounding; 1e21 must be written out in digits, where JavaScript's own conversion switches to an
  // exponent.
  it.each([
    [new RechargePackage('1', 6, 100), '100', '￥6'],
    [new RechargePackage('1', 0.99, 12.5), '12.5', '￥0.99'],
    [new RechargePackage('1', 1.005, 10.25), '10.3', '￥1.01'],
    [new RechargePackage('1'), '0', '￥0'],
    [new RechargePackage('1', 0.004, 1), '1', '￥0.01'],
    [new RechargePackage('1', 0.005, 1), '1', '￥0.01'],
    [new RechargePackage('1', 1e21, 1e21), `1${'0'.repeat(21)}`, `￥1${'0'.repeat(21)}`],
  ])('labels %o with %j diamonds and %j', (pack, diamonds, price) => {
    expect(packageDiamondLabel(pack)).toBe(diamonds);
    expect(packagePriceLabel(pack)).toBe(price);
  });

  it('offers only packages with an id, diamonds and a price above nothing, each id once', () => {
    // Two entries fail as duplicates: the second "1", and "8", whose id equals the trimmed " 8 "
    // before it. The kept package still carries its id with the spaces, since trimming serves only
    // the comparison.
    const offered = offeredPackages([
      new RechargePackage('1', 6, 60),
      new RechargePackage('2', 0, 60),
      new RechargePackage('3', 6, 0),
      new RechargePackage('4', -6, 60),
      new RechargePackage('5', Number.NaN, 60),
      new RechargePackage('6', 6, Number.POSITIVE_INFINITY),
      new RechargePackage('7'),
      new RechargePackage(' ', 6, 60),
      new RechargePackage('1', 30, 300),
      new RechargePackage(' 8 ', 0.01, 1),
      new RechargePackage('8', 0.02, 2),
    ]);
    expect(offered.map((p) => [p.packageId, p.amount])).toEqual([
      ['1', 6],
      [' 8 ', 0.01],
    ]);
  });
});
