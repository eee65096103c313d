/*
 * Covers how album entries are read from JSON, what the album repository sends and accepts, and
 * how a stored path becomes a displayable URL. Requests go to one dev server that is reset and
 * signed in to again before each test, while a single client reads the current token from the
 * shared `tokens` object. Signing depends on configuration held in static slots, so a test that
 * needs it binds them through `withStorageConfigured`, and `afterEach` releases them. Without that
 * release, a later test expecting unsigned keys would see configured storage.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/foundation/overlay/app_toast.tsx', () => ({ AppToast: { show: () => {} } }));

import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import type { ApiClient } from '@/data/services/api_client.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { parseJson } from '@/domain/models/json_readers.ts';
import { MemberAlbumItem, MemberAlbumMediaType } from '@/domain/models/member/member_album_item.ts';
import { MemberAlbumRepository } from './member_album_repository.ts';

let dev: DevServer;
/**
 * The client keeps this object and asks `readToken` for the token, so a new sign-in only has to
 * change the field; no new client is needed.
 */
const tokens = { token: null as string | null, readToken: async () => tokens.token };
let client: ApiClient;

const item = (json: string) => MemberAlbumItem.fromJson(parseJson(json) as Record<string, unknown>);

/** The app's configuration, loaded from the devserver and handed to the signing helpers. */
let releaseConfigs: () => void = () => {};

async function withStorageConfigured(): Promise<void> {
  const configs = new CommonConfigsService(client);
  await configs.ensureLoaded();
  // `toDisplayUrl` quietly returns the bare key when storage is not ready, so a configuration
  // problem should fail here and not later as a puzzling URL.
  expect(configs.isQiniuUploadReady).toBe(true);
  const releaseInstance = CommonConfigsService.slot.bind(configs);
  const releaseSigning = QiniuUrlHelper.configs.bind(configs);
  // Replaced only after both slots are bound; they are then released in the reverse order of
  // binding.
  releaseConfigs = () => {
    releaseSigning();
    releaseInstance();
  };
}

beforeAll(async () => {
  dev = await startDevServer();
  client = dev.newClient(tokens, { timeoutMs: 3000 });
});

afterAll(() => dev.close());

beforeEach(async () => {
  // Tests publish and delete entries, so each starts from a reset server. The sign-in follows the
  // reset, so the token belongs to the state the test will use.
  await dev.reset();
  tokens.token = (await dev.signIn('13800000001')).token;
});

afterEach(() => {
  releaseConfigs();
  // Back to doing nothing, so that the next test, which may bind no slots, does not release the
  // same ones twice.
  releaseConfigs = () => {};
});

describe('MemberAlbumItem', () => {
  // The rows are JSON text because 2.0 written as a JavaScript number is just 2. Read from text,
  // "02" counts as the integer 2 and gives video, while 2.0 does not and gives image. A recognised
  // type value decides first; otherwise a video field or the URL's ending does, ignoring case and
  // any query.
  it.each([
    [
      'video beats image',
      '{"video":" https://v/a.mp4 ","image":"https://i/a.png"}',
      'https://v/a.mp4',
      'video',
    ],
    ['path wins, type still video', '{"path":"p.png","video":"https://v/a.mp4"}', 'p.png', 'video'],
    [
      'the type value decides before the URL',
      '{"image":"https://i/a.png","type":"2"}',
      'https://i/a.png',
      'video',
    ],
    ['a .MOV ending with a query', '{"url":"https://i/a.MOV?x=1"}', 'https://i/a.MOV?x=1', 'video'],
    [
      'an unknown type word falls back to the ending',
      '{"url":"https://i/a.png","media_type":"gif"}',
      'https://i/a.png',
      'image',
    ],
    [
      'photo type over a video ending',
      '{"url":"https://i/a.mp4","file_type":"photo"}',
      'https://i/a.mp4',
      'image',
    ],
    ['a type that parses as 2', '{"url":"x","type":"02"}', 'x', 'video'],
    ['a decimal type is not an integer', '{"url":"x","type":2.0}', 'x', 'image'],
    ['no URL at all', '{"id":1}', '', 'image'],
  ])('%s', (_name, json, path, type) => {
    const entry = item(json);
    expect(entry.path).toBe(path);
    expect(entry.mediaType.name).toBe(type);
  });

  it('reads the id in its key order and the cover from its alternate keys', () => {
    // The id comes from "album_id" although "id" stands first in the text, so the reader's key
    // order decides. Ids keep their spaces, as the next check shows, while covers are trimmed.
    expect(item('{"id":5,"album_id":7}').id).toBe('7');
    expect(item('{"file_id":" 3 "}').id).toBe(' 3 ');
    expect(item('{"thumb":" t.png "}').cover).toBe('t.png');
    // A blank cover still ends the search: the thumb is not tried and the entry has no cover.
    expect(item('{"cover":"  ","thumb":"t.png"}').cover).toBeUndefined();
    expect(MemberAlbumMediaType.urlLooksLikeVideo('  ')).toBe(false);
  });
});

describe('MemberAlbumRepository requests', () => {
  it('asks for the own album with an empty body and for a member with query and body', async () => {
    const repo = new MemberAlbumRepository(client);
    const own = await repo.fetchList();
    await repo.fetchList({ memberId: ' 10003 ' });
    const [first, second] = await dev.requests('member/getAlbumList');
    expect(first!.method).toBe('GET');
    // Without a member id the repository sends an empty body, and nothing may appear in the query.
    expect(first!.query).toEqual({});
    expect(first!.headers['content-type']).toBe('application/json');
    expect(second!.query).toEqual({ member_id: '10003' });
    expect(own.every((e) => e.path.startsWith('http'))).toBe(true);
  });

  // In the first row the doubled backslashes make "data" a JSON text inside JSON, and its entry 3
  // is dropped because it is no map. Entries with an empty path are kept.
  it.each([
    [
      'albums inside a JSON text',
      '{"code":200,"data":"{\\"albums\\":[{\\"image\\":\\"a.png\\"},3]}"}',
      ['a.png'],
    ],
    ['a bare list keeping empty paths', '{"code":200,"data":[{"path":""},{"url":"b.png"}]}', ['', 'b.png']],
    ['no list anywhere', '{"code":200,"data":{"total":3}}', []],
  ])('reads %s', async (_name, body, paths) => {
    await dev.fault({ path: 'member/getAlbumList', kind: 'envelope', body });
    const list = await new MemberAlbumRepository(client).fetchList();
    expect(list.map((e) => e.path)).toEqual(paths);
  });

  it('publishes the path in query and body, and refuses a blank one before sending', async () => {
    const repo = new MemberAlbumRepository(client);
    // Fails with a `TypeError` before the client is called; the log length of 1 below confirms
    // that only the second publish was sent.
    await expect(repo.publish('   ')).rejects.toThrow(new TypeError('相册 path 不能为空'));
    await repo.publish(' https://cdn.example.com/a.png ');
    const log = await dev.requests('member/album/publish');
    expect(log).toHaveLength(1);
    expect(log[0]!.query).toEqual({ path: 'https://cdn.example.com/a.png' });
    expect(log[0]!.body).toEqual({ path: 'https://cdn.example.com/a.png' });
    const mine = await repo.fetchList();
    // The server lists a new entry last, so the published path is looked for at the end.
    expect(mine.at(-1)?.path).toBe('https://cdn.example.com/a.png');
  });

  it('deletes by all three id names, even a blank one, with the server refusal passed on', async () => {
    const repo = new MemberAlbumRepository(client);
    const [first] = await repo.fetchList();
    await repo.deleteById(` ${first!.id} `);
    // Unlike `publish`, deleting has no local check for a blank id: it travels as empty text and
    // the refusal comes from the server.
    await expect(repo.deleteById('  ')).rejects.toThrow('相册不存在');
    const log = await dev.requests('member/album/delete');
    expect(log.map((r) => r.body)).toEqual([
      { file_id: first!.id, album_id: first!.id, id: first!.id },
      { file_id: '', album_id: '', id: '' },
    ]);
    await dev.fault({ path: 'member/album/delete', kind: 'drop' });
    await expect(repo.deleteById('1')).rejects.toThrow('网络不可用，请检查连接');
  });
});

describe('MemberAlbumRepository.toDisplayUrl', () => {
  it('leaves keys as they are while storage is not configured', () => {
    // Relies on no configuration being bound: the path is only trimmed and keeps its leading
    // slash, which signing would remove.
    expect(MemberAlbumRepository.toDisplayUrl(' /album/a.png ')).toBe('/album/a.png');
    expect(MemberAlbumRepository.toDisplayUrl('  ')).toBe('');
    expect(MemberAlbumRepository.toDisplayUrl('https://cdn.example.com/a.png')).toBe(
      'https://cdn.example.com/a.png',
    );
  });

  it('signs an object key without its leading slash once storage is configured', async () => {
    await withStorageConfigured();
    const qiniu = CommonConfigsService.slot.value.configs!.qiniu;
    const signed = MemberAlbumRepository.toDisplayUrl(' /album/a.png ');
    const url = new URL(signed);
    // Only origin and path are compared, since the query carries the signature. The key loses its
    // leading slash and the domain its trailing ones, so exactly one slash joins them.
    expect(`${url.origin}${url.pathname}`).toBe(`${qiniu.domain!.replace(/\/+$/, '')}/album/a.png`);
    expect(url.searchParams.get('token')?.startsWith(`${qiniu.accessKey}:`)).toBe(true);
    // Configured storage does not change this full URL; the object key above is what gets signed.
    expect(MemberAlbumRepository.toDisplayUrl('https://cdn.example.com/a.png')).toBe(
      'https://cdn.example.com/a.png',
    );
  });
});
