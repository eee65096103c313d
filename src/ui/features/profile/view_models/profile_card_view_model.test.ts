/*
 * Checks the own profile card: its header carousel, album, avatar and texts. `setUp` joins a small
 * in-memory album server and a member service that keeps the saved profile, so a change followed
 * by a reload shows what the server then holds, not just what was called. Single tests override
 * one call with a `...Once` mock to make it fail, or with a deferred promise to look at the card
 * while an upload runs. `alwaysMounted` stands for a page that stays open throughout.
 */
import { deferred } from '@test_support/deferred.ts';
import { recordingToast } from '@test_support/feed_doubles.ts';
import { describe, expect, it, vi } from 'vitest';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import type { MediaPickerConfig } from '@/core/media/media_picker_config.ts';
import { alwaysMounted } from '@/core/media/screen_context.ts';
import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import { QiniuUploadUnavailableException } from '@/core/qiniu/qiniu_upload_unavailable_exception.ts';
import { MemberAlbumItem } from '@/domain/models/member/member_album_item.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import {
  type ProfileCardServices,
  ProfileCardTexts,
  ProfileCardViewModel,
} from './profile_card_view_model.ts';

const file = (name: string): PickedMediaFile => ({
  dir: 'temporary',
  path: `media_picker/${name}.png`,
  name: `${name}.png`,
  mimeType: 'image/png',
  size: 10,
});

const url = (name: string) => `https://cdn.example.com/${name}.png`;

/** An own album on a pretend server: listed in its order, published at the end, deleted by id. */
function serverAlbum(entries: Array<Record<string, unknown>>) {
  // Above the ids the tests give themselves, so a published entry is easy to tell: the first one
  // is "100".
  let next = 100;
  // A copy, so publishing and deleting leave the test's own array alone.
  const items = [...entries];
  return {
    items,
    fetchList: vi.fn(async () => items.map((e) => MemberAlbumItem.fromJson(e))),
    publish: vi.fn(async (path: string) => {
      items.push({ id: next++, image: path });
    }),
    deleteById: vi.fn(async (id: string) => {
      // The fixtures use number ids while deletion is asked for by text, hence the conversion.
      const at = items.findIndex((e) => String(e.id) === id);
      // Without this check an unknown id would give -1, and `splice(-1, 1)` would remove the last
      // entry.
      if (at >= 0) items.splice(at, 1);
    }),
  };
}

function setUp(
  options: {
    album?: Array<Record<string, unknown>>;
    profile?: Record<string, unknown>;
    picked?: PickedMediaFile[];
  } = {},
) {
  const toast = recordingToast();
  const albums = serverAlbum(options.album ?? []);
  // The stored profile. `patchProfile` replaces it as a whole, and each later read gets the
  // replacement.
  let held = MemberProfile.fromJson({
    member_id: '1',
    member_no: '8801',
    member_name: '阿雪',
    avatar: url('avatar'),
    ...options.profile,
  });
  const members = {
    // A getter, because a plain property would go on giving the first profile after a save.
    get selfProfile() {
      return held;
    },
    fetchMemberProfile: vi.fn(async () => held),
    patchProfile: vi.fn(
      async (values: {
        avatar?: string | null;
        memberName?: string | null;
        introduction?: string | null;
      }) => {
        // Name and avatar fall back to the stored value only when null or undefined, while an
        // introduction falls back when empty too. A patch with an empty introduction therefore
        // keeps the old one. Just these five fields are carried over.
        held = MemberProfile.fromJson({
          member_id: '1',
          member_no: '8801',
          member_name: values.memberName ?? held.memberName,
          avatar: values.avatar ?? held.avatar,
          introduction: values.introduction || held.introduction,
        });
      },
    ),
  };
  // Uploads are named after the file: `media_picker/a.png` comes back as `url('up/a')`, so a test
  // can tell which picture was published. `pickImages` gives `picked` whatever limit the config
  // asks for.
  const services: ProfileCardServices = {
    albums,
    members,
    pickImage: vi.fn(async () => file('avatar_new')),
    pickImages: vi.fn(
      async (_context, _config: MediaPickerConfig) => options.picked ?? [file('a'), file('b')],
    ),
    pickVideo: vi.fn(async () => null),
    upload: vi.fn(async (picked: { path: string }, _module: QiniuUploadModule) =>
      url(`up/${picked.path.split('/').pop()!.replace('.png', '')}`),
    ),
    toast,
  };
  const vm = new ProfileCardViewModel(services);
  return { vm, services, albums, members, toast };
}

/**
 * Pictures p1, p2 and so on, with ids counted from 1, so entry `i` of the album has id `i + 1`.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, image: url(`p${i + 1}`) }));

describe('ProfileCardViewModel load and covers', () => {
  it('shows the profile and the own album: the avatar unsigned first, then the pictures, no videos', async () => {
    const { vm, albums } = setUp({
      profile: { member_name: '  ', signature: '签名在此' },
      album: [
        { id: 1, image: url('p1') },
        { id: 2, video: 'https://cdn.example.com/v.webm', cover: url('cover') },
        { id: 3, image: '/album/key.png' },
        { id: 4, image: url('p4'), cover: url('p4_cover') },
      ],
    });
    await vm.load();
    expect(albums.fetchList).toHaveBeenCalledWith();
    // The name is blank, so the fallback name is shown.
    expect(vm.nickname).toBe('汀朵用户');
    expect(vm.introduction).toBe('签名在此');
    expect(vm.albums).toHaveLength(4);
    // Nine places less the four entries, the video included.
    expect(vm.albumRemaining).toBe(5);
    // The video is left out along with its cover, and so is entry 3, whose path is not a web
    // address. Entry 4 is shown by its cover and not by the picture itself.
    expect(vm.headerCovers).toEqual([url('avatar'), url('p1'), url('p4_cover')]);
  });

  it('a failed load says nothing and shows what arrived', async () => {
    const { vm, services, toast } = setUp();
    // Only the album request fails; the profile still arrives, and its name must be shown.
    vi.mocked(services.albums.fetchList).mockRejectedValueOnce(new Error('down'));
    await vm.load();
    expect(vm.nickname).toBe('阿雪');
    expect(vm.isLoading).toBe(false);
    expect(toast.shown).toEqual([]);
  });

  it('reordering moves the pictures in the carousel at once; the next album load brings the server order back', async () => {
    const { vm } = setUp({ album: photos(3), picked: [file('c')] });
    await vm.load();
    // Moves the third entry to the front: 1, 2, 3 becomes 3, 1, 2.
    vm.reorderAlbum(2, 0);
    expect(vm.headerCovers).toEqual([url('avatar'), url('p3'), url('p1'), url('p2')]);
    // Neither this move nor the next changes anything: index 3 is past the end of three entries,
    // and 1 to 1 is no move.
    vm.reorderAlbum(0, 3);
    vm.reorderAlbum(1, 1);
    expect(vm.albums.map((e) => e.id)).toEqual(['3', '1', '2']);
    await vm.addAlbumImages(alwaysMounted);
    // The reorder was local only, so the reload after the upload gives the server's order, with
    // the new picture at the end.
    expect(vm.albums.map((e) => e.id)).toEqual(['1', '2', '3', '100']);
  });

  it('goes back to the first page when the page shown is gone', async () => {
    const { vm } = setUp({ album: photos(2) });
    await vm.load();
    // The last of three covers: avatar, p1, p2. Deleting album entry 1, which is p2, leaves
    // indexes 0 and 1, so page 2 no longer exists.
    vm.onHeaderPageChanged(2);
    await vm.removeAlbumAt(1);
    expect(vm.headerCovers).toHaveLength(2);
    expect(vm.headerIndex).toBe(0);
  });
});

describe('ProfileCardViewModel album changes', () => {
  // The limit is checked before a picker opens, so the member doesn't choose files that can't be
  // added.
  it('a full album refuses more without asking for a picture or a video', async () => {
    const { vm, services, toast } = setUp({ album: photos(9) });
    await vm.load();
    await vm.addAlbumImages(alwaysMounted);
    await vm.addAlbumVideo(alwaysMounted);
    expect(toast.shown).toEqual([ProfileCardTexts.albumFull, ProfileCardTexts.albumFull]);
    expect(services.pickImages).not.toHaveBeenCalled();
    expect(services.pickVideo).not.toHaveBeenCalled();
  });

  it('with seven entries asks for two pictures at most, uploads and adds them one after another', async () => {
    const { vm, services, albums, toast } = setUp({ album: photos(7) });
    await vm.load();
    await vm.addAlbumImages(alwaysMounted);
    // The second argument is the picker's config. Its `maxCount` is what is left of the album: 9 -
    // 7 = 2.
    const config = vi.mocked(services.pickImages).mock.calls[0]![1];
    expect([config.maxCount, config.imageQuality, config.maxWidth, config.maxHeight]).toEqual([
      2, 88, 2048, 2048,
    ]);
    expect(vi.mocked(services.upload).mock.calls.map(([f, m]) => [f.path, m])).toEqual([
      ['media_picker/a.png', QiniuUploadModule.album],
      ['media_picker/b.png', QiniuUploadModule.album],
    ]);
    expect(albums.publish.mock.calls).toEqual([[url('up/a')], [url('up/b')]]);
    expect(vm.albums).toHaveLength(9);
    // One toast for the whole batch, not one per picture.
    expect(toast.shown).toEqual([ProfileCardTexts.uploaded]);
    expect(vm.isBusy).toBe(false);
  });

  it.each([
    [
      'storage not set up',
      new QiniuUploadUnavailableException('缺少存储配置'),
      '文件上传暂不可用：缺少存储配置',
    ],
    ['another failure', new Error('socket'), ProfileCardTexts.uploadFailed],
  ])(
    'the first failed file (%s) stops the batch; files before stay published, the album is not reloaded',
    async (_name, error, text) => {
      // Three files, so that one is left after the failing second: had the batch gone on, c would
      // have been uploaded and published too.
      const { vm, services, albums, toast } = setUp({
        album: photos(1),
        picked: [file('a'), file('b'), file('c')],
      });
      await vm.load();
      vi.mocked(services.upload).mockResolvedValueOnce(url('up/a')).mockRejectedValueOnce(error);
      await vm.addAlbumImages(alwaysMounted);
      expect(albums.publish).toHaveBeenCalledTimes(1);
      // The one call is from `load`. The card therefore still shows one entry although the server
      // now holds two.
      expect(albums.fetchList).toHaveBeenCalledTimes(1);
      expect(vm.albums).toHaveLength(1);
      expect(toast.shown).toEqual([text]);
    },
  );

  it('deletes by id at once and reloads; an entry without an id goes without a request', async () => {
    const { vm, albums } = setUp({
      album: [{ id: 1, image: url('p1') }, { image: url('no_id') }, { id: 3, image: url('p3') }],
    });
    await vm.load();
    await vm.removeAlbumAt(0);
    expect(albums.deleteById).toHaveBeenCalledWith('1');
    // Entry 1 is gone after the reload, and the entry without an id has moved up to index 0.
    expect(vm.albums.map((e) => e.id)).toEqual([undefined, '3']);
    // The pretend server still lists the entry without an id: gone here until the reload brings it.
    albums.items.splice(0, 1);
    await vm.removeAlbumAt(0);
    expect(albums.deleteById).toHaveBeenCalledTimes(1);
    expect(vm.albums.map((e) => e.id)).toEqual(['3']);
    // An index past the end is ignored and sends nothing.
    await vm.removeAlbumAt(5);
    expect(albums.deleteById).toHaveBeenCalledTimes(1);
  });

  // The refusal's own text is shown, while a plain error gets the fixed one. The same index is
  // used twice, which works only because the first failure kept the entry.
  it('a refused deletion keeps the entry and says why', async () => {
    const { vm, albums, toast } = setUp({ album: photos(2) });
    await vm.load();
    albums.deleteById.mockRejectedValueOnce(new ApiException('相册不存在'));
    await vm.removeAlbumAt(1);
    expect(vm.albums).toHaveLength(2);
    albums.deleteById.mockRejectedValueOnce(new Error('x'));
    await vm.removeAlbumAt(1);
    expect(toast.shown).toEqual(['相册不存在', ProfileCardTexts.deleteFailed]);
  });

  it('runs one change at a time: while a batch uploads, deletions, saves and avatars are dropped', async () => {
    const { vm, services, albums, members } = setUp({ album: photos(2), picked: [file('a')] });
    await vm.load();
    const upload = deferred<string>();
    // Keeps the batch open until `upload.resolve`, so the three calls below meet a busy card.
    vi.mocked(services.upload).mockReturnValueOnce(upload.promise);
    const batch = vm.addAlbumImages(alwaysMounted);
    await Promise.resolve();
    expect(vm.isBusy).toBe(true);
    // This and the next two calls return without waiting for the batch. If they queued behind it,
    // the test would hang, because the upload is resolved only after them.
    await vm.removeAlbumAt(0);
    await vm.saveNickname('新名字');
    await vm.uploadAvatar(alwaysMounted);
    expect(albums.deleteById).not.toHaveBeenCalled();
    expect(members.patchProfile).not.toHaveBeenCalled();
    expect(services.pickImage).not.toHaveBeenCalled();
    upload.resolve(url('up/a'));
    await batch;
    expect(vm.isBusy).toBe(false);
  });
});

describe('ProfileCardViewModel avatar and texts', () => {
  it('shows the picked avatar while it uploads, then the saved one', async () => {
    const { vm, services, members, toast } = setUp();
    await vm.load();
    const upload = deferred<string>();
    vi.mocked(services.upload).mockReturnValueOnce(upload.promise);
    const uploading = vm.uploadAvatar(alwaysMounted);
    // The preview is set once the picker has answered, which takes a few promise turns, so the
    // test polls for it. From then on the local file stands in while the upload is still held.
    await vi.waitFor(() => expect(vm.pendingAvatarPath).toBe('media_picker/avatar_new.png'));
    expect(vm.isBusy).toBe(true);
    upload.resolve(url('stored_avatar'));
    await uploading;
    expect(vi.mocked(services.upload).mock.calls[0]![1]).toBe(QiniuUploadModule.avatar);
    // The saved value is the address the upload returned, not the local path of the preview.
    expect(members.patchProfile).toHaveBeenCalledWith({ avatar: url('stored_avatar') });
    expect(vm.pendingAvatarPath).toBeNull();
    expect(vm.avatarUrl).toBe(url('stored_avatar'));
    expect(vm.headerCovers[0]).toBe(url('stored_avatar'));
    expect(toast.shown).toEqual([ProfileCardTexts.avatarUpdated]);
  });

  it.each([
    ['a refusal', new ApiException('图片违规'), '图片违规'],
    ['another failure', new Error('x'), ProfileCardTexts.avatarFailed],
  ])(
    'a failed avatar upload (%s) drops the preview and keeps the stored avatar',
    async (_name, error, text) => {
      const { vm, services, toast } = setUp();
      await vm.load();
      // The failure comes after the pick, at a time when the preview may already be shown, so
      // clearing it is part of the check.
      vi.mocked(services.upload).mockRejectedValueOnce(error);
      await vm.uploadAvatar(alwaysMounted);
      expect(vm.pendingAvatarPath).toBeNull();
      expect(vm.avatarUrl).toBe(url('avatar'));
      expect(toast.shown).toEqual([text]);
    },
  );

  // The picker gives null when the member backs out. The card must not stay busy afterwards, or
  // later changes would be dropped.
  it('a cancelled pick uploads nothing', async () => {
    const { vm, services } = setUp();
    vi.mocked(services.pickImage).mockResolvedValueOnce(null);
    await vm.uploadAvatar(alwaysMounted);
    expect(services.upload).not.toHaveBeenCalled();
    expect(vm.isBusy).toBe(false);
  });

  it('refuses a nickname of blanks; saves a trimmed one and shows the saved profile', async () => {
    const { vm, members, toast } = setUp();
    await vm.load();
    await vm.saveNickname('   ');
    expect(toast.shown).toEqual([ProfileCardTexts.nicknameBlank]);
    expect(members.patchProfile).not.toHaveBeenCalled();
    await vm.saveNickname('  小雪 ');
    // Only the changed field is sent, so the save can't overwrite the avatar or the introduction.
    expect(members.patchProfile).toHaveBeenCalledWith({ memberName: '小雪' });
    expect(vm.nickname).toBe('小雪');
  });

  it('an empty introduction keeps the stored one; a failed save says "保存失败，请稍后重试"', async () => {
    const { vm, members, toast } = setUp({ profile: { introduction: '旧的介绍' } });
    await vm.load();
    await vm.saveIntro('  ');
    // Unlike a blank nickname, a blank introduction is not refused: it is trimmed and sent as an
    // empty text. The old one stays because the member service here keeps it in that case.
    expect(members.patchProfile).toHaveBeenCalledWith({ introduction: '' });
    expect(vm.introduction).toBe('旧的介绍');
    members.patchProfile.mockRejectedValueOnce(new Error('x'));
    await vm.saveIntro('新的');
    // A failed save leaves the stored profile as it was, and the card goes on showing that and not
    // the text just typed.
    expect(vm.introduction).toBe('旧的介绍');
    expect(toast.shown).toEqual([ProfileCardTexts.saveFailed]);
  });
});
