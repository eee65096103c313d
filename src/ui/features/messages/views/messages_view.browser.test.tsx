/*
 * Mounts the messages tab in a real browser, with fakes behind a real MessagesViewModel, and
 * checks unread badges, the banner, row drawing, swipe actions, held presses and clearing all.
 * Each test starts with openTab, which fills the fakes, registers them, mounts the route and
 * leaves the harness in the shared variable app. The query helpers read that variable on every
 * call, so they work only after openTab and follow a second mount. Timing matters throughout:
 * rows, sliding rows and toasts appear over several frames, so the tests poll with until or count
 * frame by frame.
 */
import {
  conversation,
  FakeAuth,
  FakeMembers,
  FakeNotices,
  FakeStore,
} from '@test_support/messages_tab_fakes.ts';
import { mountRouter, type RouterHarness } from '@test_support/router_harness.tsx';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppRegistry } from '@/app_registry.tsx';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { BroadcastRepository } from '@/data/repositories/broadcast_repository.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { BroadcastConfig } from '@/domain/models/message/broadcast_config.ts';
import { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { MessagesViewModel } from '@/ui/features/messages/view_models/messages_view_model.ts';
import { routes, SHELL_TAB_ROUTES } from '@/ui/router/routes.ts';

let app: RouterHarness | undefined;
afterEach(async () => {
  await app?.unmount();
  // Once this is cleared, a helper called before the next mount throws instead of reading the page
  // of an earlier test.
  app = undefined;
});

/**
 * With nothing given, the member has gender 2, there are no chats, and the notice count stays as
 * the fake has it.
 */
interface TabOptions {
  gender?: 1 | 2;
  conversations?: ReturnType<typeof conversation>[];
  noticeUnread?: number;
}

/**
 * The fakes are filled before the mount because the view starts its full load one frame after it
 * is built.
 */
async function openTab(options: TabOptions = {}) {
  const store = new FakeStore();
  store.list = options.conversations ?? [];
  const notices = new FakeNotices();
  if (options.noticeUnread !== undefined) notices.unread.set(NoticeListType.notice, options.noticeUnread);
  const auth = new FakeAuth();
  auth.currentProfile = MemberProfile.fromJson({
    member_id: '10001',
    member_no: '880001',
    member_name: '阿雪',
    gender: options.gender ?? 2,
  });
  const vm = new MessagesViewModel(auth, new FakeMembers(), notices, {
    conversations: store,
    login: { ensureLoggedIn: async () => {} },
  });
  // This object has fetchConfig alone and the cast below hides that from the type checker, so a
  // test that reaches another repository method fails at run time.
  const broadcasts = { fetchConfig: async () => BroadcastConfig.fromJson({ quota: { can_send: true } }) };
  // All three are registered ahead of the mount because MessagesView asks the registry for them
  // during its first render.
  const registry = new AppRegistry()
    .register(AuthRepository, auth as unknown as AuthRepository)
    .register(BroadcastRepository, broadcasts as unknown as BroadcastRepository)
    .register(MessagesViewModel, vm);
  // The index is looked up the same way as the view's own MESSAGES_BRANCH, so both still agree if
  // the tab order changes.
  app = await mountRouter(registry, routes.messages.path, {
    realTab: SHELL_TAB_ROUTES.indexOf(routes.messages),
  });
  // The hotspot row is there even without chats, so its arrival marks the end of loading for any
  // set of options.
  await app.until(() => app!.host.querySelector('[data-testid="message-row-system_hotspot"]'));
  return { vm, store, host: app.host };
}

const q = <T extends Element = HTMLElement>(selector: string) => app!.host.querySelector<T>(selector);
const qa = (selector: string) => [...app!.host.querySelectorAll<HTMLElement>(selector)];
/**
 * Null means either no badge or no row at all, so a null result alone does not prove that the row
 * is there.
 */
const badge = (id: string) =>
  q(`[data-testid="message-row-${id}"] [data-testid="message-unread-badge"]`)?.textContent ?? null;
/**
 * The test id is set only while the row can be swiped, so wait for it first; the assertion would
 * otherwise pass null on.
 */
const sliding = (id: string) => q<HTMLIonItemSlidingElement>(`[data-testid="slidable_${id}"]`)!;

describe('MessagesView', () => {
  it('shows counts up to 99, then "99+", also on muted rows; a list without chats says so', async () => {
    await openTab({
      noticeUnread: 100,
      conversations: [
        conversation('880010', { name: '小雨', unread: 99, orderKey: 3, muted: true }),
        conversation('880011', { name: '阿宁', unread: 0, orderKey: 2, pinned: true }),
      ],
    });
    // The hotspot row awaited in openTab does not show that the notice count has arrived, so the
    // assistant's badge is awaited separately.
    await app!.until(() => badge('system_assistant'));
    expect([badge('system_assistant'), badge('system_hotspot'), badge('880010'), badge('880011')]).toEqual([
      '99+',
      null,
      '99',
      null,
    ]);
    expect(q('[data-testid="message-row-880011"] .message-tile-pin')).not.toBeNull();
    expect(q('.messages-none-note')).toBeNull();
    // The next openTab overwrites app, and afterEach would then unmount only the second page.
    await app!.unmount();

    await openTab();
    expect(q('.messages-none-note')?.textContent).toBe('暂无会话');
    expect(qa('[data-testid^="slidable_"]')).toHaveLength(0);
  });

  it.each([
    ['a woman', 2, 1],
    ['a man', 1, 0],
  ])('shows %s the mass-send banner or not', async (_name, gender, banners) => {
    await openTab({ gender: gender as 1 | 2 });
    expect(qa('[data-testid="message-broadcast-banner"]')).toHaveLength(banners);
  });

  // Order keys fall as the index rises, so the list keeps the order of creation: index 3 gives id
  // 880103, name 会员3 and key 9997. Pictures repeat after 120, so index 120 uses 1.png again.
  const members = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      conversation(String(880_100 + i), {
        name: `会员${i}`,
        orderKey: 10_000 - i,
        avatar: `${location.origin}/files/demo/avatar/${(i % 120) + 1}.png`,
      }),
    );
  // The two system rows have places too, so 100 conversations make 102.
  const places = () => qa('.messages-row-place');
  /** Calls `look` every frame until it answers true (at most 10 s). */
  const everyFrame = (look: () => boolean) =>
    new Promise<void>((done, fail) => {
      const end = Date.now() + 10_000;
      const watch = () => {
        if (look()) done();
        else if (Date.now() > end) fail(new Error(`still ${places().length} rows`));
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });

  it('draws the rows near the screen first and the rest of a hundred in idle time, so a fling builds none', async () => {
    await openTab({ conversations: members(100) });
    await app!.until(() => q('[data-testid="message-row-880100"]'));
    // This has to be read as soon as the first chat row appears, before idle time adds the rest.
    expect(places().length).toBeLessThan(40);
    const list = q('[data-testid="messages-rows"]')!;
    // The height comes from the number of items, not from the rows drawn: 102 rows of 72 px make
    // 7344 px even while fewer than 40 exist.
    expect(list.getBoundingClientRect().height).toBe(102 * 72);
    // The rest come a few at a time, never a screenful in one frame.
    const counts = [places().length];
    await everyFrame(() => {
      counts.push(places().length);
      return counts.at(-1) === 102;
    });
    // Going from 30 to 46 rows between two frames passes, from 30 to 47 fails.
    for (let i = 1; i < counts.length; i++) expect(counts[i]! - counts[i - 1]!).toBeLessThanOrEqual(16);

    // Only the rows that rest on screen get their swipe; those drawn beyond it stay plain.
    const onScreen = Math.ceil(window.innerHeight / 72) + 1;
    // The rows come to rest together and build their sliding rows in turns, one a frame.
    const built: number[] = [];
    await new Promise<void>((done) => {
      const watch = () => {
        // The count must also be above zero to be taken as still, or the pause before the first
        // sliding row would end the wait. After 600 frames the wait ends anyway and the checks
        // below decide.
        built.push(qa('ion-item-sliding').length);
        // Done once the count has stood still for 40 frames.
        const still = built.length > 40 && built.at(-1)! > 0 && built.at(-41) === built.at(-1);
        if (still || built.length > 600) done();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    expect(built.at(-1)).toBeGreaterThan(4);
    for (let i = 1; i < built.length; i++) expect(built[i]! - built[i - 1]!).toBeLessThanOrEqual(1);
    await app!.until(() => q('[data-testid="slidable_880101"]'));
    // Each built row has one set of options, so this counts built rows. The bound is generous: a
    // window 800 px high gives 12 rows plus one, though the header takes some of that height.
    expect(qa('ion-item-options').length).toBeLessThanOrEqual(onScreen);

    const before = new Set(places());
    const content = q<HTMLIonContentElement>('.messages-content')!;
    await content.scrollToBottom(0);
    await app!.until(() => q('[data-testid="slidable_880199"]'));
    // This compares the elements themselves: a row removed and drawn again under the same id would
    // be a new element and fail.
    expect(places().every((place) => before.has(place))).toBe(true);
    expect(places()).toHaveLength(102);
    // The elements keep the list's order, the order a screen reader reads.
    const order = qa('.message-row-plain .message-tile-title, .message-slidable-item .message-tile-title');
    // System rows match neither selector, so the first title belongs to the first conversation. A
    // row in the middle of its swap would be listed twice; the still frames awaited above let the
    // top rows finish theirs.
    expect(order.slice(0, 4).map((t) => t.textContent)).toEqual(['会员0', '会员1', '会员2', '会员3']);
  });

  it('past the rows drawn ahead, draws the rows scrolled to, each with its own name at its place', async () => {
    await openTab({ conversations: members(400) });
    let last = -1;
    let still = 0;
    // Drawing counts as finished after 31 frames in a row without a change; starting from -1 keeps
    // the first frame from counting.
    await everyFrame(() => {
      still = places().length === last ? still + 1 : 0;
      last = places().length;
      return still > 30;
    });
    // From the top, the 120 rows drawn ahead and a screenful stay well below 200 of the 402.
    expect(last).toBeLessThan(200);
    const content = q<HTMLIonContentElement>('.messages-content')!;
    await content.scrollToPoint(0, 300 * 72, 0);
    // Row 880300 has place 202, roughly a hundred rows above the point scrolled to, so this also
    // waits for rows drawn ahead of the screen.
    await app!.until(() => q('[data-testid="message-row-880300"]'));
    const rowsTop = q('[data-testid="messages-rows"]')!.getBoundingClientRect().top;
    const tiles = qa('[data-testid^="message-row-880"]');
    for (const tile of tiles) {
      const n = Number(tile.dataset.testid!.slice('message-row-'.length)) - 880_100;
      expect(tile.querySelector('.message-tile-title')!.textContent).toBe(`会员${n}`);
      const place = tile.closest<HTMLElement>('.messages-row-place')!;
      // The two system rows come first, so 880300 has n = 200 and belongs at 202 * 72 = 14544 px.
      // Measuring from the top of the list takes the scroll position out of the sum.
      expect(Math.round(place.getBoundingClientRect().top - rowsTop)).toBe((n + 2) * 72);
    }
    expect(tiles.length).toBeLessThan(260);
    // Rows far behind the scroll position are removed again, which keeps a long list from holding
    // all its rows.
    expect(q('[data-testid="message-row-880100"]')).toBeNull();
  });

  it('keeps one row open at a time; its actions close it and act on it, a tap on the list closes it', async () => {
    const { store } = await openTab({
      conversations: [
        conversation('880010', { name: '小雨', orderKey: 3, pinned: true }),
        conversation('880011', { name: '阿宁', orderKey: 2, muted: true }),
      ],
    });
    // Ionic marks an element as hydrated once it has rendered, and the options are opened and
    // measured below.
    await app!.until(() => q('[data-testid="slidable_880011"] ion-item-option.hydrated'));
    await sliding('880010').open('end');
    await app!.until(() => sliding('880010').classList.contains('item-sliding-active-options-end'));
    const labels = (id: string) =>
      [...sliding(id).querySelectorAll('ion-item-option')].map((o) => o.textContent?.trim() ?? '');
    // Labels name what a tap will do, so the pinned row offers 取消 and the muted one 提醒. The delete
    // action has an icon only, hence the empty text.
    expect(labels('880010')).toEqual(['取消', '静音', '']);
    expect(labels('880011')).toEqual(['置顶', '提醒', '']);
    const actionsWidth = [...sliding('880010').querySelectorAll('ion-item-option')].reduce(
      (sum, option) => sum + option.getBoundingClientRect().width,
      0,
    );
    const row = sliding('880010').getBoundingClientRect();
    // The three actions together take 55% of the row, 220 px of 400, and the open amount must
    // match so that none is partly hidden.
    expect(Math.round(actionsWidth)).toBe(Math.round(row.width * 0.55));
    expect(Math.round(await sliding('880010').getOpenAmount())).toBe(Math.round(row.width * 0.55));
    await new Promise((resolve) => setTimeout(resolve, 600));
    await page.screenshot({ path: '__screenshots__/messages_tab_swiped_row.png' });

    await sliding('880011').open('end');
    await app!.until(() => !sliding('880010').classList.contains('item-sliding-active-options-end'));

    q<HTMLElement>('[data-testid="slidable_880011"] .message-action-mute')!.click();
    // The row starts muted, so the toggle asks the store for false.
    await app!.until(() => store.calls.includes('mute 880011 false'));
    await app!.until(() => app!.toast() === '已关闭免打扰');
    expect(await sliding('880011').getOpenAmount()).toBe(0);

    await new Promise((resolve) => setTimeout(resolve, 700));
    await sliding('880010').open('end');
    await app!.until(() => sliding('880010').classList.contains('item-sliding-active-options-end'));
    // The click bubbles from the sliding element to the list, whose handler closes the row. No
    // pointerdown came before it, so there is no drag distance to measure and it counts as a tap.
    sliding('880010').click();
    await app!.until(async () => (await sliding('880010').getOpenAmount()) === 0);
    expect(app!.router.navigator.currentPath()).toBe('/messages');
  });

  it('a press that began on a plain row holds back its swipe, so the tap still opens the chat', async () => {
    await openTab({ conversations: [conversation('880010', { name: '小雨' })] });
    const tile = q('[data-testid="message-row-880010"]')!;
    // The handler sits on an element around the tile, so the event has to bubble to reach it.
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Long past the moment the row would have got its swipe.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The sliding row may already be built behind the plain one; its test id is withheld until the
    // press is over.
    expect(q('[data-testid="slidable_880010"]')).toBeNull();
    expect(tile.isConnected).toBe(true);
    // The release resets the pressed state in a timeout of zero, so the click on the next line
    // still finds the plain tile in place.
    tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    tile.click();
    await app!.until(() => app!.router.navigator.currentPath() !== '/messages');
  });

  it('clears all only after the confirmation', async () => {
    const { store } = await openTab({ conversations: [conversation('880010', { name: '小雨' })] });
    const ask = async () => {
      q<HTMLButtonElement>('[data-testid="messages-clear-all"]')!.click();
      return app!.until(() => document.querySelector('.app-modal'));
    };
    const dialog = await ask();
    expect(dialog.textContent).toContain('删除全部会话？');
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    // Without this wait the second ask could find the dialog that is still closing.
    await app!.until(() => !document.querySelector('.app-modal'));
    expect(store.calls).not.toContain('delete all');

    const again = await ask();
    [...again.querySelectorAll('button')].find((b) => b.textContent === '删除')!.click();
    await app!.until(() => app!.toast() === '已清空会话');
    expect(store.calls).toContain('delete all');
    // The note shows only beside remaining system rows, so it also proves that clearing left those
    // in the list.
    await app!.until(() => q('.messages-none-note'));
  });
});
