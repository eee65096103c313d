/*
 * Checks how server JSON for ledger rows, withdrawal settings and bank accounts becomes typed
 * records, and what text those records show. Nearly every case feeds a plain object to `fromJson`
 * and compares one derived getter, so a change in key order, trimming or fallback surfaces here as
 * a changed text. Ledger amounts get the most cases because their display works from the raw text
 * when there is one and from the parsed number otherwise.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/domain/models/json_readers.ts';
import { AccountLedgerItem } from './account_ledger_item.ts';
import { BankAccount } from './bank_account.ts';
import { BankAccountPublishRequest } from './bank_account_publish_request.ts';
import { WithdrawInit } from './withdraw_init.ts';

const row = (json: Record<string, unknown>) => AccountLedgerItem.fromJson(json);

describe('AccountLedgerItem', () => {
  it('reads its keys in order, the camelCase date first', () => {
    // `create_date` stands before `createDate` here, yet the latter wins: the order comes from the
    // reader's key list, not from the object. In the same way `gold` beats `diamond`, and the
    // missing `title` is filled from `remark`.
    const item = row({
      remark: '好友充值奖励',
      gold: '12.5',
      diamond: 3,
      create_date: '2025-01-01',
      createDate: '2025-01-05 10:00:00',
      extend: '提现至支付宝',
      withdraw_status: '2',
    });
    expect(item).toMatchObject({
      title: '好友充值奖励',
      amount: 12.5,
      amountText: '12.5',
      createDate: '2025-01-05 10:00:00',
      remark: '好友充值奖励',
      extend: '提现至支付宝',
      withdrawStatus: 2,
    });
    expect(item.timeDisplay).toBe('2025/01/05 10:00:00');
  });

  // Rounding works on the decimal digits, not on a double: 1.005 is stored slightly below the tie,
  // so `toFixed(2)` would give 1.00 where +1.01 is expected. Negative ties move away from zero
  // (-1.005 gives -1.01). A fraction that rounds to nothing keeps its decimals (0.004 gives
  // +0.00), while "-0" counts as a whole zero and gets a plus.
  it.each([
    ['+5', '+5'],
    ['-3', '-3'],
    ['12', '+12'],
    ['12.5', '+12.50'],
    ['+1.5', '+1.50'],
    ['0', '+0'],
    ['-0', '+0'],
    [' 7 ', '+7'],
    ['-0.25', '-0.25'],
    ['1.005', '+1.01'],
    ['-1.005', '-1.01'],
    ['0.004', '+0.00'],
    ['1e21', `+1${'0'.repeat(21)}`],
    ['1.5e21', `+15${'0'.repeat(20)}`],
    ['-1e21', `-1${'0'.repeat(21)}`],
    ['-123456789012345678901234567890.125', '-123456789012345678901234567890.13'],
    ['abc', '—'],
    ['NaN', '—'],
    ['1e999', '—'],
    ['12元', '—'],
  ])('shows the raw amount %j as %j', (raw, shown) => {
    expect(row({ amount: raw }).amountDisplay).toBe(shown);
  });

  it('is drawn as negative exactly when its shown amount is', () => {
    // The sign is judged after rounding: -0.001 shows as +0.00 and so is not negative. "-1e999"
    // shows the long dash, which is a different character from the minus sign the getter looks
    // for.
    const shown = ['-5', '-0.001', '-0', '-1e999', 'abc', '3'].map((amount) => row({ amount }).isNegative);
    expect(shown).toEqual([true, false, false, false, false, false]);
  });

  it('shows "—" at once for a megabyte-long amount text, digits or not', () => {
    // The first text fails only at its last character, the second is made of digits throughout, so
    // neither an early mismatch nor a valid form can hide slow parsing.
    for (const raw of [`${'7'.repeat(1_000_000)}x`, '7'.repeat(1_000_000)]) {
      const start = performance.now();
      expect(row({ amount: raw }).amountDisplay).toBe('—');
      // Fails when the work grows with the square of the length, which for a million characters
      // would take far longer than two seconds.
      expect(performance.now() - start).toBeLessThan(2_000);
    }
  });

  it('formats numbers from the wire and without raw text the same way', () => {
    // Built by constructor, the item has no `amountText`, so the display falls back to the numeric
    // `amount`.
    expect(new AccountLedgerItem(undefined, -3).amountDisplay).toBe('-3');
    // Goes through the app's own JSON parser, so the numbers reach the model as they would from a
    // response. JavaScript itself writes -1e21 with an exponent; the display must still spell out
    // all the digits.
    const wire = parseJson('{"whole": -3.0, "half": 1.005, "huge": -1e21}') as Record<string, unknown>;
    expect([wire.whole, wire.half, wire.huge].map((amount) => row({ amount }).amountDisplay)).toEqual([
      '-3',
      '+1.01',
      `-1${'0'.repeat(21)}`,
    ]);
    // A missing amount counts as 0, whereas NaN is no number and gets the dash.
    expect(new AccountLedgerItem().amountDisplay).toBe('+0');
    expect(new AccountLedgerItem(undefined, Number.NaN).amountDisplay).toBe('—');
    expect(new AccountLedgerItem(undefined, -0.25).amountDisplay).toBe('-0.25');
  });

  // A remark of blanks only must not hide the title, and a row with neither gets the fixed
  // default.
  it.each([
    [{ remark: '  ', title: '收到礼物' }, '收到礼物'],
    [{ remark: ' 奖励 ', title: '收到礼物' }, '奖励'],
    [{}, '邀请收益'],
  ])('titles %o as %j', (json, title) => {
    expect(row(json).displayTitle).toBe(title);
  });

  it('has no time for a blank date', () => {
    expect(row({ createDate: '   ' }).timeDisplay).toBe('');
    expect(row({}).timeDisplay).toBe('');
  });
});

describe('WithdrawInit', () => {
  // "yes" does not count as a true flag here, and missing keys give false and 0.
  it.each([
    [{ is_allow: '1', rate: '0.1' }, true, 0.1],
    [{ is_allow: 'yes', rate: 0.2 }, false, 0.2],
    [{}, false, 0],
  ])('%o reads as %s and %s', (json, isAllow, rate) => {
    expect(WithdrawInit.fromJson(json)).toEqual(new WithdrawInit(isAllow, rate));
  });
});

describe('BankAccount', () => {
  // A blank `account` or `name` falls through to `account_no` and `real_name`. The brackets appear
  // only when both a number and a name are found, and the bank name is used only without a number.
  it.each([
    [{ account: '6222 1234', name: '张三' }, '6222 1234 (张三)'],
    [{ account_no: '6222', real_name: '李四' }, '6222 (李四)'],
    [{ account: '  ', account_no: '6222', name: '  ', real_name: '王五' }, '6222 (王五)'],
    [{ account: 'a@b.cn' }, 'a@b.cn'],
    [{ bank_name: ' 招商银行 ' }, '招商银行'],
    [{}, '提现账户'],
  ])('summarises %o as %j', (json, line) => {
    expect(BankAccount.fromJson(json).summaryLine).toBe(line);
  });

  // A given type decides alone, so "wechat" with a bank's name is still no bank card. The name is
  // searched only without a type, ignoring case.
  it.each([
    [{ account_type: 'BANK' }, true],
    [{ account_type: ' alipay ' }, false],
    [{ account_type: 'wechat', bank_name: '工商银行' }, false],
    [{ bank_name: '中国银行' }, true],
    [{ bank_name: 'China Merchants BANK' }, true],
    [{ bank_name: '支付宝' }, false],
    [{}, false],
  ])('%o is a bank card: %s', (json, isBank) => {
    expect(BankAccount.fromJson(json).isBank).toBe(isBank);
  });

  it('takes "id" when "account_id" is missing, else the empty id', () => {
    expect(BankAccount.fromJson({ id: 7 }).id).toBe('7');
    expect(BankAccount.fromJson({ account_id: '9', id: 7 }).id).toBe('9');
    expect(BankAccount.fromJson({}).id).toBe('');
  });

  it('sends a new account with its values as entered', () => {
    const body = new BankAccountPublishRequest('bank', ' 6222 ', '张三').toJson();
    // Comparing entries also pins the key order, which `toEqual` on two objects would ignore. The
    // blanks around the number must survive.
    expect(Object.entries(body)).toEqual([
      ['account_type', 'bank'],
      ['account', ' 6222 '],
      ['name', '张三'],
    ]);
  });
});
