/*
 * Drives the dev backend as a signed-in member and checks which withdrawals, orders and gifts it
 * turns down. The payer helper signs in, finds that member's record in the backend's world and
 * binds a withdraw call to his first account. Tests then set the clock and balances directly on
 * the backend objects, send requests, and compare both the answer and the balance left behind.
 * Clock and gold must be set before the withdrawal they are meant to govern.
 */
import { devBackendCalls } from '@test_support/dev_backend_calls.ts';
import { describe, expect, it } from 'vitest';
import { DEV_KNOWN_MOBILES, devMemberByNo } from '../world/members.ts';
import { WITHDRAW_REFUSAL_DAY, WITHDRAW_REFUSAL_MINIMUM } from '../world/wallet.ts';
import { TEEN_MODE_REFUSAL_GIFT, TEEN_MODE_REFUSAL_RECHARGE } from './youth.ts';

/** The man who may withdraw: real-name verified, with withdrawal accounts. */
const PAYER = DEV_KNOWN_MOBILES[2];

/** Beijing time as epoch milliseconds: the withdrawal day is the server's Monday, not the machine's. */
const beijing = (text: string) => Date.parse(`${text}+08:00`);

/**
 * Without an argument each call runs devBackendCalls() again; passing a dev signs in on that same
 * backend, which the reset test needs.
 */
async function payer(dev = devBackendCalls()) {
  const token = await dev.tokenOf(PAYER);
  const me = await dev.api<{ member_id: number; member_no: string }>('member/getModel', {}, token);
  const member = devMemberByNo(dev.ctx, me.data.member_no)!;
  const accounts = await dev.api<Array<{ account_id?: string; id?: string }>>(
    'member/getBankaccountList',
    {},
    token,
  );
  // The id may come under either field name. The list must hold at least one account, or this line
  // throws before a withdrawal is tried.
  const accountId = accounts.data[0]!.account_id ?? accounts.data[0]!.id!;
  const withdraw = (amount: number) => dev.api('account/withdraw', { account_id: accountId, amount }, token);
  return { dev, token, member, withdraw };
}

describe('withdrawals the server refuses', () => {
  // The midnight rows pin the time zone: Monday 00:01 in Beijing is still Sunday 16:01 in UTC, so
  // a day taken from UTC would refuse it. The Tuesday amount is well above the minimum, leaving
  // the day as the only ground for refusal.
  it.each([
    ['Sunday night, Beijing time', '2025-06-15T23:59:00', 100, WITHDRAW_REFUSAL_DAY],
    ['a Tuesday', '2025-06-17T10:00:00', 500, WITHDRAW_REFUSAL_DAY],
    ['Monday, below the minimum', '2025-06-16T10:00:00', 99, WITHDRAW_REFUSAL_MINIMUM],
    ['Monday just after midnight, the minimum', '2025-06-16T00:01:00', 100, null],
  ])('on %s, %i coins: %s', async (_when, time, amount, refusal) => {
    const { dev, member, withdraw } = await payer();
    dev.ctx.now = () => beijing(time);
    // 600 covers the largest amount in the table, so a short balance cannot be what refuses a row.
    member.gold = 600;
    const answer = await withdraw(amount);
    if (refusal === null) {
      expect(answer.code).toBe(200);
      // The full amount leaves the balance at once: 600 - 100 = 500.
      expect(member.gold).toBe(600 - amount);
    } else {
      expect(answer).toMatchObject({ code: 400, message: refusal });
      expect(member.gold).toBe(600);
    }
  });

  it('opens every day or none through its control, until it is put back or the world is reset', async () => {
    const { dev, member, withdraw } = await payer();
    dev.ctx.now = () => beijing('2025-06-18T10:00:00');
    member.gold = 600;
    expect(await dev.control('withdraw-day', { open: true })).toEqual({ ok: true, open: true });
    expect((await withdraw(100)).code).toBe(200);
    // The minimum holds on any day.
    expect((await withdraw(50)).message).toBe(WITHDRAW_REFUSAL_MINIMUM);
    // Null hands the decision back to the weekday rule, and the clock still stands on a Wednesday,
    // so the next withdrawal is refused.
    await dev.control('withdraw-day', { open: null });
    expect((await withdraw(100)).message).toBe(WITHDRAW_REFUSAL_DAY);
    dev.ctx.now = () => beijing('2025-06-16T10:00:00');
    // False closes even a Monday, the day the rule would allow.
    await dev.control('withdraw-day', { open: false });
    expect((await withdraw(100)).message).toBe(WITHDRAW_REFUSAL_DAY);

    await dev.control('reset');
    // Token, member and account are fetched again after the reset instead of reusing those from
    // before it.
    const again = await payer(dev);
    again.member.gold = 600;
    expect((await again.withdraw(100)).code).toBe(200);
    expect((await dev.control<{ ok: boolean }>('withdraw-day', { open: 'yes' })).ok).toBe(false);
  });

  it('states the same minimum and day in the withdrawal notice', async () => {
    const { dev } = await payer();
    const tips = await dev.api<{ contents: string }>(
      'rule/getContent',
      { rule_key: 'withdraw_tips' },
      '',
      'GET',
    );
    // The day and the minimum are spelled out here, so changing either rule means changing the
    // notice and these lines too.
    expect(tips.data.contents).toContain('提现日：每星期一');
    expect(tips.data.contents).toContain('最小提现金额：100');
  });
});

describe('teen mode bars recharging and gifts', () => {
  it('refuses an order and a gift while it is on, and takes no diamonds; both work again once it is off', async () => {
    const { dev, token, member } = await payer();
    const gift = () => dev.api('gift/pay', { member_id: '10000', gift_id: 1 }, token);
    const order = () => dev.api('package/addOrder', { package_id: 1, payType: 'ALIPAY' }, token);
    member.diamond = 50;
    expect((await dev.api('youth/enable', { password: '1357' }, token)).code).toBe(200);

    expect(await order()).toMatchObject({ code: 403, message: TEEN_MODE_REFUSAL_RECHARGE });
    expect(await gift()).toMatchObject({ code: 403, message: TEEN_MODE_REFUSAL_GIFT });
    expect(member.diamond).toBe(50);
    // Neither text is one the app answers with the recharge dialog.
    for (const text of [TEEN_MODE_REFUSAL_RECHARGE, TEEN_MODE_REFUSAL_GIFT]) expect(text).not.toMatch(/不足/);

    expect((await dev.api('youth/disable', { password: '1357' }, token)).code).toBe(200);
    expect((await order()).code).toBe(200);
    expect((await gift()).code).toBe(200);
    // The gift costs one diamond, 50 - 1 = 49. The accepted order has added none by itself.
    expect(member.diamond).toBe(49);
  });
});
