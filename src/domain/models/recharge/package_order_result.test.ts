/*
 * Checks how an order answer yields the Alipay string and the WeChat parameters, and how a package
 * reads its price and diamonds. The parameters are followed both ways, from map to JSON text in
 * payParams and back through wechatPayParamsMap.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/domain/models/json_readers.ts';
import { PackageOrderResult } from './package_order_result.ts';
import { RechargePackage } from './recharge_package.ts';

describe('PackageOrderResult', () => {
  it('reads the order string, the camelCase key winning even when empty', () => {
    expect(PackageOrderResult.fromJson({ order_string: ' a=1&sign=x ' }).orderString).toBe('a=1&sign=x');
    // The empty orderString is present, so it decides the result and order_string is not tried.
    expect(PackageOrderResult.fromJson({ orderString: '', order_string: 'a=1' }).orderString).toBeUndefined();
  });

  it('turns map parameters into JSON text and back, keeping long numbers exact', () => {
    // The timestamp is beyond 2^53, where a plain JavaScript number loses digits; parseJson must
    // read it, and the result is compared through String.
    const data = parseJson('{"pay_params": {"appid": "wx1", "timestamp": 17000000001234567890}}') as Record<
      string,
      unknown
    >;
    const order = PackageOrderResult.fromJson(data);
    expect(order.payParams).toBe('{"appid":"wx1","timestamp":17000000001234567890}');
    const map = order.wechatPayParamsMap!;
    expect(map.appid).toBe('wx1');
    expect(String(map.timestamp)).toBe('17000000001234567890');
  });

  // The first text does not decode, the second decodes to a list and not a map, and blanks already
  // leave payParams absent.
  it.each([
    ['text that is no JSON', 'prepayid=1'],
    ['a JSON list text', '[1,2]'],
    ['blanks', '   '],
  ])('has no WeChat map for %s', (_label, payParams) => {
    expect(PackageOrderResult.fromJson({ payParams }).wechatPayParamsMap).toBeUndefined();
  });

  it('reads deeply nested parameters without failing', () => {
    let payParams: unknown = { prepayid: 'p1' };
    // Wrapping in a loop builds 100,000 levels without recursion. Turning them into text must not
    // recurse per level either, or the stack could overflow.
    for (let i = 0; i < 100_000; i += 1) payParams = { nested: payParams };
    const order = PackageOrderResult.fromJson({ payParams });
    expect(order.payParams).toMatch(/^(\{"nested":){100000}\{"prepayid":"p1"\}\}+$/);
    // Nested beyond what an answer may hold, the text gives no map.
    expect(order.wechatPayParamsMap).toBeUndefined();
  });

  it('reads a JSON text of a map', () => {
    expect(PackageOrderResult.fromJson({ payParams: ' {"prepayid":"p1"} ' }).wechatPayParamsMap).toEqual({
      prepayid: 'p1',
    });
  });
});

describe('RechargePackage', () => {
  it('reads a package without id, priced under "price", diamonds as a text', () => {
    expect(RechargePackage.fromJson({ price: '0.99', diamond: '60' })).toEqual(
      new RechargePackage('', 0.99, 60),
    );
    // `amount` comes before `price`, so 68 is taken and not 1.
    expect(RechargePackage.fromJson({ package_id: 3, amount: 68, price: 1 }).amount).toBe(68);
  });
});
