/*
 * Drives the dev backend through its routes and checks sign-in, profile reads and saves, follows,
 * account cancellation and WeChat binding. Each test builds its own backend with the helper below;
 * tests that need a member sign in with a requested SMS code and pass the token to later calls.
 * Results are read from the code, message and data of the JSON envelope, while the SMS look-up is
 * checked by HTTP status. Some tests also take ctx to compare answers with the seeded members.
 */
import { describe, expect, it } from 'vitest';
import { createDevBackend } from '../app.ts';
import { DEV_KNOWN_MOBILES, DEV_MEMBER_COUNT, DEV_WECHAT_OPENID, devMembers } from '../world/members.ts';

type Envelope = { code: number; message: string; data: Record<string, unknown> | null };

function backend() {
  const { app, ctx } = createDevBackend();
  // Without a token no authorization header is sent, which is how the tests act as a signed-out
  // client.
  const call = async (path: string, body: unknown = {}, token?: string): Promise<Envelope> => {
    const res = await app.request(`http://dev.test/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope;
  };
  // The order matters: a code is requested, read back from the dev SMS route, then spent on the
  // login. The data is cast unchecked, so a refused login only surfaces when the caller reads a
  // field from it.
  const smsLogin = async (mobile: string) => {
    await call('common/send', { mobile, sms_type: 1 });
    const sent = (await (await app.request(`http://dev.test/__dev/sms?mobile=${mobile}`)).json()) as {
      code: string;
    };
    const login = await call('member/login', { mobile, verificationCode: sent.code });
    return login.data as { token?: string; access_token?: string; member_no: string; is_new: boolean };
  };
  // The assertion exists for the type checker only: with neither name present, undefined reaches
  // call and the request goes out signed out.
  const tokenOf = (data: { token?: string; access_token?: string }) => (data.token ?? data.access_token)!;
  return { app, ctx, call, smsLogin, tokenOf };
}

describe('devserver members and sign-in', () => {
  it('seeds enough members, the known mobiles and a WeChat-only member', () => {
    const { ctx } = backend();
    const members = devMembers(ctx);
    expect(members.length).toBeGreaterThanOrEqual(120);
    expect(members.length).toBe(DEV_MEMBER_COUNT);
    // A length of exactly one catches a missing known mobile as well as a duplicate.
    for (const mobile of DEV_KNOWN_MOBILES)
      expect(members.filter((m) => m.mobile === mobile)).toHaveLength(1);
    const wechat = members.find((m) => m.wx_openid === DEV_WECHAT_OPENID)!;
    // The empty mobile is what makes this member WeChat-only; nickname and sex are the two fields
    // a completed profile needs.
    expect([wechat.mobile, wechat.nickname !== '', wechat.sex !== 0]).toEqual(['', true, true]);
  });

  it('refuses member calls without a sign-in with the envelope 401', async () => {
    const { call } = backend();
    expect(await call('member/getModel')).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
    expect(await call('member/getModel', {}, 'made-up')).toMatchObject({ code: 401 });
  });

  it('signs a known member in with the code sent and a wrong or reused code not', async () => {
    const { call, smsLogin, tokenOf, app } = backend();
    const login = await smsLogin(DEV_KNOWN_MOBILES[0]);
    expect(login.is_new).toBe(false);
    const me = await call('member/getModel', {}, tokenOf(login));
    expect(me.data).toMatchObject({ member_no: login.member_no, mobile: DEV_KNOWN_MOBILES[0], gender: 2 });
    // smsLogin has already spent the code sent, so none is pending and the answer is the expired
    // message, not the wrong-code one.
    expect(await call('member/login', { mobile: DEV_KNOWN_MOBILES[0], verificationCode: '1' })).toMatchObject(
      {
        code: 400,
        message: '验证码已失效，请重新获取',
      },
    );
    // A fresh code has to be pending before the wrong-code message can be reached.
    await call('common/send', { mobile: DEV_KNOWN_MOBILES[0], sms_type: 1 });
    expect(
      await call('member/login', { mobile: DEV_KNOWN_MOBILES[0], verificationCode: '000000' }),
    ).toMatchObject({
      message: '验证码错误',
    });
    expect((await app.request('http://dev.test/__dev/sms?mobile=13000000000')).status).toBe(404);
  });

  it('hides a peer mobile number and marks relations from the asking member', async () => {
    const { call, smsLogin, tokenOf, ctx } = backend();
    const token = tokenOf(await smsLogin(DEV_KNOWN_MOBILES[2]));
    // Follow refuses the asking member as target, so the peer must be somebody else.
    const peer = devMembers(ctx)[10]!;
    await call('member/follow', { member_id: peer.id }, token);
    const model = (await call('member/getModel', { member_no: peer.member_no }, token)).data!;
    // A peer's record leaves the mobile key out instead of sending it blank.
    expect(model.mobile).toBeUndefined();
    expect(model.is_followed).toBe(1);
    expect(await call('member/follow', { member_id: '1' }, token)).toMatchObject({ message: '用户不存在' });
  });

  it('validates profile saves and lets only women pin to the top', async () => {
    const { call, smsLogin, tokenOf } = backend();
    const man = tokenOf(await smsLogin(DEV_KNOWN_MOBILES[2]));
    expect(await call('member/updateInfo', { member_name: '  ' }, man)).toMatchObject({
      message: '昵称不能为空',
    });
    expect(await call('member/updateInfo', { gender: 3 }, man)).toMatchObject({ message: '性别无效' });
    expect(await call('member/updateInfo', { birthday: '2000/01/02' }, man)).toMatchObject({
      message: '生日格式不正确',
    });
    expect(await call('member/setTop', {}, man)).toMatchObject({ message: '仅女性用户可置顶' });
  });

  it('creates a new member for an unknown number, who completes the profile', async () => {
    const { call, smsLogin, tokenOf } = backend();
    const login = await smsLogin('13911110000');
    expect(login.is_new).toBe(true);
    const token = tokenOf(login);
    // Name and gender together clear is_new, which the second sign-in then reports.
    await call(
      'member/updateInfo',
      { member_name: '新人', gender: 1, birthday: '2000-01-02', age: 24 },
      token,
    );
    const again = await smsLogin('13911110000');
    expect(again.is_new).toBe(false);
    expect(again.member_no).toBe(login.member_no);
  });

  it('frees the mobile number of a cancelled account and signs its tokens out', async () => {
    const { call, smsLogin, tokenOf } = backend();
    const before = await smsLogin(DEV_KNOWN_MOBILES[1]);
    expect((await call('member/cancel', {}, tokenOf(before))).code).toBe(200);
    // The same token is used again on purpose: its member is gone, so it must stop working.
    expect((await call('member/getModel', {}, tokenOf(before))).code).toBe(401);
    const after = await smsLogin(DEV_KNOWN_MOBILES[1]);
    // Same number, different member number: the cancelled record is not revived.
    expect([after.is_new, after.member_no === before.member_no]).toEqual([true, false]);
  });

  it('signs the WeChat user of a code in, and binds WeChat for a signed-in member', async () => {
    const { call, smsLogin, tokenOf } = backend();
    // The text after "dev_wx_code_" becomes the openid, as the "mine" case below shows. Without a
    // token the call signs that user in; with one it binds the openid to the caller.
    const wechat = (await call('member/wechatLogin', { code: `dev_wx_code_${DEV_WECHAT_OPENID}` })).data!;
    expect(wechat.is_new).toBe(false);
    const token = tokenOf(await smsLogin(DEV_KNOWN_MOBILES[0]));
    expect(
      await call('member/wechatLogin', { code: `dev_wx_code_${DEV_WECHAT_OPENID}` }, token),
    ).toMatchObject({
      message: '该微信已绑定其他账号',
    });
    expect((await call('member/wechatLogin', { code: 'dev_wx_code_mine' }, token)).code).toBe(200);
    expect((await call('member/getModel', {}, token)).data!.wx_openid).toBe('mine');
  });
});
