/*
 * Checks the invitation page's invitees, earnings and rule against one signed-in dev server. The
 * server and the repository are made once and shared; clearing before each test lets `f.sent[0]`
 * stand for that test's first request. Tests of odd shapes or refusals set the answer before they
 * call the repository.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/foundation/api_exception.ts';
import { InviteRepository } from './invite_repository.ts';

let f: SignedInServer;
let repo: InviteRepository;

beforeAll(async () => {
  f = await startSignedInServer();
  repo = new InviteRepository(f.client);
});
afterAll(() => f.close());
beforeEach(() => f.clear());

describe('InviteRepository', () => {
  it('asks for the invitees with "rort" and an empty order', async () => {
    const members = await repo.fetchInviteMembers();
    expect(f.sent[0]).toMatchObject({ method: 'GET', path: 'member/getInvitePageList' });
    // Comparing entries as a list checks the key order too, which `toEqual` on the object would
    // ignore.
    expect(Object.entries(f.sent[0]!.body as object)).toEqual([
      ['page', 1],
      ['rows', 20],
      ['rort', ''],
      ['order', ''],
    ]);
    // An empty list would pass the `every` check below.
    expect(members.length).toBeGreaterThan(0);
    expect(members.every((m) => m.displayName !== '' && m.subtitle !== '')).toBe(true);
  });

  it('asks for the earnings as gold-ledger type "3", a text', async () => {
    const rows = await repo.fetchInviteIncome();
    expect(f.sent[0]!.body).toEqual({ page: 1, rows: 20, type: '3', keyword: '', order: 'desc' });
    expect(typeof (f.sent[0]!.body as { type: unknown }).type).toBe('string');
    expect(rows.some((r) => r.displayTitle === '邀请收益')).toBe(true);
  });

  it('keeps rows without an id and reads the usual list shapes', async () => {
    await f.answerWith('member/getInvitePageList', {
      code: 200,
      message: 'ok',
      data: { data: [{}, { member_name: 'a' }] },
    });
    // No filter on ids applies here: even the empty record stays and shows the fallback name '用户'.
    expect((await repo.fetchInviteMembers()).map((m) => m.displayName)).toEqual(['用户', 'a']);
  });

  it('reads the rule, its HTML kept as text', async () => {
    const rule = await repo.fetchInviteRule();
    expect(rule.description).toContain('<img src="x" onerror="alert(1)">');
    expect(rule.rewardCells[2]).toEqual({ title: '3钻石', subtitle: '分享即可得到钻石' });
  });

  // Null stops at the check for missing data; an empty list passes that check but is no map, so it
  // gets the default failure text.
  it.each([
    ['no data', null, '邀请规则为空'],
    ['a list', [], '加载邀请规则失败，请稍后重试'],
  ])('fails a rule answer with %s', async (_label, data, text) => {
    await f.answerWith('common/getInviteRule', { code: 200, message: 'ok', data });
    await expect(repo.fetchInviteRule()).rejects.toEqual(new ApiException(text));
  });

  it('passes a refusal of a list on', async () => {
    await f.answerWith('account/getGoldPageList', { code: 500, message: '请稍后再试', data: null });
    // The server's message wins over the repository's default text.
    await expect(repo.fetchInviteIncome()).rejects.toEqual(new ApiException('请稍后再试'));
  });
});
