/*
 * Drives UserProfileViewModel through its public methods and reads back its getters. The first
 * group runs real services against a local dev server. The later ones build stub services with
 * `services()`, hand them to `model()` and check both the shown state and the calls the stubs
 * recorded. Requests are held open with `deferred()` where a test has to look at the state in
 * between, such as a like shown before its answer. The last group joins three view models through
 * one EntityStateStore to show that a change on one page reaches the others.
 */
import { deferred } from '@test_support/deferred.ts';
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { moment, settle } from '@test_support/feed_doubles.ts';
import { loadConfigsForTests, TEST_QINIU } from '@test_support/platform_configs.ts';
import { answerOf, scriptedClient } from '@test_support/rest_client_doubles.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import { FeedRepository } from '@/data/repositories/feed_repository.ts';
import { MemberAlbumRepository } from '@/data/repositories/member_album_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { MemberAlbumItem } from '@/domain/models/member/member_album_item.ts';
import { MemberMyListItem } from '@/domain/models/member/member_my_list_item.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { FeedDetailViewModel } from '@/ui/features/feed/view_models/feed_detail_view_model.ts';
import { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import { MineRelationViewModel } from './mine_relation_view_model.ts';
import {
  type UserProfileServices,
  UserProfileTexts,
  UserProfileViewModel,
} from './user_profile_view_model.ts';

/**
 * Member 7 with number 8807 by default. The given fields are spread last, so they win over the
 * defaults, and keys such as `avatar` or `liked` are simply added.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  MemberProfile.fromJson({ member_id: '7', member_no: '8807', member_name: '小雨', ...fields });

/** Services answering at once: the profile, an empty album and no moments, unless told otherwise. */
function services(
  overrides: Partial<{ [K in keyof UserProfileServices]: Partial<UserProfileServices[K]> }> = {},
) {
  // Overrides are spread after the defaults, so a test replaces just the methods it names and the
  // others keep answering. An override has to be a `vi.fn` itself if the test wants to assert on
  // its calls.
  const members = {
    fetchMemberProfile: vi.fn(async () => profile()),
    followMember: vi.fn(async () => {}),
    likeMember: vi.fn(async () => '操作成功'),
    ...overrides.members,
  };
  const albums = { fetchList: vi.fn(async (): Promise<MemberAlbumItem[]> => []), ...overrides.albums };
  const feed = {
    fetchMemberPage: vi.fn(async () => ({ items: [] as DynamicListItem[], total: 0, page: 1, pageSize: 20 })),
    like: vi.fn(async () => {}),
    ...overrides.feed,
  };
  // With no own profile `isSelfProfile` is false, so follow and like get past their first guard
  // unless a test supplies a signed-in member.
  const auth = { currentProfile: undefined as MemberProfile | undefined, ...overrides.auth };
  return { members, albums, feed, auth } as const;
}

/**
 * The default `services()` is evaluated per call, so call counts start at zero for each model.
 * These services carry no `states`, so the view model makes a store of its own and likes or
 * follows can't leak from one test into the next.
 */
function model(args: ConstructorParameters<typeof UserProfileArgs>[0], deps = services()) {
  return { vm: new UserProfileViewModel(new UserProfileArgs(args), deps as UserProfileServices), deps };
}

describe('UserProfileViewModel against the devserver', () => {
  let dev: DevServer;
  // One server serves the whole group and is closed in `afterAll`, so a test added here shares its
  // state with the others.
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());

  it('loads the profile, nine album entries of a longer album and the carousel covers', async () => {
    const { client } = await dev.signIn('13800000003');
    const vm = new UserProfileViewModel(
      new UserProfileArgs({ memberId: '10009', displayName: '卡片上的名字' }),
      {
        members: new MemberService(client, new MemoryKeyValueStore()),
        albums: new MemberAlbumRepository(client),
        feed: new FeedRepository(client),
        auth: { currentProfile: undefined },
      },
    );
    // Before the load the name comes from the caller; the server's name replaces it below.
    expect(vm.displayName).toBe('卡片上的名字');
    await vm.load();
    expect(vm.errorText).toBeUndefined();
    expect(vm.displayName).toBe('雨凡');
    expect(vm.memberNo).toBe('880009');
    expect(vm.showAudioButton).toBe(true);
    // Fourteen entries, one without a path: the first nine with one, a video first.
    expect(vm.albums).toHaveLength(9);
    expect(vm.albums.map((e) => e.isVideo)).toEqual([
      true,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    // The avatar first, then every entry's picture (a video without a cover by its own address).
    expect(vm.headerCovers[0]).toBe(vm.avatarUrl);
    // One avatar plus nine album entries. The list drops repeats, so ten also means that no two of
    // these addresses are equal.
    expect(vm.headerCovers).toHaveLength(10);
    expect(vm.headerCovers[1]).toMatch(/\/files\/demo\/cover\/album_10009_0\.webp$/);
    const [ask] = await dev.requests('member/getAlbumList');
    // The query holds the member id alone: the limit of nine is not asked of the server but
    // applied to the answer.
    expect(ask!.query).toEqual({ member_id: '10009' });
    vm.dispose();
  });
});

describe('UserProfileViewModel header covers', () => {
  // Starts as a no-op so that `afterEach` has something to call even if the test fails before the
  // binding is made.
  let release: () => void = () => {};
  // The binding sits on the static `QiniuUrlHelper.configs`, which outlives the test, so it is
  // released here even when an assertion throws.
  afterEach(() => release());

  it('signs the avatar and every web-address cover of the storage, and leaves other addresses alone', async () => {
    // Has to be bound before `load()`, because the covers are signed while the profile and the
    // album are applied, not when `headerCovers` is read.
    release = QiniuUrlHelper.configs.bind(await loadConfigsForTests({ qiniu: TEST_QINIU }));
    const album = [
      { path: 'https://cdn.example.com/album/1.jpg', type: 1 },
      { path: 'https://cdn.example.com/album/2.mp4', type: 2, cover: 'https://cdn.example.com/album/2.jpg' },
      { path: 'https://elsewhere.example.org/3.jpg', type: 1 },
    ].map((json) => MemberAlbumItem.fromJson(json));
    const { vm } = model(
      { memberId: '7' },
      services({
        members: {
          fetchMemberProfile: async () => profile({ avatar: 'https://cdn.example.com/avatar/7.jpg' }),
        },
        albums: { fetchList: async () => album },
      }),
    );
    await vm.load();
    // Accepts `.jpg` only, so the video entry passes with its cover `2.jpg` and would fail with
    // its own `2.mp4`. The digits after `e=` and the rest of the token are left open.
    const signed = /^https:\/\/cdn\.example\.com\/(avatar\/7|album\/1|album\/2)\.jpg\?e=\d+&token=test-ak:/;
    expect(vm.headerCovers).toHaveLength(4);
    for (const cover of vm.headerCovers.slice(0, 3)) expect(cover).toMatch(signed);
    // An exact comparison, so a query string appended to the foreign address would fail here.
    expect(vm.headerCovers[3]).toBe('https://elsewhere.example.org/3.jpg');
    vm.dispose();
  });
});

describe('UserProfileViewModel load', () => {
  it('without an id or a number says "缺少会员信息" and asks nothing', async () => {
    const { vm, deps } = model({});
    await vm.load();
    expect(vm.errorText).toBe(UserProfileTexts.missingMember);
    expect(deps.members.fetchMemberProfile).not.toHaveBeenCalled();
    // `isLoading` mirrors the running state of the load command, so the early return for a missing
    // member must still let the command finish.
    expect(vm.isLoading).toBe(false);
  });

  // An ApiException shows its own message, while any other error gets the general text, so "boom"
  // must not reach the page.
  it.each([
    ['a refusal', new ApiException('用户不存在'), '用户不存在'],
    ['another failure', new Error('boom'), UserProfileTexts.loadFailed],
  ])(
    'a failed profile fetch (%s) sets the error and loads no album nor moments',
    async (_name, error, text) => {
      // The rejection is made inside the function, when the fetch is called. A promise rejected up
      // front would have no handler yet and could be reported as unhandled.
      const deps = services({ members: { fetchMemberProfile: vi.fn(async () => Promise.reject(error)) } });
      const { vm } = model({ memberNo: '8807' }, deps);
      // Resolves although the fetch rejects: the failure is caught inside the load and is visible
      // only in `errorText`.
      await vm.load();
      expect(vm.errorText).toBe(text);
      expect(deps.albums.fetchList).not.toHaveBeenCalled();
      expect(deps.feed.fetchMemberPage).not.toHaveBeenCalled();
      // Known only by number, nothing to show: the page shows the error state.
      expect(vm.memberId).toBe('');
    },
  );

  it('asks the server with refresh, by the trimmed id and number', async () => {
    // The constructor trims " 7 " to "7" and turns the blank number into undefined, so the request
    // doesn't carry an empty number.
    const { vm, deps } = model({ memberId: ' 7 ', memberNo: '  ' });
    await vm.load();
    expect(deps.members.fetchMemberProfile).toHaveBeenCalledWith({
      memberId: '7',
      memberNo: undefined,
      refresh: true,
    });
  });

  it('a refused album leaves it empty with the profile shown; refused moments keep those held', async () => {
    // The queued answers are used up in order: the first load gets the two moments, the second
    // gets the refusal. `fetchList` below is scripted the same way.
    const fetchMemberPage = vi
      .fn()
      .mockResolvedValueOnce({ items: [moment(1), moment(2)], total: 2, page: 1, pageSize: 20 })
      .mockRejectedValueOnce(new ApiException('拒绝'));
    const fetchList = vi
      .fn()
      .mockResolvedValueOnce([MemberAlbumItem.fromJson({ id: 1, image: 'https://cdn.example.com/a.png' })])
      .mockRejectedValueOnce(new ApiException('拒绝'));
    const { vm } = model({ memberId: '7' }, services({ albums: { fetchList }, feed: { fetchMemberPage } }));
    await vm.load();
    expect(vm.albums).toHaveLength(1);
    await vm.load();
    // Both refusals are ApiExceptions, which the album and moments steps swallow. Another kind of
    // error would be rethrown and end up in `errorText`.
    expect(vm.errorText).toBeUndefined();
    // A load empties the album before it asks, so a refusal leaves it empty. The moments are
    // replaced only once an answer is there, which is why the two from the first load survive.
    expect(vm.albums).toEqual([]);
    expect(vm.moments.map((m) => m.dynamicId)).toEqual(['1', '2']);
    expect(vm.displayName).toBe('小雨');
  });

  it('a second load while one runs starts nothing', async () => {
    const held = deferred<MemberProfile>();
    const deps = services({ members: { fetchMemberProfile: vi.fn(() => held.promise) } });
    const { vm } = model({ memberId: '7' }, deps);
    const first = vm.load();
    // Must return while the first load is still held; if it waited for that one, the test would
    // hang here.
    await vm.load();
    expect(deps.members.fetchMemberProfile).toHaveBeenCalledTimes(1);
    // Lets the first load run to its end, so that no work is left pending after the test.
    held.resolve(profile());
    await first;
  });

  it('reads the introduction, else the signature when there is none at all; a negative like count as 0', async () => {
    const deps = services({
      members: { fetchMemberProfile: vi.fn(async () => profile({ signature: ' 签名 ', liked: -3 })) },
    });
    const { vm } = model({ memberId: '7' }, deps);
    await vm.load();
    // The profile has no introduction field at all, so the signature stands in, trimmed from " 签名
    // ".
    expect(vm.introduction).toBe('签名');
    expect(vm.likeCount).toBe(0);
    const withBlank = model(
      { memberId: '7' },
      services({
        members: { fetchMemberProfile: vi.fn(async () => profile({ signature: '签名', introduction: ' ' })) },
      }),
    ).vm;
    await withBlank.load();
    // A blank introduction is still a given one: it trims to the empty string and doesn't fall
    // back to the signature.
    expect(withBlank.introduction).toBe('');
  });

  it('keeps the avatar out of the covers when it is the logo placeholder, and covers without repeats', async () => {
    const picture = 'https://cdn.example.com/p.png';
    // The upper-case file name checks that this spelling is recognised as the placeholder too.
    const deps = services({
      members: {
        fetchMemberProfile: vi.fn(async () => profile({ avatar: 'https://x.example.com/LOGO.png' })),
      },
      albums: {
        fetchList: vi.fn(async () => [
          MemberAlbumItem.fromJson({ id: 1, image: picture }),
          MemberAlbumItem.fromJson({ id: 2, image: picture }),
          MemberAlbumItem.fromJson({ id: 3, image: '  ' }),
        ]),
      },
    });
    const { vm } = model({ memberId: '7' }, deps);
    await vm.load();
    expect(vm.effectiveAvatarUrl).toBeUndefined();
    // Of three entries the blank one is dropped and both with the same picture stay. Repeats are
    // removed only in the covers, so two entries give one cover.
    expect(vm.albums).toHaveLength(2);
    expect(vm.headerCovers).toEqual([picture]);
  });
});

describe('UserProfileViewModel on the signed-in member and the chat', () => {
  // The signed-in member of this group: id 5, number 8805.
  const own = profile({ member_id: '5', member_no: '8805' });
  it.each([
    ['no own profile held', undefined, { memberId: '5' }, false],
    ['the same id', own, { memberId: ' 5 ' }, true],
    ['the own number', own, { memberNo: '8805' }, true],
    ['the own id given as the number', own, { memberNo: '5' }, true],
    ['another member', own, { memberId: '6', memberNo: '8806' }, false],
  ])('isSelfProfile with %s', (_name, current, args, self) => {
    // Nothing is loaded here: the answer has to come from the caller's arguments and the held
    // profile alone, since the page may be asked before its first load.
    const { vm } = model(args, services({ auth: { currentProfile: current } }));
    expect(vm.isSelfProfile).toBe(self);
  });

  it('asks nothing for the own page: no follow, no like', async () => {
    const { vm, deps } = model({ memberId: '5' }, services({ auth: { currentProfile: own } }));
    // Undefined means there is no text to show. The own-page check comes before the commands, so
    // neither of them starts.
    expect(await vm.follow()).toBeUndefined();
    expect(await vm.toggleLike()).toBeUndefined();
    expect(deps.members.followMember).not.toHaveBeenCalled();
    expect(deps.members.likeMember).not.toHaveBeenCalled();
  });

  it('chats with the member number only, from the caller or from the profile', async () => {
    expect(model({ memberId: '7' }).vm.chatTarget).toBeUndefined();
    expect(model({ memberId: '7', memberNo: ' 8807 ', displayName: '小雨' }).vm.chatTarget).toEqual({
      memberId: '7',
      memberNo: '8807',
      title: '小雨',
    });
    const { vm } = model({ memberId: '7' });
    await vm.load();
    // The caller gave only the id; the number 8807 was taken over from the loaded profile.
    expect(vm.chatTarget?.memberNo).toBe('8807');
    // A profile that names the member id alone gives no number to chat with.
    const idOnly = model(
      { memberId: '7' },
      services({
        members: { fetchMemberProfile: vi.fn(async () => MemberProfile.fromJson({ member_id: 7 })) },
      }),
    ).vm;
    await idOnly.load();
    expect(idOnly.chatTarget).toBeUndefined();
  });
});

describe('UserProfileViewModel follow and like', () => {
  it('follows once; afterwards nothing more is sent', async () => {
    const { vm, deps } = model({ memberId: '7' });
    expect(await vm.follow()).toBeUndefined();
    expect(vm.isFollowed).toBe(true);
    // Undefined again, but for another reason: the first call had succeeded, this one stops at the
    // `isFollowed` guard.
    expect(await vm.follow()).toBeUndefined();
    expect(deps.members.followMember).toHaveBeenCalledTimes(1);
    expect(deps.members.followMember).toHaveBeenCalledWith('7');
  });

  // Three ways to a text: the server's message, a fixed text when that message is blank, and the
  // retry text when the error is no ApiException.
  it.each([
    ['a refusal with its text', new ApiException('已关注过'), '已关注过'],
    ['a refusal without text', new ApiException(''), UserProfileTexts.followFailed],
    ['another failure', new Error('x'), UserProfileTexts.followFailedRetry],
  ])('a failed follow (%s) answers its text and leaves the button active', async (_name, error, text) => {
    const deps = services({ members: { followMember: vi.fn(async () => Promise.reject(error)) } });
    const { vm } = model({ memberId: '7' }, deps);
    expect(await vm.follow()).toBe(text);
    expect(vm.isFollowed).toBe(false);
    // The command has ended, so the guard in `follow()` lets the next tap try again.
    expect(vm.isFollowing).toBe(false);
  });

  it('without a member id, follow and like answer "无法获取对方信息"', async () => {
    // Known by number only and not loaded, so `memberId` is still empty. A load could fill it in
    // from the profile.
    const { vm, deps } = model({ memberNo: '8807' });
    expect(await vm.follow()).toBe(UserProfileTexts.noMember);
    expect(await vm.toggleLike()).toBe(UserProfileTexts.noMember);
    expect(deps.members.followMember).not.toHaveBeenCalled();
  });

  it('likes at once and answers "喜欢"; taking it back from 0 stays at 0 and answers "取消喜欢"', async () => {
    const held = deferred<string>();
    const deps = services({ members: { likeMember: vi.fn(() => held.promise) } });
    const { vm } = model({ memberId: '7' }, deps);
    // Deliberately not awaited: flag and count change synchronously, before the request is
    // answered, and the next line reads them in that state.
    const liking = vm.toggleLike();
    expect([vm.isLiked, vm.likeCount, vm.isLiking]).toEqual([true, 1, true]);
    // A tap while the request runs changes nothing.
    expect(await vm.toggleLike()).toBeUndefined();
    expect(deps.members.likeMember).toHaveBeenCalledTimes(1);
    held.resolve('ok');
    // The server's "ok" is not shown; the text follows from the flag as it stands after the
    // request.
    expect(await liking).toBe(UserProfileTexts.liked);
    // Makes a state in which the like is set but the count is 0, so that taking it back would give
    // -1 without the lower bound.
    vm.likeCount = 0;
    expect(await vm.toggleLike()).toBe(UserProfileTexts.unliked);
    expect([vm.isLiked, vm.likeCount]).toEqual([false, 0]);
  });

  it.each([
    ['the server text', new ApiException('操作太频繁'), '操作太频繁'],
    ['"操作失败" for a blank refusal', new ApiException(' '), UserProfileTexts.likeFailed],
    ['the retry text for another failure', new Error('x'), UserProfileTexts.likeFailedRetry],
  ])('a failed like puts flag and count back and answers %s', async (_name, error, text) => {
    const deps = services({ members: { likeMember: vi.fn(async () => Promise.reject(error)) } });
    const { vm } = model({ memberId: '7' }, deps);
    // The count goes from 4 to 5 while the request runs, and the undo has to bring back 4 rather
    // than the initial 0.
    vm.likeCount = 4;
    expect(await vm.toggleLike()).toBe(text);
    expect([vm.isLiked, vm.likeCount, vm.isLiking]).toEqual([false, 4, false]);
  });
});

describe('UserProfileViewModel moments', () => {
  // Loads two moments, id 1 with 3 likes and id 2 with none; the caller decides how the like
  // request ends.
  async function loaded(like: () => Promise<void>) {
    const deps = services({
      feed: {
        fetchMemberPage: vi.fn(async () => ({
          items: [moment(1, { likes: 3 }), moment(2, { likes: 0 })],
          total: 2,
          page: 1,
          pageSize: 20,
        })),
        like: vi.fn(like),
      },
    });
    const { vm } = model({ memberId: '7' }, deps);
    await vm.load();
    return { vm, deps };
  }

  it('every tap flips the moment and sends its own request', async () => {
    const { vm, deps } = await loaded(async () => {});
    // The moment is read anew for each tap, though only its id matters: the view model looks up
    // the listed moment and flips the state currently shown.
    await vm.toggleMomentLike(vm.moments[0]!);
    await vm.toggleMomentLike(vm.moments[0]!);
    expect(deps.feed.like).toHaveBeenCalledTimes(2);
    // From 3 to 4 with the first tap and back to 3 with the second.
    expect([vm.moments[0]!.liked, vm.moments[0]!.likes]).toEqual([false, 3]);
    // An id no moment has, or a blank one, does nothing.
    await vm.toggleMomentLike(moment(99));
    await vm.toggleMomentLike(moment(' '));
    expect(deps.feed.like).toHaveBeenCalledTimes(2);
  });

  it('a refused like puts back the moment as it was at that tap, on the moment of that id', async () => {
    const held = deferred();
    const { vm } = await loaded(() => held.promise);
    // Moment 2 goes from 0 to 1 while its request is held.
    const tap = vm.toggleMomentLike(vm.moments[1]!);
    expect([vm.moments[1]!.liked, vm.moments[1]!.likes]).toEqual([true, 1]);
    // A reload meanwhile put the moments in another order.
    vm.moments = [vm.moments[1]!, vm.moments[0]!];
    held.reject(new ApiException('x'));
    // The tap resolves despite the refusal, because the view model catches it and answers with the
    // undo.
    await tap;
    await settle();
    // The undo goes by id: moment 2, now first, returns to 0 and moment 1 keeps its 3. An undo by
    // position would have changed the wrong one.
    expect(vm.moments.map((m) => [m.dynamicId, m.liked, m.likes])).toEqual([
      ['2', false, 0],
      ['1', false, 3],
    ]);
  });
});

describe('UserProfileViewModel and the other pages of the member', () => {
  it('the moments tab shows a like given on the detail page; a follow shows on the relation list', async () => {
    // The one store handed to all three view models below. Without it the profile page would make
    // its own, and changes would not cross between the pages.
    const states = new EntityStateStore();
    const deps = services({
      feed: {
        fetchMemberPage: vi.fn(async () => ({
          items: [moment(1, { likes: 3 })],
          total: 1,
          page: 1,
          pageSize: 20,
        })),
        like: vi.fn(async () => {}),
      },
    });
    const vm = new UserProfileViewModel(new UserProfileArgs({ memberId: '7' }), {
      ...(deps as UserProfileServices),
      states,
    });
    // Has to come before the detail page is built, which is opened on the first loaded moment.
    await vm.load();
    const friends = new MineRelationViewModel(0, {
      memberService: { followMember: vi.fn(async () => {}) },
      relationRepository: {
        fetchPage: async (page) => ({
          items: [new MemberMyListItem({ memberId: '7', isFollowed: false })],
          page,
          pageSize: 20,
          total: 1,
        }),
      },
      toast: { show: () => {} },
      states,
    });
    // Fills the relation list, so that a row for member 7 exists before the follow and can be seen
    // to change.
    await friends.loadFirstPage.execute();

    const detail = new FeedDetailViewModel(
      new FeedRepository(scriptedClient(async () => answerOf(null))),
      vm.moments[0]!,
      undefined,
      states,
    );
    await detail.toggleMomentLike();
    // The count went from 3 to 4 without another load: the `moments` getter lays the shared state
    // over the items as they were fetched.
    expect([vm.moments[0]!.liked, vm.moments[0]!.likes]).toEqual([true, 4]);

    expect(friends.rows[0]!.mutualFollow).toBe(false);
    // A successful follow writes `followed` for member 7 into the store, and the relation row of
    // the same id picks it up.
    await vm.follow();
    expect(friends.rows[0]!.mutualFollow).toBe(true);
  });
});
