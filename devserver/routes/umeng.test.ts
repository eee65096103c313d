/*
 * Exercises the simulated carrier login over real HTTP, against one devserver shared by the whole
 * suite. The login state is cleared before each test, which then scripts the SIM, the refusals or
 * an automatic tap as it needs. Sessions are driven through tap requests and observed through
 * their event list, the way the app's side would see them. The last test carries a token on into
 * the member login of the API.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());
// Clearing also restarts the event numbering, so the opening event of a test's first session has
// seq 1. The calls to events(id, 1) below rely on this to skip it.
beforeEach(async () => {
  await call('/script', { clear: true });
});

/**
 * The presence of a body picks the method: even an empty object makes a POST, as the quit call
 * below needs.
 */
async function call(
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${dev.url}/__dev/umeng${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Returns the events with a seq above the given one. Without waitMs in the query, the waiting time
 * is left to the server's default, so ask only where events are already there.
 */
async function events(
  id: string,
  after = 0,
): Promise<Array<{ seq: number; channel: string; event: Record<string, unknown> }>> {
  return (await call(`/sessions/${id}/events?after=${after}`)).json.events as never;
}

describe('development carrier login', () => {
  it('accepts the development verify secrets only, and refuses on request', async () => {
    expect(
      (await call('/verify/info', { androidSecret: 'dev-umeng-android-secret', iosSecret: '' })).json,
    ).toMatchObject({
      resultCode: '600000',
    });
    expect((await call('/verify/info', { androidSecret: 'other', iosSecret: '' })).json.resultCode).toBe(
      '600017',
    );
    // The count covers one call, so the correct secret is refused here although it was accepted
    // above.
    await call('/script', { refuseVerify: 1 });
    expect((await call('/verify/info', { androidSecret: 'dev-umeng-android-secret' })).json.resultCode).toBe(
      '600017',
    );
    // The call log must not contain the secret, although the info calls sent it.
    const { calls } = (await call('/state')).json as { calls: Array<{ body: Record<string, unknown> }> };
    expect(JSON.stringify(calls)).not.toContain('dev-umeng-android-secret');
  });

  it('names the carrier while a SIM is in, and none without one', async () => {
    expect((await call('/verify/accelerate', { timeout: 3 })).json).toMatchObject({ vendor: 'CMCC' });
    await call('/script', { simMobile: null });
    expect((await call('/verify/accelerate', { timeout: 3 })).json).toMatchObject({
      resultCode: '600007',
      vendor: '',
    });
  });

  it('hands out a token carrying the SIM number once the box is ticked and login tapped', async () => {
    await call('/script', { simMobile: '13800000002' });
    const { json } = await call('/sessions', {
      timeout: 8,
      uiConfig: JSON.stringify({ checkBoxIsChecked: false }),
    });
    const id = json.id as string;
    expect((await events(id)).map((e) => e.event.resultCode)).toEqual(['600001']);

    // With the box unticked this tap yields click and result events but no token.
    await call(`/sessions/${id}/tap`, { button: 'login' });
    expect((await events(id, 1)).some((e) => e.channel === 'token')).toBe(false);
    await call(`/sessions/${id}/tap`, { button: 'checkbox' });
    await call(`/sessions/${id}/tap`, { button: 'login' });
    const token = (await events(id)).find((e) => e.channel === 'token');
    expect(token?.event).toMatchObject({ resultCode: '600000' });
    expect(String(token?.event.token)).toMatch(/^dev_umeng_13800000002_[0-9a-f]+$/);

    const page = await fetch(`${dev.url}/__dev/umeng/page/${id}`);
    expect(await page.text()).toContain('138****0002');
    await call(`/sessions/${id}/quit`, {});
    // No event has a seq above 999, so nothing is pending, and the reply comes at once because the
    // session is closed.
    expect((await call(`/sessions/${id}/events?after=999`)).json.closed).toBe(true);
    expect((await fetch(`${dev.url}/__dev/umeng/page/${id}`)).status).toBe(404);
  });

  it('reports leaving the page as 700000 and the other-login button as 700001', async () => {
    const { json } = await call('/sessions', { timeout: 8, uiConfig: '{}' });
    const id = json.id as string;
    await call(`/sessions/${id}/tap`, { button: 'close' });
    await call(`/sessions/${id}/tap`, { button: 'change' });
    // Neither tap closes the session, so the second one is still reported after the first.
    expect((await events(id, 1)).map((e) => e.event.resultCode)).toEqual(['700000', '700001']);
  });

  it('the "member/umengLogin" of a handed-out token signs in the SIM’s member', async () => {
    // With the box ticked from the start, the automatic tap produces the token while the session
    // is being created, and no tap request is needed.
    await call('/script', { simMobile: '13800000003', autoTap: 'login' });
    const { json } = await call('/sessions', {
      timeout: 8,
      uiConfig: JSON.stringify({ checkBoxIsChecked: true }),
    });
    const token = (await events(json.id as string)).find((e) => e.channel === 'token')!.event.token;
    const res = await fetch(`${dev.url}/api/member/umengLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, platform: 'android' }),
    });
    const envelope = (await res.json()) as { code: number; data: { member_no: string } };
    expect(envelope.code).toBe(200);
    expect(envelope.data.member_no).toMatch(/^\d+$/);
  });
});
