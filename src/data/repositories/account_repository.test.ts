/*
 * Runs AccountRepository against a signed-in development server and looks at each call from two
 * sides: f.sent holds what the repository handed to its client, f.requests what reached the
 * server. One server and one repository serve the whole file. Two tests build a repository over
 * another client, one to read the exact JSON text of a body and one to ask without a token.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { answerOf, scriptedClient } from '@test_support/rest_client_doubles.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/data/services/api_client.ts';
import { BankAccountPublishRequest } from '@/domain/models/account/bank_account_publish_request.ts';
import { stringifyJson } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { AccountRepository } from './account_repository.ts';

let f: SignedInServer;
let repo: AccountRepository;

beforeAll(async () => {
  f = await startSignedInServer();
  repo = new AccountRepository(f.client);
});
afterAll(() => f.close());
// Clearing before each test lets index 0 of f.sent and the first recorded request belong to the
// test that is running.
beforeEach(() => f.clear());

describe('AccountRepository ledgers', () => {
  it('asks for the first diamond page with a GET body of fixed keys, type as a text', async () => {
    const rows = await repo.fetchDiamondLedger('2');
    expect(f.sent[0]).toMatchObject({ method: 'GET', path: 'account/getDiamondPageList' });
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual
    // ignores on plain objects.
    expect(Object.entries(f.sent[0]!.body as object)).toEqual([
      ['page', 1],
      ['rows', 20],
      ['type', '2'],
      ['keyword', ''],
      ['order', 'desc'],
    ]);
    // On the wire the GET body has become the query, so the number 1 given for page arrives as the
    // text "1".
    const [wire] = await f.requests('account/getDiamondPageList');
    expect(wire!.query).toEqual({ page: '1', rows: '20', type: '2', keyword: '', order: 'desc' });
    expect(rows.length).toBeGreaterThan(0);
    // Type "2" is spending, which is why every amount must show a minus sign.
    expect(rows.every((r) => r.amountDisplay.startsWith('-'))).toBe(true);
  });

  it('adds trimmed "start" then "end" to the gold body only when given', async () => {
    // The two blanks trim to an empty text and are left out just like the undefined end date, so
    // this body keeps its five fixed keys.
    await repo.fetchGoldLedger('1', '  ', undefined);
    await repo.fetchGoldLedger('2', ' 2025-01-05 ', '2099-12-31');
    expect(Object.keys(f.sent[0]!.body as object)).toEqual(['page', 'rows', 'type', 'keyword', 'order']);
    expect(f.sent[1]!.body).toEqual({
      page: 1,
      rows: 20,
      type: '2',
      keyword: '',
      order: 'desc',
      start: '2025-01-05',
      end: '2099-12-31',
    });
    expect(Object.keys(f.sent[1]!.body as object).slice(-2)).toEqual(['start', 'end']);
  });

  // Each row gives the label, the answer's data and the titles expected from it. The 3 among the
  // maps is dropped, but an empty map still counts as a row and shows the fallback title 邀请收益.
  it.each([
    ['a bare list of maps, skipping other items', [{ title: 'a' }, 3, { title: 'b' }], ['a', 'b']],
    ['a "data" map holding "rows"', { data: { rows: [{ title: 'r' }] } }, ['r']],
    ['a map with only "list"', { list: [{ title: 'l' }, {}] }, ['l', '邀请收益']],
    ['a text holding a JSON list', '[{"title":"t"}]', ['t']],
    ['a plain text', '没有', []],
    ['a number', 5, []],
    ['no data', null, []],
  ])('reads %s', async (_label, data, titles) => {
    await f.answerWith('account/getGoldPageList', { code: 200, message: 'ok', data });
    const rows = await repo.fetchGoldLedger('1');
    expect(rows.map((r) => r.displayTitle)).toEqual(titles);
  });

  it("rethrows the server's refusal, and gives a transport failure the client's text", async () => {
    // This refusal is a normal answer whose code is 500, so its message reaches the caller. The
    // fault further down is an HTTP status of 502, and there the client's network text wins over
    // the ledger's own default text.
    await f.answerWith('account/getDiamondPageList', { code: 500, message: '账户已冻结', data: null });
    await expect(repo.fetchDiamondLedger('1')).rejects.toEqual(new ApiException('账户已冻结'));
    await f.post('/__dev/fault', { path: 'account/getDiamondPageList', kind: 'status', status: 502 });
    await expect(repo.fetchDiamondLedger('1')).rejects.toEqual(new ApiException('网络异常，请稍后重试'));
  });
});

describe('AccountRepository withdrawal', () => {
  it('reads the withdrawal settings', async () => {
    const init = await repo.fetchWithdrawInit();
    expect(init.rate).toBe(0.1);
    const [wire] = await f.requests('account/withdraw/init');
    expect(wire!.method).toBe('GET');
    expect(wire!.headers['content-type']).toBeUndefined();
  });

  // Null is caught first and has a text of its own. The list [1] passes that check but is no map,
  // so it ends with the default text of the request.
  it.each([
    ['no data', null, '提现配置为空'],
    ['a list', [1], '加载提现配置失败，请稍后重试'],
  ])('fails an answer with %s', async (_label, data, text) => {
    await f.answerWith('account/withdraw/init', { code: 200, message: 'ok', data });
    await expect(repo.fetchWithdrawInit()).rejects.toEqual(new ApiException(text));
  });

  it('sends the withdrawal with the id as given and the amount as a number', async () => {
    await f.answerWith('account/withdraw', { code: 200, message: 'ok', data: null });
    // The leading blank must survive, because the repository leaves the id untouched; the bigint
    // 100n arrives as the plain JSON number 100.
    await repo.submitWithdraw(' 5001', 100n);
    const [wire] = await f.requests('account/withdraw');
    expect(wire!.body).toEqual({ account_id: ' 5001', amount: 100 });
  });

  it('writes the amount with every digit typed, beyond what a double holds', async () => {
    const bodies: string[] = [];
    const client = scriptedClient(async (request) => {
      bodies.push(stringifyJson(request.body) ?? '');
      return answerOf(null);
    });
    // The amount is 2^53 + 1, which a double would round to 9007199254740992. The body is
    // therefore compared as text: parsing it back into a number would lose the last digit again.
    await new AccountRepository(client).submitWithdraw('5001', 9_007_199_254_740_993n);
    expect(bodies).toEqual(['{"account_id":"5001","amount":9007199254740993}']);
  });
});

describe('AccountRepository accounts', () => {
  it('lists, adds and deletes withdrawal accounts', async () => {
    // The count is read first, so the test does not depend on how many accounts the server starts
    // with.
    const before = await repo.fetchBankAccounts();
    const [list] = await f.requests('member/getBankaccountList');
    expect(list!.method).toBe('POST');
    expect(list!.body).toBeNull();

    await repo.publishBankAccount(new BankAccountPublishRequest('alipay', 'me@example.cn', '王某某'));
    const [publish] = await f.requests('member/bankAccount/publish');
    expect(Object.keys(publish!.body as object)).toEqual(['account_type', 'account', 'name']);

    const after = await repo.fetchBankAccounts();
    expect(after).toHaveLength(before.length + 1);
    // Publishing returns nothing, so the new account's id has to be found through a fresh listing.
    const added = after.find((a) => a.summaryLine === 'me@example.cn (王某某)')!;
    expect(added.isBank).toBe(false);

    await repo.deleteBankAccount(added.id);
    const [del] = await f.requests('member/bankAccount/delete');
    expect(del!.body).toEqual({ account_id: added.id });
    expect(await repo.fetchBankAccounts()).toHaveLength(before.length);
    // A second delete of the same id shows that the server's refusal reaches the caller with its
    // own text.
    await expect(repo.deleteBankAccount(added.id)).rejects.toEqual(new ApiException('提现账户不存在'));
  });
});

describe('AccountRepository rule texts', () => {
  it('asks by query only, with the key exactly as given', async () => {
    await repo.fetchRuleContent(' privacy ');
    const [wire] = await f.requests('rule/getContent');
    expect(wire!.query).toEqual({ rule_key: ' privacy ' });
    expect(wire!.body).toBeNull();
    expect(wire!.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['fetchWithdrawTips', 'withdraw_tips', '提现须知'],
    ['fetchRechargeAgreement', 'recharge_agt', '用户充值协议'],
    ['fetchWithdrawAgreement', 'withdraw_agt', '提现协议'],
  ] as const)('%s reads "%s" and keeps its HTML as text', async (method, key, name) => {
    // The method names are literal types through "as const", which lets the compiler accept this
    // lookup by name.
    const rule = await repo[method]();
    const [wire] = await f.requests('rule/getContent');
    expect(wire!.query.rule_key).toBe(key);
    expect(rule.ruleName).toBe(name);
    expect(rule.contents.startsWith('<p>')).toBe(true);
  });

  it('reads a wrapped rule and an unknown key', async () => {
    const wrapped = await repo.fetchRuleContent('drift_bottle_rule');
    expect(wrapped.ruleName).toBe('漂流瓶规则');
    expect(wrapped.contents).toContain('漂流瓶');
    // An unknown key gives a rule with empty texts, not an exception, so callers have to handle
    // empty contents themselves.
    expect(await repo.fetchRuleContent('no_such_rule')).toEqual({ ruleName: '', contents: '' });
  });

  it('serves rules before sign-in', async () => {
    // This client's token reader answers null, so the request goes out as that of a visitor who
    // has not signed in.
    const anonymous = new AccountRepository(
      new ApiClient({ readToken: async () => null }, { baseUrl: `${f.url}/api/` }),
    );
    expect((await anonymous.fetchRuleContent('user_agt')).ruleName).toBe('用户协议');
  });
});
