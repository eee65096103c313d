/*
 * Exercises MemberService and its two device stores against a development server, with key-value
 * storage held in memory. A shared tokens object links signIn to the client: signIn stores the
 * token there and the client reads it through readToken. The server and the token are reset before
 * each test, so a test that needs a member signs in itself. Results are checked from both sides,
 * by the requests the server logged and by what is left in memory and storage. Several tests wait
 * in real time around the 400 ms delay of peer writes.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { slowClient } from '@test_support/rest_client_doubles.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that load the toast get this stub, whose
// show does nothing.
vi.mock('@/foundation/overlay/app_toast.tsx', () => ({ AppToast: { show: () => {} } }));

import { MemberBirthdayFormat, MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { ApiClient } from './api_client.ts';
import { MemberService } from './member_service.ts';
import { PeerMemberProfileStore } from './peer_member_profile_store.ts';
import { SelfMemberProfileStore } from './self_member_profile_store.ts';

let dev: DevServer;
/**
 * The token is looked up when readToken is called, so the client built once in beforeAll still
 * sees a sign-in made later by a test.
 */
const tokens = { token: null as string | null, readToken: async () => tokens.token };
let client: ApiClient;

async function signIn(mobile: string): Promise<{ member_id: string; member_no: string }> {
  const login = (await dev.control('login', { mobile })) as {
    token: string;
    member_id: string;
    member_no: string;
  };
  tokens.token = login.token;
  return login;
}

/** Counts the writes of each key and can hold writes back, to make flushes overlap. */
class SpyStore extends MemoryKeyValueStore {
  readonly writes: string[] = [];
  holdWritesMs = 0;
  override setString(key: string, v: string): Promise<void> {
    // The key is recorded when a write starts. The hold delays only the returned promise, after
    // super.setString has been called, so a write held for 600 ms already counts here.
    this.writes.push(key);
    const done = super.setString(key, v);
    if (this.holdWritesMs === 0) return done;
    return done.then(() => new Promise((resolve) => setTimeout(resolve, this.holdWritesMs)));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Id and number differ on purpose: profile('9') has the id 'id9' and the number '9', so a lookup
 * shows which of the two keys it used.
 */
const profile = (no: string, extra: Partial<ConstructorParameters<typeof MemberProfile>[0]> = {}) =>
  new MemberProfile({ memberId: `id${no}`, memberNo: no, ...extra });

beforeAll(async () => {
  dev = await startDevServer();
  client = dev.newClient(tokens, { timeoutMs: 3000 });
});

afterAll(async () => {
  await dev.close();
});

beforeEach(async () => {
  await dev.reset();
  tokens.token = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MemberService profile fetches', () => {
  it('answers a held own profile without a request unless asked to refresh', async () => {
    const me = await signIn('13800000001');
    const service = new MemberService(client, new MemoryKeyValueStore());
    const first = await service.fetchMemberProfile();
    expect(first.memberNo).toBe(me.member_no);
    expect(first.mobile).toBe('13800000001');
    await service.fetchMemberProfile();
    expect(await dev.requests('member/getModel')).toHaveLength(1);
    await service.fetchMemberProfile({ refresh: true });
    const log = await dev.requests('member/getModel');
    expect(log).toHaveLength(2);
    // For the own profile the service passes no body at all, which the request log shows as null.
    expect(log[0]!.body).toBeNull();
  });

  it('caches a peer fetched by id under its member number, and looks up by number only when given', async () => {
    await signIn('13800000001');
    const service = new MemberService(client, new MemoryKeyValueStore());
    const peer = await service.fetchMemberProfile({ memberId: ' 10010 ' });
    expect((await dev.requests('member/getModel'))[0]!.body).toEqual({ member_id: '10010' });
    // toBe asks for the same object: one fetched profile sits in the map under both its number and
    // its id.
    expect(service.peekPeerProfile(peer.memberNo)).toBe(peer);
    expect(service.peekPeerProfile('', { memberId: '10010' })).toBe(peer);
    // A given number is the only key tried, so the unknown 999999 misses even though the id beside
    // it is cached.
    expect(service.peekPeerProfile('999999', { memberId: '10010' })).toBeUndefined();
    await service.fetchMemberProfile({ memberNo: peer.memberNo });
    // The fetch by id also filed the peer under its number, so the fetch by number is answered
    // from memory and the count stays at 1.
    expect(await dev.requests('member/getModel')).toHaveLength(1);
    // The server hides a peer's mobile number.
    expect(peer.mobile).toBeUndefined();
  });

  it('refuses an answer without data and caches nothing', async () => {
    await signIn('13800000001');
    const service = new MemberService(client, new MemoryKeyValueStore());
    // With null data there is no map to read, so the fetch throws before it reaches the lines that
    // fill the caches. The array further down takes the same path for a peer.
    await dev.fault({
      path: 'member/getModel',
      kind: 'envelope',
      body: '{"code":200,"message":"ok","data":null}',
    });
    await expect(service.fetchMemberProfile()).rejects.toEqual(new ApiException('用户资料异常，请重试'));
    expect(service.selfProfile).toBeUndefined();
    await dev.fault({ path: 'member/getModel', kind: 'envelope', body: '{"code":200,"data":[1]}' });
    await expect(service.fetchMemberProfile({ memberNo: '880010' })).rejects.toThrow('用户资料异常，请重试');
    expect(service.peekPeerProfile('880010')).toBeUndefined();
  });

  it('passes the server refusal on, and a failed request without one gets the default text', async () => {
    const service = new MemberService(client, new MemoryKeyValueStore());
    // Nobody is signed in here, so the server refuses and its own message reaches the caller.
    await expect(service.fetchMemberProfile()).rejects.toThrow('登录已失效，请重新登录');
    const offline = new MemberService(
      new ApiClient(tokens, { baseUrl: 'http://127.0.0.1:9/api/' }),
      new MemoryKeyValueStore(),
    );
    // With no server answering there is no refusal to pass on. The expected text speaks of the
    // network and is not the fallback that fetchMemberProfile hands to the client.
    await expect(offline.fetchMemberProfile()).rejects.toThrow('网络不可用，请检查连接');
  });

  it('keeps an answer that arrives after clearCache out of the caches', async () => {
    await signIn('13800000001');
    const store = new SpyStore();
    const service = new MemberService(slowClient(dev.newClient(tokens, { timeoutMs: 3000 }), 300), store);
    await service.bindAccountAndLoadPeers('880000');
    const own = service.fetchMemberProfile({ refresh: true });
    const peer = service.fetchMemberProfile({ memberNo: '880010' });
    // The peer fetch awaits ensurePeerProfilesLoaded before it notes the generation. Without this
    // pause clearCache would run first, the fetch would note the new generation, and its late
    // answer would be cached after all.
    await sleep(50);
    // Raises the generation while both requests are under way. Each fetch still resolves with its
    // profile but finds its noted generation outdated and leaves the caches alone.
    service.clearCache();
    await Promise.all([own, peer]);
    expect(service.selfProfile).toBeUndefined();
    expect(service.peekPeerProfile('880010')).toBeUndefined();
    // Outlasts the 400 ms delay, so a peer write scheduled by mistake would show in the store.
    await sleep(450);
    expect(store.keys()).toEqual([]);
  });
});

describe('MemberService device caches', () => {
  it('writes peers fetched within 400 ms once on a bound instance, never on an unbound one', async () => {
    await signIn('13800000001');
    const store = new SpyStore();
    const bound = new MemberService(client, store);
    await bound.bindAccountAndLoadPeers(' 880000 ');
    // Each fetch restarts the 400 ms timer, so the three peers gather in the pending map and go
    // out in one flush after the last of them.
    for (const no of ['880010', '880011', '880012']) await bound.fetchMemberProfile({ memberNo: no });
    expect(store.writes.filter((k) => k.startsWith('im_peer'))).toEqual([]);
    await vi.waitFor(() => expect(store.writes.filter((k) => k.startsWith('im_peer'))).toHaveLength(1), {
      timeout: 1500,
    });
    // The service was bound with spaces around the number. Reading under the plain '880000' finds
    // the peers because the account key is trimmed.
    const stored = new PeerMemberProfileStore(store, '880000').readAll();
    expect([...stored.keys()]).toEqual(['880010', '880011', '880012']);

    const unboundStore = new SpyStore();
    const unbound = new MemberService(client, unboundStore);
    await unbound.fetchMemberProfile({ memberNo: '880013' });
    // An unbound service has no account to file peers under and sets no timer; waiting past 400 ms
    // proves that nothing was merely late.
    await sleep(500);
    expect(unboundStore.writes.filter((k) => k.startsWith('im_peer'))).toEqual([]);
  });

  it('loses no peer when a flush starts while the previous one is still writing', async () => {
    const store = new SpyStore();
    // Makes two flushes overlap. Peer 1 is cached at 0 ms and its write runs from 400 to about
    // 1000 ms; peer 2 is cached at 450 ms and flushed at about 850 ms, while the first write is
    // still held.
    store.holdWritesMs = 600;
    const service = new MemberService(client, store);
    await service.bindAccountAndLoadPeers('880000');
    service.cachePeerProfile(profile('1'));
    await sleep(450);
    service.cachePeerProfile(profile('2'));
    await sleep(450);
    await vi.waitFor(() => expect(store.writes).toHaveLength(2), { timeout: 1500 });
    // The second flush reads the store, finds peer 1 already there and adds peer 2. Writing only
    // its own pending peers would have lost peer 1.
    expect([...new PeerMemberProfileStore(store, '880000').readAll().keys()]).toEqual(['1', '2']);
  });

  it('restores the stored peers and own profile of the bound account only', async () => {
    const store = new MemoryKeyValueStore();
    await new PeerMemberProfileStore(store, 'A').writeAll(
      new Map([['9', profile('9', { memberName: '九' })]]),
    );
    await new SelfMemberProfileStore(store, 'A').write(profile('A', { memberName: '我' }));
    const service = new MemberService(client, store);
    await service.bindAccountAndLoadPeers('A');
    expect(service.peekPeerProfile('9')?.memberName).toBe('九');
    // The store keyed this peer by number only; loading passes it through cachePeerProfile, which
    // adds the id as a second key.
    expect(service.peekPeerProfile('', { memberId: 'id9' })?.memberNo).toBe('9');
    expect(service.selfProfile?.memberName).toBe('我');

    // Same account again: nothing happens. Another account: the peers in memory go first.
    service.cachePeerProfile(profile('10'), { persist: false });
    await service.bindAccountAndLoadPeers('A');
    expect(service.peekPeerProfile('10')).toBeDefined();
    await service.bindAccountAndLoadPeers('B');
    expect(service.peekPeerProfile('10')).toBeUndefined();
    // Peer 9 is stored under account A, so binding B neither keeps it in memory nor loads it.
    expect(service.peekPeerProfile('9')).toBeUndefined();
  });

  it('keeps no mobile number or verified real name on the device, and removes the copies that did', async () => {
    const store = new MemoryKeyValueStore();
    // What an earlier version left behind, for this account and for another one of the phone.
    const legacy = '{"member_id":"idA","member_no":"A","mobile":"13800000003","real_name":"李某某"}';
    // Both old entries hold private fields. The second belongs to an account that is never bound
    // here, so the clean-up must reach beyond the current account.
    await store.setString('self_member_profile_v1_A', legacy);
    await store.setString('self_member_profile_v1_B', legacy);
    await new SelfMemberProfileStore(store, 'A').write(
      profile('A', { memberName: '我', mobile: '13800000003', realName: '李某某', idcardStatus: true }),
    );
    const service = new MemberService(client, store);
    await service.bindAccountAndLoadPeers('A');
    // Binding starts the removal of old copies without waiting for it; this turn of the event loop
    // lets it finish.
    await sleep(0);
    const atRest = store.keys().map((key) => `${key}=${store.getString(key)}`);
    // Searches every key and value left, so a private text would be found wherever it was stored.
    expect(atRest.join('\n')).not.toMatch(/13800000003|李某某/);
    expect(store.keys()).toEqual([new SelfMemberProfileStore(store, 'A').storageKey]);
    expect(service.selfProfile).toMatchObject({ memberName: '我', mobile: undefined, realName: undefined });
    // The verified state survives on the device although the name it was verified with does not.
    expect(service.selfProfile?.isRealNameVerified).toBe(true);
  });

  it('keeps no copy of an own profile of megabyte texts, nor the older one', async () => {
    const store = new MemoryKeyValueStore();
    const self = new SelfMemberProfileStore(store, 'A');
    await self.write(profile('A', { memberName: '我' }));
    // A profile too large to keep also removes the smaller one written before, so a later binding
    // cannot restore outdated data.
    await self.write(profile('A', { introduction: '长'.repeat(1_000_000) }));
    expect(store.keys()).toEqual([]);
  });

  it('drops a corrupt stored own profile instead of failing the binding', async () => {
    const store = new MemoryKeyValueStore();
    const self = new SelfMemberProfileStore(store, 'A');
    // Covers text that is not JSON, and valid JSON that is an array or a string instead of a map.
    for (const bad of ['{not json', '[1]', '"text"']) {
      await store.setString(self.storageKey, bad);
      // A new service for each value is needed, because one already bound to A returns from a
      // second binding without reading the store.
      const service = new MemberService(client, store);
      await service.bindAccountAndLoadPeers('A');
      expect(service.selfProfile).toBeUndefined();
    }
  });

  it('drops a pending peer write when another account is bound', async () => {
    const store = new SpyStore();
    const service = new MemberService(client, store);
    await service.bindAccountAndLoadPeers('A');
    service.cachePeerProfile(profile('1'));
    // Binding B clears the timer and the pending peers. A flush takes the account bound at the
    // time it runs, so a timer left alive could store A's peer under B.
    await service.bindAccountAndLoadPeers('B');
    await sleep(500);
    expect(store.writes).toEqual([]);
  });

  it('clearCache removes the own-profile entry of the account and keeps its peers', async () => {
    const store = new MemoryKeyValueStore();
    await new SelfMemberProfileStore(store, 'A').write(profile('A'));
    await new PeerMemberProfileStore(store, 'A').writeAll(new Map([['9', profile('9')]]));
    const service = new MemberService(client, store);
    await service.bindAccountAndLoadPeers('A');
    service.clearCache();
    // clearCache does not await the removal; the memory store has dropped the entry by the time
    // the call returns. The peers' entry stays for the next binding of A.
    expect(store.keys()).toEqual(['im_peer_profiles_v1_A']);
    expect(service.selfProfile).toBeUndefined();
    expect(service.accountKey).toBeUndefined();
    expect(service.peekPeerProfile('9')).toBeUndefined();
  });
});

describe('PeerMemberProfileStore', () => {
  it('keeps 300 entries, dropping the first stored, and keeps the place of a member written again', async () => {
    const store = new MemoryKeyValueStore();
    const peers = new PeerMemberProfileStore(store, ' A ');
    const all = new Map<string, MemberProfile>();
    for (let i = 1; i <= 300; i++) all.set(String(1000 + i), profile(String(1000 + i)));
    await peers.writeAll(all);

    const again = peers.readAll();
    // Setting a key a Map already holds keeps its position, so 1001 gets new content and stays
    // first.
    again.set('1001', profile('1001', { memberName: '新' }));
    await peers.writeAll(again);
    const kept = [...peers.readAll().keys()];
    expect(kept[0]).toBe('1001');
    expect(peers.readAll().get('1001')?.memberName).toBe('新');

    const grown = peers.readAll();
    grown.set('9999', profile('9999'));
    // The map now holds 301 entries, 1001 to 1300 plus 9999. One must go: 1001 is dropped, leaving
    // 1002 first and 9999 last.
    await peers.writeAll(grown);
    const after = [...peers.readAll().keys()];
    expect(after).toHaveLength(300);
    expect(after[0]).toBe('1002');
    expect(after.at(-1)).toBe('9999');
  });

  it('writes compact records and skips entries that do not read', async () => {
    const store = new MemoryKeyValueStore();
    const peers = new PeerMemberProfileStore(store, 'A');
    await peers.writeAll(
      new Map([['5', profile('5', { memberName: '五', mobile: '138', voicePrice: 0, diamond: 3 })]]),
    );
    // The mobile number and the diamond count are not stored, while a voice price of 0 is kept as
    // a real value and not treated as absent.
    expect(JSON.parse(store.getString(peers.storageKey)!)).toEqual({
      5: { member_id: 'id5', member_no: '5', member_name: '五', voice_price: 0 },
    });

    // Of the four entries two are skipped: "1" holds a text instead of a map, and the third has a
    // blank key even though its record names a member.
    await store.setString(
      peers.storageKey,
      '{"2":{"member_no":"2"},"1":"text","  ":{"member_no":"x"},"3":{"member_no":"3"}}',
    );
    expect([...peers.readAll().keys()]).toEqual(['2', '3']);
    // When the value as a whole is unusable, reading gives an empty map and does not throw.
    for (const bad of ['not json', '[1,2]', '  ']) {
      await store.setString(peers.storageKey, bad);
      expect(peers.readAll().size).toBe(0);
    }
    expect(new PeerMemberProfileStore(store, '  ').readAll().size).toBe(0);
  });
});

describe('MemberService member actions', () => {
  it('sends the complete-profile body with exactly the given keys and fetches the profile anew', async () => {
    await signIn('13800000003');
    const service = new MemberService(client, new MemoryKeyValueStore());
    // Months count from 0, so this is 29 February 2000, a leap day that must come out as
    // '2000-02-29'.
    const birthday = new Date(2000, 1, 29);
    await service.updateProfile({ memberName: ' 阿宇 ', gender: 1, birthday, avatar: '  ', inviteCode: '' });
    // The blank avatar and the empty invite code leave their keys out. The age comes from the same
    // helper the service uses, since a fixed number would go stale with the calendar.
    expect((await dev.requests('member/updateInfo'))[0]!.body).toEqual({
      member_name: '阿宇',
      gender: 1,
      birthday: '2000-02-29',
      age: MemberBirthdayFormat.ageFromBirth(birthday),
    });
    // toEqual ignores the order of keys and lets undefined ones pass, so the exact list is checked
    // separately.
    expect(Object.keys((await dev.requests('member/updateInfo'))[0]!.body as object)).toEqual([
      'member_name',
      'gender',
      'birthday',
      'age',
    ]);
    // updateProfile sets no profile itself; the name arrives through the fetch it makes after
    // saving.
    expect(service.selfProfile?.memberName).toBe('阿宇');

    await service.updateProfile({
      memberName: 'x',
      gender: 2,
      birthday,
      avatar: ' https://a/b.png ',
      inviteCode: ' XY10001 ',
    });
    const second = (await dev.requests('member/updateInfo'))[1]!.body as Record<string, unknown>;
    expect([second.avatar, second.invite_code]).toEqual(['https://a/b.png', 'XY10001']);
  });

  it('counts a change the server accepted as saved when reading the profile again fails', async () => {
    await signIn('13800000003');
    const service = new MemberService(client, new MemoryKeyValueStore());
    // The profile must be held before the loop. Otherwise patchProfile would fetch it as its base,
    // and the fault would strike that read instead of the one after saving.
    await service.fetchMemberProfile({ refresh: true });
    for (const change of [
      { memberName: ' 新名字 ' },
      { avatar: 'https://a/new.png' },
      { introduction: '新介绍' },
    ]) {
      // Fails only the read that follows the accepted update, which patchProfile catches; it then
      // builds the held profile from what it sent.
      await dev.fault({ path: 'member/getModel', kind: 'envelope', code: 500, message: '服务繁忙' });
      await expect(service.patchProfile(change)).resolves.toBeUndefined();
    }
    // Each patch starts from the profile the one before left in memory, so all three changes add
    // up without a successful read.
    expect(service.selfProfile).toMatchObject({
      memberName: '新名字',
      avatar: 'https://a/new.png',
      introduction: '新介绍',
    });
    expect(await dev.requests('member/updateInfo')).toHaveLength(3);
  });

  it('patches the avatar and sends the rest of the held profile unchanged', async () => {
    await signIn('13800000003');
    const store = new MemoryKeyValueStore();
    // Seeds the own profile from the device so that the values need converting: '女' becomes gender
    // 2, '1999/3/4' becomes '1999-03-04', and the padded texts are trimmed.
    await new SelfMemberProfileStore(store, 'me').write(
      new MemberProfile({
        memberId: '1',
        memberNo: 'me',
        memberName: ' 旧名 ',
        genderDesc: '女',
        birthday: '1999/3/4',
        introduction: ' 介绍 ',
        inviteCode: ' XY10001 ',
      }),
    );
    const service = new MemberService(client, store);
    await service.bindAccountAndLoadPeers('me');
    await service.patchProfile({ avatar: 'https://a/new.png' });
    expect((await dev.requests('member/updateInfo'))[0]!.body).toEqual({
      member_name: '旧名',
      avatar: 'https://a/new.png',
      introduction: '介绍',
      gender: 2,
      birthday: '1999-03-04',
      age: MemberBirthdayFormat.ageFromBirth(new Date(1999, 2, 4)),
      invite_code: 'XY10001',
    });
    // The patch fetched the own profile anew; an empty introduction is left out, not sent empty.
    await service.patchProfile({ introduction: '' });
    const body = (await dev.requests('member/updateInfo'))[1]!.body as Record<string, unknown>;
    expect('introduction' in body).toBe(false);
    // By now the base is the profile read back from the server, so the avatar shows that the first
    // patch was saved there.
    expect(body.avatar).toBe('https://a/new.png');
  });

  it('checks block input before sending, with the right texts', async () => {
    await signIn('13800000001');
    const service = new MemberService(client, new MemoryKeyValueStore());
    await expect(service.blockMember('  ', 3)).rejects.toEqual(new ApiException('会员信息异常'));
    // The id passes here, so the type check is reached; 3 is neither block nor report.
    await expect(service.blockMember('10010', 3)).rejects.toEqual(new ApiException('操作类型无效'));
    await expect(service.followMember(' ')).rejects.toEqual(new ApiException('会员信息异常'));
    await expect(service.likeMember('')).rejects.toEqual(new ApiException('会员信息异常'));
    expect(await dev.requests('member/block')).toHaveLength(0);

    await service.blockMember(' 10010 ', 2);
    expect((await dev.requests('member/block'))[0]!.body).toEqual({ member_id: '10010', type: 2 });
    await dev.fault({ path: 'member/block', kind: 'drop' });
    await expect(service.blockMember('10010', 1)).rejects.toBeInstanceOf(ApiException);
    // The server's own message takes precedence over the fallback text for blocking.
    await dev.fault({ path: 'member/block', kind: 'envelope', code: 500, message: '对方已注销' });
    await expect(service.blockMember('10010', 1)).rejects.toEqual(new ApiException('对方已注销'));
  });

  it('follows, likes and pins with the answers read leniently', async () => {
    await signIn('13800000001');
    const service = new MemberService(client, new MemoryKeyValueStore());
    await service.followMember(' 10010 ');
    expect((await dev.requests('member/follow'))[0]!.body).toEqual({ member_id: '10010' });
    expect(await service.likeMember('10010')).toBe('喜欢成功');
    // A message of spaces counts as missing, so likeMember answers its default text.
    await dev.fault({
      path: 'member/like',
      kind: 'envelope',
      body: '{"code":200,"data":{"message":"  "}}',
    });
    expect(await service.likeMember('10010')).toBe('操作成功');

    const top = await service.setTop();
    // An interval of 30 minutes is 1800 seconds, the full wait right after pinning.
    expect([top.success, top.intervalMinutes, top.remainSeconds]).toEqual([true, 30, 1800]);
    const again = await service.setTop();
    expect(again.success).toBe(false);
    // The second pin is refused while the wait runs. The limit of 1700 leaves up to 100 seconds
    // for time passed between the calls.
    expect(again.remainSeconds).toBeGreaterThan(1700);
    expect((await dev.requests('member/setTop'))[0]!.body).toEqual({});
    await dev.fault({ path: 'member/setTop', kind: 'envelope', body: '{"code":200,"data":null}' });
    // An accepted answer without data still reads as a successful pin.
    expect((await service.setTop()).success).toBe(true);
  });

  it('cancels the account without a body and clears the caches after the server accepted', async () => {
    await signIn('13800000002');
    const store = new MemoryKeyValueStore();
    const service = new MemberService(client, store);
    const me = await service.fetchMemberProfile();
    await service.bindAccountAndLoadPeers(me.memberNo);
    // Strikes the first cancel request only. The caches must survive that failure, because the
    // account still exists.
    await dev.fault({ path: 'member/cancel', kind: 'status', status: 500 });
    await expect(service.cancelAccount()).rejects.toThrow('网络异常，请稍后重试');
    expect(service.selfProfile).toBeDefined();
    await service.cancelAccount();
    expect(service.selfProfile).toBeUndefined();
    // Index 1 is the second, accepted request; the failed one is logged before it.
    expect((await dev.requests('member/cancel'))[1]!.body).toBeNull();
    // With the own profile gone from memory this fetch has to ask the server, which no longer
    // accepts the cancelled member's token.
    await expect(service.fetchMemberProfile()).rejects.toThrow('登录已失效，请重新登录');
  });
});
