/*
 * Runs the home grid, member search and member match repositories against a dev server that is
 * started and signed in to once, so requests pass through the real client instead of a stub. Both
 * `dev` and `client` are filled in `beforeAll`, and every suite builds its repository through a
 * small `repo` function at the moment of use. Some tests read the server's own data and its
 * request log; the others set an answer or a fault for one path first and then check what the
 * repository makes of it. The order matters: the answer must be set before the call that is to
 * receive it.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RestClient } from '@/data/services/api_client.ts';
import { MemberListType, MemberMatchType } from '@/domain/models/member/home_member.ts';
import { pageHasMore } from '@/domain/models/page_reader.ts';
import { DEV_KNOWN_MOBILES } from '../../../devserver/world/members.ts';
import { HomeRepository } from './home_repository.ts';
import { MemberMatchRepository } from './member_match_repository.ts';
import { MemberSearchRepository } from './member_search_repository.ts';

let dev: DevServer;
let client: RestClient;

beforeAll(async () => {
  dev = await startDevServer();
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment to the existing `client`.
  ({ client } = await dev.signIn(DEV_KNOWN_MOBILES[2]));
});
afterAll(() => dev.close());
// Tests take the first logged request as their own, so entries left by an earlier test would be
// checked in its place.
beforeEach(() => dev.clearRequests());

/**
 * The id is `unknown` so that tests can pass blank or odd values as well as numbers; `extra` is
 * spread last and can override the id or the name.
 */
const card = (id: unknown, extra: Record<string, unknown> = {}) => ({
  member_id: id,
  member_name: `m${id}`,
  ...extra,
});
/**
 * Ids start at 1, so cards(3) holds the ids 1, 2 and 3.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => card(i + 1));

describe('HomeRepository.fetchPage', () => {
  // A function, because the describe body runs while tests are being collected, before `beforeAll`
  // has assigned `client`.
  const repo = () => new HomeRepository(client);

  it('posts the grid request with its keys in order', async () => {
    await repo().fetchPage(2, MemberListType.newcomer);
    const [sent] = await dev.requests('member/getPageList');
    expect(sent!.method).toBe('POST');
    expect(sent!.body).toEqual({ page: 2, rows: 20, rort: '', order: 'desc', type: 4 });
    // `toEqual` ignores the order of keys, so the order on the wire needs this separate check.
    expect(Object.keys(sent!.body as object)).toEqual(['page', 'rows', 'rort', 'order', 'type']);
  });

  it.each([MemberListType.recommend, MemberListType.newcomer])(
    'pages through the whole %o list',
    async (type) => {
      // A set, so a card repeated on two pages counts once; overlapping or skipped cards then show
      // as a size different from the total.
      const seen = new Set<string>();
      let page = 1;
      let total = 0;
      for (;;) {
        const result = await repo().fetchPage(page, type);
        total = result.total;
        for (const m of result.items) seen.add(m.memberId);
        // The loop has no limit of its own: it ends only when `pageHasMore` turns false for the
        // last page read.
        if (!pageHasMore(result)) break;
        page += 1;
      }
      expect(total).toBeGreaterThanOrEqual(120);
      expect(seen.size).toBe(total);
      // Also proves that no extra page is asked for: a total of 120 must stop at page 6 and 121 at
      // page 7.
      expect(page).toBe(Math.ceil(total / 20));
    },
  );

  it('reads every card shape of the live grid', async () => {
    const { items } = await repo().fetchPage(1, MemberListType.recommend);
    expect(items).toHaveLength(20);
    for (const m of items) {
      expect(m.memberId).toMatch(/^\d+$/);
      // '用户' is the generic word for "user"; a card showing it would mean that its own name was
      // not read.
      expect(m.displayName).not.toBe('用户');
      expect(m.age).toBeGreaterThan(0);
    }
    // A few cards carry no picture or a path that is no web address: the grid shows its placeholder.
    const withoutPicture = items.filter((m) => !m.hasNetworkAvatar);
    // The sample must hold one to three such cards out of 20: none would leave the placeholder
    // case untested, and many would suggest that pictures are not being read.
    expect(withoutPicture.length).toBeGreaterThan(0);
    expect(withoutPicture.length).toBeLessThan(4);
    expect(withoutPicture.every((m) => !m.avatar || m.avatar.startsWith('/files/'))).toBe(true);
    // Wrapped cards carry their medal beside the member map; at least one of the page has one.
    expect(items.some((m) => m.displayNobilityMedalUrl?.startsWith('http'))).toBe(true);
  });

  // Each row gives an envelope, then the expected number of cards and the expected total. The
  // envelope's total wins (57 over 99), a total inside the data is the fallback and may be text
  // ('33' becomes 33), and with neither the total is 0 even when 20 cards were read.
  it.each([
    ['a bare list without an envelope total', { code: 200, data: cards(20) }, 20, 0],
    [
      'an envelope total over the data total',
      { code: 200, data: { list: cards(3), total: 99 }, total: 57 },
      3,
      57,
    ],
    ['a data total alone', { code: 200, data: { data: { rows: cards(2) }, total: '33' } }, 2, 33],
    ['a list found in the map itself', { code: 200, data: { records: cards(4) } }, 4, 0],
    ['a JSON text', { code: 200, data: JSON.stringify(cards(5)), total: 5 }, 5, 5],
    ['no data', { code: 200, data: null, total: 0 }, 0, 0],
    ['a text that is no list', { code: 200, data: 'nothing' }, 0, 0],
  ])('reads %s', async (_name, envelope, count, total) => {
    await dev.answerWith('member/getPageList', envelope);
    const result = await repo().fetchPage(1, MemberListType.recommend);
    // Page and page size echo the request, not the answer, so they stay 1 and 20 even when only 3
    // cards come back.
    expect([result.items.length, result.total, result.page, result.pageSize]).toEqual([count, total, 1, 20]);
  });

  it('drops cards without a member id, keeping a blank one untrimmed', async () => {
    await dev.answerWith('member/getPageList', {
      code: 200,
      data: [card(1), { member_name: 'x' }, card(''), card(' '), { member: { member_id: 7 } }],
    });
    // The filter compares the id with the empty string without trimming: the missing and the empty
    // id go, the single space stays. The wrapped card's numeric 7 comes out as the text '7'.
    const { items } = await repo().fetchPage(1, MemberListType.recommend);
    expect(items.map((m) => m.memberId)).toEqual(['1', ' ', '7']);
  });

  it('passes the server refusal and network texts through', async () => {
    await dev.answerWith('member/getPageList', { code: 500, message: '服务繁忙' });
    // The server's own message replaces the default text that the repository hands to the client.
    await expect(repo().fetchPage(1, MemberListType.recommend)).rejects.toThrow('服务繁忙');
    // A dropped connection brings no envelope and so no server message; the text expected below is
    // the one for network failures.
    await dev.fault({ path: 'member/getPageList', kind: 'drop' });
    await expect(repo().fetchPage(1, MemberListType.recommend)).rejects.toThrow('网络不可用，请检查连接');
  });

  it('reports a time-out with the time-out text', async () => {
    // A separate client with a 150 ms limit, far below the 1000 ms stall, so the time-out comes
    // first and the shared client keeps its own limit.
    const slow = dev.newClient(null, { timeoutMs: 150 });
    await dev.fault({ path: 'member/getPageList', kind: 'stall', stallMs: 1000 });
    await expect(new HomeRepository(slow).fetchPage(1, MemberListType.recommend)).rejects.toThrow(
      '网络超时，请稍后重试',
    );
  });
});

describe('MemberSearchRepository.search', () => {
  const repo = () => new MemberSearchRepository(client);

  it('sends nothing for a blank keyword', async () => {
    await expect(repo().search('  ')).resolves.toEqual([]);
    // The empty result alone could also come from a server that found nothing; the empty log
    // proves that no request went out.
    expect(await dev.requests('member/getSearchList')).toHaveLength(0);
  });

  it('sends the trimmed keyword as a GET body, which arrives in the query', async () => {
    const found = await repo().search(' 小 ');
    const [sent] = await dev.requests('member/getSearchList');
    expect(sent!.method).toBe('GET');
    // The exact match covers both the trimming of ' 小 ' and the absence of other query parameters.
    expect(sent!.query).toEqual({ keyword: '小' });
    expect(sent!.headers['content-type']).toContain('application/json');
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((m) => m.displayName.includes('小'))).toBe(true);
  });

  it('finds a member by number (answered under "data")', async () => {
    // The number is taken from a live result, so the test depends on no fixed member; it does need
    // the first match to have one.
    const [someone] = await repo().search('小');
    const byNumber = await repo().search(someone!.memberNo!);
    expect(byNumber.map((m) => m.memberId)).toEqual([someone!.memberId]);
  });

  // The rows fix the order in which keys are tried: "list" is passed over when it holds a map, and
  // "data" wins over "records" although "records" is written first in the answer.
  it.each([
    [
      'the list under "data" when "list" holds a map',
      { list: { member_id: 1 }, data: [card(2), card(3)] },
      ['2', '3'],
    ],
    ['"data" before "records"', { records: [card(4)], data: [card(5)] }, ['5']],
    ['a bare list, dropping cards without an id', [card(6), { member_name: 'x' }], ['6']],
    ['a text, which this endpoint does not decode', JSON.stringify([card(7)]), []],
    ['a map without a list', { total: 3 }, []],
  ])('reads %s', async (_name, data, ids) => {
    // The client unwraps one level of JSON text; the inner text reaches the repository as a text.
    const wire = typeof data === 'string' ? JSON.stringify(data) : data;
    await dev.answerWith('member/getSearchList', { code: 200, data: wire });
    expect((await repo().search('x')).map((m) => m.memberId)).toEqual(ids);
  });
});

describe('MemberMatchRepository', () => {
  const repo = () => new MemberMatchRepository(client);

  it.each([
    [MemberMatchType.video, 1],
    [MemberMatchType.audio, 2],
  ])('posts the match type %o and gets priced, online candidates', async (type, number) => {
    const found = await repo().fetchMatchList(type);
    const [sent] = await dev.requests('member/getMatchList');
    expect(sent!.body).toEqual({ type: number });
    // `every` is true for an empty array, so the checks below mean something only once candidates
    // are known to exist.
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((m) => m.online === 1)).toBe(true);
    // A price is required of video candidates only; the audio row checks no price.
    if (type === MemberMatchType.video) expect(found.every((m) => (m.videoPrice ?? 0) > 0)).toBe(true);
  });

  // Unlike search, this endpoint may answer with a single member in place of a list, bare or under
  // a list key, and it becomes a list of one. JSON text is decoded here too, and a member without
  // an id is dropped even if it has a number.
  it.each([
    ['one member record', card(1), ['1']],
    ['one member under "rows"', { rows: card(2) }, ['2']],
    ['one member by number only', { member_no: '88' }, []],
    ['one member wrapped beside its medal', { member: card(9), nobility: { medal: 'm.png' } }, ['9']],
    ['a list under "data" of a list key', { data: { list: [card(3), card(4)] } }, ['3', '4']],
    ['a map whose list key holds one member', { data: { items: card(5) } }, ['5']],
    ['a list with a card lacking its id', { records: [card(6), { member_name: 'x' }] }, ['6']],
    ['a JSON text of a list', JSON.stringify([card(7)]), ['7']],
    ['a text that is no JSON', 'busy', []],
  ])('reads %s', async (_name, data, ids) => {
    await dev.answerWith('member/getMatchList', {
      code: 200,
      data: typeof data === 'string' ? JSON.stringify(data) : data,
    });
    expect((await repo().fetchMatchList(MemberMatchType.video)).map((m) => m.memberId)).toEqual(ids);
  });

  it('fetchMatchListSafe answers an empty list on refusal and on a lost connection', async () => {
    await dev.answerWith('member/getMatchList', { code: 500, message: '匹配服务维护中' });
    // The plain method rejects on this same refusal, which shows that the empty list below comes
    // from the variant catching the error, not from the server's answer.
    await expect(repo().fetchMatchList(MemberMatchType.audio)).rejects.toThrow('匹配服务维护中');
    await dev.answerWith('member/getMatchList', { code: 500, message: '匹配服务维护中' });
    await expect(repo().fetchMatchListSafe(MemberMatchType.audio)).resolves.toEqual([]);
    await dev.fault({ path: 'member/getMatchList', kind: 'drop' });
    await expect(repo().fetchMatchListSafe(MemberMatchType.audio)).resolves.toEqual([]);
  });
});
