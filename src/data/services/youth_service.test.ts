/*
 * Runs YouthService through an ApiClient against a development server that is started once and
 * reset before each test. The tests follow two things that can differ: the service's enabled state
 * in memory and the flag kept in the device's key-value store. Some use the server's own answers,
 * others script an answer or a fault for one endpoint first.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/foundation/api_exception.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { DEV_KNOWN_MOBILES } from '../../../devserver/world/members.ts';
import { ApiClient } from './api_client.ts';
import { TEEN_MODE_HAD_PASSWORD_KEY, YouthService } from './youth_service.ts';

let f: SignedInServer;

beforeAll(async () => {
  f = await startSignedInServer(DEV_KNOWN_MOBILES[3]);
});
afterAll(() => f.close());
beforeEach(async () => {
  await f.clear();
  // Awaited, because a sign-in that overtook the reset would lose its token.
  await fetch(`${f.url}/__dev/reset`, { method: 'POST' });
});

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

/**
 * Gives a service whose client carries the fresh token, with an empty store of its own, so a flag
 * set in one test is not seen in another.
 */
async function signedIn(): Promise<{ youth: YouthService; store: MemoryKeyValueStore }> {
  // A reset drops the tokens, so each test signs in again.
  const login = (await (await f.post('/__dev/login', { mobile: DEV_KNOWN_MOBILES[3] })).json()) as {
    token: string;
  };
  const client = new ApiClient({ readToken: async () => login.token }, { baseUrl: `${f.url}/api/` });
  const store = new MemoryKeyValueStore();
  return { youth: new YouthService(client, store), store };
}

describe('YouthService and the device flag', () => {
  it('goes through the whole life of the flag: set by enable, kept by disable and sign-out', async () => {
    const { youth, store } = await signedIn();
    expect(await youth.readHadPassword()).toBe(false);
    expect((await youth.fetchStatus()).enabled).toBe(false);
    // containsKey tells an unset flag from a stored false: a status with teen mode off must write
    // nothing.
    expect(store.containsKey(TEEN_MODE_HAD_PASSWORD_KEY)).toBe(false);

    await youth.enable('1234');
    expect(youth.enabled).toBe(true);
    expect(store.getBool(TEEN_MODE_HAD_PASSWORD_KEY)).toBe(true);

    // A wrong PIN must leave teen mode on, so the state may change only after the server accepts.
    await expect(youth.disable('0000')).rejects.toEqual(new ApiException('密码错误'));
    expect(youth.enabled).toBe(true);
    await youth.verifyPassword('1234');
    await youth.disable('1234');
    expect(youth.enabled).toBe(false);
    expect(await youth.readHadPassword()).toBe(true);

    // The flag belongs to the device: a service for the next member still reads it.
    const next = new YouthService(f.client, store);
    expect(await next.readHadPassword()).toBe(true);
  });

  it.each([
    ['"1"', { enabled: '1' }, true, true],
    ['0', { enabled: 0, reminded: 1 }, false, false],
  ])('reads a status with "enabled" %s', async (_label, data, enabled, flagged) => {
    const { youth, store } = await signedIn();
    await f.answerWith('youth/getStatus', ok(data));
    expect((await youth.fetchStatus()).enabled).toBe(enabled);
    expect(youth.enabled).toBe(enabled);
    expect(store.getBool(TEEN_MODE_HAD_PASSWORD_KEY) ?? false).toBe(flagged);
  });

  it.each([
    ['no data', null, '加载青少年模式状态失败'],
    ['a list', [true], '加载青少年模式状态失败，请稍后重试'],
  ])('fails a status answer with %s and keeps the last state', async (_label, data, text) => {
    const { youth } = await signedIn();
    // Turned on first, so that a failed status call that fell back to the initial false would
    // show.
    await youth.enable('4321');
    await f.answerWith('youth/getStatus', ok(data));
    await expect(youth.fetchStatus()).rejects.toEqual(new ApiException(text));
    expect(youth.enabled).toBe(true);
  });

  it('leaves state and flag alone when enabling fails', async () => {
    const { youth, store } = await signedIn();
    // The server answers this call with status 500, so neither the state nor the flag may be set
    // before the answer is in.
    await f.post('/__dev/fault', { path: 'youth/enable', kind: 'status', status: 500 });
    await expect(youth.enable('1234')).rejects.toEqual(new ApiException('网络异常，请稍后重试'));
    expect(youth.enabled).toBe(false);
    expect(store.containsKey(TEEN_MODE_HAD_PASSWORD_KEY)).toBe(false);
  });

  it('resets the PIN with the SMS code and sets the flag with teen mode off', async () => {
    const { youth, store } = await signedIn();
    await expect(youth.resetPassword('5678', '000000')).rejects.toEqual(new ApiException('验证码错误'));
    expect(store.containsKey(TEEN_MODE_HAD_PASSWORD_KEY)).toBe(false);
    await youth.resetPassword('5678', '123456');
    // The first recorded request is the one refused for its wrong code, so it is skipped.
    // Comparing entries pins the field order and rules out extra fields.
    const [, wire] = await f.requests('youth/resetPassword');
    expect(Object.entries(wire!.body as object)).toEqual([
      ['newPassword', '5678'],
      ['verificationCode', '123456'],
    ]);
    expect(youth.enabled).toBe(false);
    expect(await youth.readHadPassword()).toBe(true);
  });

  it('reads a flag stored with another type as unset', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString(TEEN_MODE_HAD_PASSWORD_KEY, 'true');
    // Reading the flag sends no request, so the shared client will do here, although the reset has
    // dropped its token.
    expect(await new YouthService(f.client, store).readHadPassword()).toBe(false);
  });
});
