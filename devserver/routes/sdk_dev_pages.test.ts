/*
 * Plays the browser's SDK bridge against a running dev server: it scripts outcomes, opens
 * sessions, reads or posts their answers and checks registrations. One server serves the whole
 * run, so scripts, install flags, sessions and registrations would carry over between tests.
 * Clearing that state before each test keeps them independent. Within a test a script has to be
 * queued before the session it should answer, because it is taken when the session starts.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());
// The SDK state survives /__dev/reset, so it has to be emptied through its own clear.
beforeEach(async () => {
  await fetch(`${dev.url}/__dev/sdk/script`, { method: 'POST', body: JSON.stringify({ clear: true }) });
});

/**
 * Leaving out the body makes the call a GET, and giving one makes it a POST. The reply is parsed
 * as JSON whatever its status, so HTML pages are fetched without this helper.
 */
async function call(
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${dev.url}/__dev/sdk${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('development SDK sessions', () => {
  it('answers the face check in the SDK result form', async () => {
    const answers: unknown[] = [];
    for (const outcome of ['success', 'cancel', 'failure']) {
      // A script without times serves one session, so each pass queues its own and leaves nothing
      // for the next.
      await call('/script', { next: { channel: 'face_verify', outcome } });
      const started = await call('/sessions', { channel: 'face_verify', request: { certifyId: 'c1' } });
      answers.push((await call(`/sessions/${started.json.id}/answer`)).json.answer);
    }
    expect(answers).toEqual([
      { code: 1000, message: '认证通过' },
      { code: 1003, message: '用户取消' },
      { code: 2006, message: '人脸比对未通过，请重试' },
    ]);
  });

  it('answers a scripted outcome at once, with the request state for WeChat', async () => {
    await call('/script', { next: { channel: 'wechat_auth', outcome: 'success' } });
    const started = await call('/sessions', {
      channel: 'wechat_auth',
      request: { state: 's-1', scope: 'snsapi_userinfo' },
    });
    // The scripted answer is set before the start request returns, so no page or poll is needed.
    expect(started.json).toMatchObject({ started: true, answered: true });
    const answer = await call(`/sessions/${started.json.id}/answer`);
    expect(answer.json).toMatchObject({
      answered: true,
      outcome: 'success',
      answer: { errCode: 0, state: 's-1' },
    });
    // The rest of the code is random, so only its prefix can be checked.
    expect((answer.json.answer as { code: string }).code).toMatch(/^dev_wx_code_/);
  });

  it('wakes a long poll when the page answers', async () => {
    const started = await call('/sessions', {
      channel: 'qq_share',
      request: { targetUrl: 'https://x.test/<b>' },
    });
    expect(started.json.answered).toBe(false);
    const page = await (await fetch(`${dev.url}${started.json.page}`)).text();
    expect(page).toContain('分享到QQ（开发）');
    // Markup characters become numeric entities, < to &#60; and > to &#62;, so request values show
    // as text and not as HTML.
    expect(page).toContain('https://x.test/&#60;b&#62;');
    // Not awaited, since the answer it waits for is sent by the next call. If that answer arrives
    // first, the poll finds it and returns at once with the same result.
    const poll = call(`/sessions/${started.json.id}/answer?waitMs=5000`);
    // The empty message must replace the default failure text, while resultCode -1 still comes
    // from the outcome.
    await call(`/sessions/${started.json.id}/answer`, { outcome: 'failure', fields: { message: '' } });
    expect((await poll).json).toMatchObject({ answered: true, answer: { resultCode: -1, message: '' } });
    // The outcome has to be a valid one here: an unknown outcome is turned down with 400 before
    // the check for an earlier answer.
    expect((await call(`/sessions/${started.json.id}/answer`, { outcome: 'cancel' })).status).toBe(409);
  });

  it('refuses to start when scripted or not installed, and forgets sessions on clear only', async () => {
    await call('/script', { next: { channel: 'alipay_pay', outcome: 'refuse' }, installed: { qq: false } });
    expect((await call('/sessions', { channel: 'alipay_pay', request: {} })).json).toEqual({
      started: false,
    });
    // The part of the channel before the underscore picks the install flag, so qq_share depends on
    // qq.
    expect((await call('/sessions', { channel: 'qq_share', request: {} })).json.started).toBe(false);
    expect((await call('/state')).json).toEqual({
      installed: { wechat: true, alipay: true, qq: false, face: true },
    });
    // The refusal was used up by the first start, so the same channel opens now.
    const started = await call('/sessions', { channel: 'alipay_pay', request: {} });
    await fetch(`${dev.url}/__dev/reset`, { method: 'POST' });
    expect((await call(`/sessions/${started.json.id}/answer`)).status).toBe(200);
    const poll = call(`/sessions/${started.json.id}/answer?waitMs=5000`);
    await call('/script', { clear: true });
    // The waiting poll still holds its session and wakes without an answer. A request made after
    // the clear finds no session and gets 404.
    expect((await poll).json).toEqual({ answered: false });
    expect((await call(`/sessions/${started.json.id}/answer`)).status).toBe(404);
    expect((await call('/state')).json).toEqual({
      installed: { wechat: true, alipay: true, qq: true, face: true },
    });
  });

  it('records registrations and refuses the scripted number of them', async () => {
    await call('/script', { refuseRegister: { wechat: 1 } });
    expect(
      (await call('/register', { sdk: 'wechat', appId: 'wx1', universalLink: 'https://l/' })).json,
    ).toEqual({
      accepted: false,
    });
    // The first registration brought the refusal count from 1 to 0, so this one is judged by its
    // appId alone.
    expect((await call('/register', { sdk: 'wechat', appId: 'wx1' })).json).toEqual({ accepted: true });
    expect((await call('/register', { sdk: 'qq', appId: ' ' })).json).toEqual({ accepted: false });
    const list = (await (await fetch(`${dev.url}/__dev/sdk/registrations`)).json()) as unknown[];
    // Registrations are recorded before they are judged, so the two refused ones count as well: 3
    // in all.
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({ sdk: 'wechat', appId: 'wx1', universalLink: 'https://l/' });
  });

  it('rejects unknown channels and outcomes', async () => {
    expect((await call('/script', { next: { channel: 'x', outcome: 'success' } })).status).toBe(400);
    expect((await call('/sessions', { channel: 'x' })).status).toBe(400);
  });
});
