/*
 * Runs the devserver in-process and checks that its seeded members, notices, chats and invite
 * codes agree with one another across routes. Each test builds its own backend with
 * `devBackendCalls()`, gets a token from `tokenOf` or a login route, and passes it to `dev.api`.
 * Some tests also read or change the seeded members through `dev.ctx`, the same objects the routes
 * work on. Several expectations rest on values drawn from the fixed seed, so a changed draw in
 * `seedMember` can break them.
 */
import { devBackendCalls } from '@test_support/dev_backend_calls.ts';
import { describe, expect, it } from 'vitest';
import { SEND_REFUSAL_NO_DIAMONDS } from '../routes/message_send.ts';
import { REAL_NAME_PASSED_NOTICE } from './content.ts';
import {
  DEV_KNOWN_MOBILES,
  DEV_UNAFFORDABLE_RECEIVER_INDEX,
  DEV_WECHAT_OPENID,
  devMemberByNo,
  devMembers,
} from './members.ts';

type Notice = { notice_id: number | string; title: string; content: string; is_read: number | string };

/**
 * Cannot clash with a seeded member: the known numbers start with 138 and the drawn ones with 139.
 */
const NEW_NUMBER = '13700000001';

/** Every notice of both lists as the member sees them. */
async function noticesOf(dev: ReturnType<typeof devBackendCalls>, token: string): Promise<Notice[]> {
  const all: Notice[] = [];
  for (const type of [1, 2]) {
    const page = await dev.api<{ list?: Notice[]; rows?: Notice[] }>(
      'notice/getList',
      { page: '1', rows: '100', type: String(type) },
      token,
      'GET',
    );
    // The rows may arrive under `list` or `rows`; an answer with neither counts as empty.
    all.push(...(page.data.list ?? page.data.rows ?? []));
  }
  return all;
}

describe('the notices of the demo world', () => {
  it('give every title one body, and the real-name result only to a member who passed it', async () => {
    const dev = devBackendCalls();
    // Index 2 must be verified and index 0 not. Both come from the seeded `idcard_status` draw, so
    // these indexes hold only for the present order of draws.
    const verified = await noticesOf(dev, await dev.tokenOf(DEV_KNOWN_MOBILES[2]));
    const unverified = await noticesOf(dev, await dev.tokenOf(DEV_KNOWN_MOBILES[0]));
    const bodiesByTitle = new Map<string, Set<string>>();
    for (const n of [...verified, ...unverified].filter((n) => n.title !== '')) {
      // Equal bodies collapse in the set, so a notice both members hold still gives size 1, and a
      // second wording gives 2.
      bodiesByTitle.set(n.title, (bodiesByTitle.get(n.title) ?? new Set()).add(n.content));
    }
    // The title sits on both sides so that a failure names the notice concerned.
    for (const [title, bodies] of bodiesByTitle) expect([title, bodies.size]).toEqual([title, 1]);

    const realName = (list: Notice[]) => list.filter((n) => n.content === REAL_NAME_PASSED_NOTICE.content);
    expect(realName(verified)).toHaveLength(1);
    expect(realName(unverified)).toHaveLength(0);
    expect(unverified.some((n) => n.title === '提现到账')).toBe(false);
  });

  it('start a new member with the welcome notice alone, and add the real-name result once it passes', async () => {
    const dev = devBackendCalls();
    const token = await dev.tokenOf(NEW_NUMBER);
    // Fetches afresh on each call, so the later check sees notices added in between.
    const own = async () =>
      (await dev.api<{ list: Notice[] }>('notice/getList', { type: '1' }, token, 'GET')).data.list.map(
        (n) => n.title,
      );
    expect(await own()).toEqual(['欢迎加入絮言ta']);
    expect((await dev.api('notice/getUnreadCount', { notice_type: '1' }, token, 'GET')).data).toBe(1);

    const init = await dev.api<{ certifyId: string }>(
      'auth/face-verify/init',
      { real_name: '张三', idcard: '110101199001011234', metaInfo: '{}' },
      token,
    );
    expect((await dev.api('auth/face-verify/result', { certifyId: init.data.certifyId }, token)).code).toBe(
      200,
    );
    // Order matters here: the new result must stand before the older welcome notice.
    expect(await own()).toEqual(['认证结果', '欢迎加入絮言ta']);
  });

  it('keep a member’s notices to that member', async () => {
    const dev = devBackendCalls();
    const hers = await dev.tokenOf(DEV_KNOWN_MOBILES[0]);
    const his = await dev.tokenOf(DEV_KNOWN_MOBILES[2]);
    const [first] = (await dev.api<{ list: Notice[] }>('notice/getList', { type: '1' }, hers, 'GET')).data
      .list;
    const id = String(first!.notice_id);
    expect(await dev.api('notice/getDetail', { notice_id: id }, his, 'GET')).toMatchObject({ code: 404 });
    expect(await dev.api('notice/markRead', { notice_id: id }, his)).toMatchObject({ code: 404 });
    // The owner can still open the same id, which shows that the 404s above come from ownership
    // and not from a bad id.
    expect((await dev.api('notice/getDetail', { notice_id: id }, hers, 'GET')).code).toBe(200);
  });
});

describe('the demo members and their chats', () => {
  it('let each demo member write to every seeded chat, and refuse only the member no balance can pay', async () => {
    const dev = devBackendCalls();
    const unaffordable = devMembers(dev.ctx)[DEV_UNAFFORDABLE_RECEIVER_INDEX]!;
    for (const mobile of DEV_KNOWN_MOBILES) {
      const token = await dev.tokenOf(mobile);
      const me = devMembers(dev.ctx).find((m) => m.mobile === mobile)!;
      const state = (await (
        await dev.app.request(`http://dev.test/__dev/im/state?userId=${me.member_no}`)
      ).json()) as {
        conversations: Record<string, Array<{ conversationId: string }>>;
      };
      // A conversation id is the peer's `member_no`. The lookup returns the same object that
      // `devMembers` lists, which the identity check in `toContain` below relies on.
      const peers = state.conversations[me.member_no]!.map((c) => devMemberByNo(dev.ctx, c.conversationId)!);
      expect(peers).toHaveLength(3);
      expect(peers).not.toContain(unaffordable);
      for (const peer of peers) {
        // Sending takes the peer's `id`, not the `member_no` used for chats: serial 23 has id
        // 10023 but number 880023.
        const sent = await dev.api(
          'message/send',
          { receiver_id: peer.id, message_type: 1, contents: '你好' },
          token,
        );
        expect([mobile, peer.nickname, sent.code]).toEqual([mobile, peer.nickname, 200]);
      }
      // Seeded balances stay below 500. Raising this one to 5000 on the live record shows that the
      // refusal comes from the price of 1,000,000, not from an ordinary shortage.
      me.diamond = 5000;
      expect(
        await dev.api(
          'message/send',
          { receiver_id: unaffordable.id, message_type: 1, contents: '你好' },
          token,
        ),
      ).toMatchObject({ message: SEND_REFUSAL_NO_DIAMONDS });
    }
    // The number follows from the index, 880000 + 23; sex and online state come from the seed.
    expect([unaffordable.member_no, unaffordable.sex, unaffordable.online]).toEqual(['880023', 2, 0]);
    // This caller's balance was set to 5000 in the loop, still far below the voice price.
    const call = await dev.api(
      'message/init',
      { member_id: unaffordable.id, chat_type: 'voice' },
      await dev.tokenOf(DEV_KNOWN_MOBILES[2]),
      'GET',
    );
    expect(call.code).toBe(402);
  });
});

describe('invite codes', () => {
  it('leave a new member without one until the profile is completed', async () => {
    const dev = devBackendCalls();
    await dev.api('common/send', { mobile: NEW_NUMBER, sms_type: 1 });
    // The code has to be requested first; this control route then reads it back in place of a real
    // text message.
    const sms = (await (await dev.app.request(`http://dev.test/__dev/sms?mobile=${NEW_NUMBER}`)).json()) as {
      code: string;
    };
    const login = await dev.api<Record<string, unknown>>('member/login', {
      mobile: NEW_NUMBER,
      verificationCode: sms.code,
    });
    expect([login.data.is_new, login.data.invite_code]).toEqual([true, '']);
    const token = String(login.data.token ?? login.data.access_token);
    const before = (await dev.api<Record<string, unknown>>('member/getModel', {}, token)).data;
    expect([before.invite_code, before.share_url]).toEqual(['', undefined]);

    // Invited by a seeded member, then completed: the member's own code comes with the profile.
    const inviter = devMembers(dev.ctx)[0]!;
    const saved = await dev.api(
      'member/updateInfo',
      { member_name: '新人', gender: 1, birthday: '2000-01-02', age: 25, invite_code: inviter.invite_code },
      token,
    );
    expect(saved.code).toBe(200);
    const after = (await dev.api<Record<string, unknown>>('member/getModel', {}, token)).data;
    // `devInviteCodeFor` puts XY before the id. With 128 seeded members, the first sign-up gets
    // serial 128, id 10128 and code XY10128.
    expect(after.invite_code).toMatch(/^XY\d+$/);
    // Guards against storing the inviter's code as the member's own.
    expect(after.invite_code).not.toBe(inviter.invite_code);
    expect(after.share_url).toContain(String(after.invite_code));
  });

  it('sign the seeded WeChat user in from the authorisation page’s second button', async () => {
    const dev = devBackendCalls();
    const start = await dev.control<{ page: string }>('sdk/sessions', {
      channel: 'wechat_auth',
      request: {},
    });
    const page = await (await dev.app.request(`http://dev.test${start.page}`)).text();
    // The JSON sits in an HTML attribute with its quotes escaped, so they are restored before
    // parsing. `exec` takes the first match on the page, which must belong to the seeded user.
    const fields = /data-fields="([^"]+)"/.exec(page)?.[1]?.replaceAll('&#34;', '"');
    expect(fields).toBeDefined();
    const code = (JSON.parse(fields!) as { code: string }).code;
    const login = await dev.api<Record<string, unknown>>('member/wechatLogin', { code });
    expect(login.data.is_new).toBe(false);
    const me = devMemberByNo(dev.ctx, String(login.data.member_no))!;
    // The empty mobile and filled nickname tell the seeded WeChat member from a fresh sign-up,
    // whose nickname starts empty.
    expect([me.wx_openid, me.mobile, me.nickname !== '']).toEqual([DEV_WECHAT_OPENID, '', true]);
  });
});
