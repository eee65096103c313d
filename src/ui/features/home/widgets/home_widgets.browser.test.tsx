/*
 * Checks the home page's widgets in a real browser, because the assertions read laid-out boxes,
 * scroll positions and DOM element identity. mount() draws a node into a host that fills a 412 by
 * 839 viewport and leaves that host in a shared variable, through which most tests query the page.
 * The grid tests take their expected numbers from homeGridGeometry and LIST_DRAW_AHEAD_PX, the
 * same sources they import beside the grid, so they follow changes of size. The card and dialog
 * tests mount one widget at a time and check its texts, states and callbacks.
 */
import '@/ui/features/home/views/home_view.css';

import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { HomeMember } from '@/domain/models/member/home_member.ts';
import { LIST_DRAW_AHEAD_PX } from '@/ui/core/drawn_rows.ts';
import { HomeFeatureCards } from './home_feature_cards.tsx';
import { HomeMemberGrid, homeGridGeometry, visibleRows } from './home_member_grid.tsx';
import { HomeMemberGridCard } from './home_member_grid_card.tsx';
import { formatRemain, HomePinResultDialog } from './home_pin_result_dialog.tsx';

// React warns about updates wrapped in act unless this flag is set, and the scrolling and
// countdown tests below drive their updates through act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let view: Mounted;
let host: HTMLElement;
/**
 * A function that does nothing until a cache is bound, so afterEach can call it even when
 * beforeEach fails early.
 */
let releaseCache: () => void = () => {};

/**
 * The default host is fixed to all four edges, so a scroller with a height of 100% inside it is as
 * tall as the viewport, 839 px.
 */
async function mount(node: ReactNode, hostStyle = 'position:fixed;inset:0') {
  view = await mountView(node, { ionic: true, hostStyle });
  host = view.host;
}

beforeEach(async () => {
  // The grid tests pass 412 and 839 as plain numbers for the width and the screen height, so they
  // depend on this size.
  await page.viewport(412, 839);
  releaseCache = bindAppImageCache(new AppImageCache());
});

afterEach(async () => {
  // The order matters: real timers return before the awaited unmount, which could otherwise wait
  // on a clock that nobody advances. Stubbed globals stay until the views are gone, so a clean-up
  // that cancels an idle callback still reaches the stub that issued its handle. The image cache
  // goes last, when no view is left to use it.
  vi.useRealTimers();
  await unmountAll();
  vi.unstubAllGlobals();
  releaseCache();
});

/**
 * The origin is put in front because a card treats a bare path as no picture. The numbers run from
 * 1 to 120 and then repeat: n = 0 and n = 120 both give 1.png.
 */
const demoAvatar = (n: number) => `${location.origin}/files/demo/avatar/${(n % 120) + 1}.png`;
/**
 * Ids count from 1, so the member with id n stands at index n - 1, in row floor((n - 1) / 2) of
 * the two-column grid. The tests below lean on this to tell from an id where its card belongs.
 */
const crowd = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new HomeMember({
        memberId: String(i + 1),
        memberNo: String(880_000 + i),
        memberName: `会员${i + 1}`,
        avatar: demoAvatar(i),
        online: 1,
      }),
  );

describe('HomeFeatureCards', () => {
  it.each([412, 360])(
    'splits %i px into two equal columns, the side cards stacked 8 px apart',
    async (width) => {
      await page.viewport(width, 839);
      const noop = () => {};
      await mount(<HomeFeatureCards onVideoMatch={noop} onVoiceMatch={noop} onDriftBottle={noop} />);
      const box = (name: string) => page.getByRole('button', { name }).element().getBoundingClientRect();
      const [video, voice, bottle] = [box('视频速配'), box('语音速配'), box('漂流瓶')];
      // Two side margins of 16 px and a gap of 8 px come off the width: 412 leaves columns of 186
      // px, 360 leaves 160 px.
      const column = (width - 2 * 16 - 8) / 2;
      expect([video.width, voice.width, bottle.width]).toEqual([column, column, column]);
      expect(voice.left - video.right).toBe(8);
      // The tall card equals the two side cards and their gap: 62 + 8 + 62 = 132.
      expect([video.height, bottle.top - voice.bottom, voice.height]).toEqual([132, 8, (132 - 8) / 2]);
    },
  );
});

describe('HomeMemberGrid', () => {
  it('draws only the rows a screen holds until it has measured, then the rows beyond the screen', async () => {
    await mount(
      <div data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: 300 }}>header</div>
        <HomeMemberGrid members={crowd(16)} onOpen={() => {}} onVideoCall={() => {}} />
      </div>,
    );
    const cards = () => host.querySelectorAll('.home-member-card').length;
    const { rowStride } = homeGridGeometry(412, 16);
    // Guards the set-up: the eight rows of 16 members must end within the draw-ahead reach below
    // the 300 px header. If a change of size broke this, the final count of 16 would no longer
    // follow from the reach.
    expect(8 * rowStride).toBeLessThan(839 + LIST_DRAW_AHEAD_PX - 300);
    // 839 px hold four rows at most; the first frame draws no card beyond them.
    expect(cards()).toBe(2 * Math.ceil(839 / rowStride));
    // Measured, the rows beyond the screen join, and in idle turns the rest of a short list.
    await vi.waitFor(() => expect(cards()).toBe(16));
  });

  it('keeps a few rows of a thousand members in the page and follows the scrolling', async () => {
    // A thousand members make 500 rows, far more than the draw-ahead reach, so drawing the whole
    // list would show up at once in the card counts below.
    const members = crowd(1000);
    await mount(
      <div data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: 300 }}>header</div>
        <HomeMemberGrid members={members} onOpen={() => {}} onVideoCall={() => {}} />
      </div>,
    );
    const scroller = host.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    const cards = () => [...host.querySelectorAll<HTMLElement>('.home-member-card')];
    const ids = () => cards().map((c) => Number(c.dataset.memberId));
    const geometry = homeGridGeometry(412, 1000);

    await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // Forty cards are twenty rows, a loose ceiling that stays far below the thousand members.
    expect(cards().length).toBeLessThan(40);
    // The box is as tall as the whole grid, so the scroll area is true to the list.
    expect(scroller.scrollHeight).toBeGreaterThan(geometry.height);

    // Scrolled on a few rows, the cards that come in reuse the elements of those gone: each one
    // then names and places its own member, with a picture element of its own, not the one of the
    // member before.
    const before = new Map(
      cards().map((card) => [
        card,
        { id: card.dataset.memberId, picture: card.querySelector('[data-net-image]') },
      ]),
    );
    // The scroll event is sent by hand so that the handler runs inside act. The two nested
    // animation frames let work that the handler put off to the next frame finish before act
    // returns.
    await act(async () => {
      // Past the header, twelve strides put row 12 at the top of the screen. Member 27 is in row
      // floor(26 / 2) = 13, so it must be drawn now.
      scroller.scrollTop = 300 + 12 * geometry.rowStride;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    await vi.waitFor(() => expect(ids()).toContain(27));
    const reused = cards().filter((card) => before.has(card));
    // As many old elements must live on as can: with 16 cards before and 20 after, all 16 would
    // have to be found again, and with fewer cards after than before, each card present must be an
    // old element.
    expect(reused.length).toBe(Math.min(before.size, cards().length));
    const rowsTop = host.querySelector('.home-member-grid-rows')!.getBoundingClientRect().top;
    for (const card of cards()) {
      const id = Number(card.dataset.memberId);
      expect(card.querySelector('.home-member-card-name')!.textContent).toBe(members[id - 1]!.displayName);
      // The card's parent is what gets placed, and its top is taken relative to the rows' box, so
      // the scroll offset cancels out. Member 27 must sit 13 strides down.
      const top = card.parentElement!.getBoundingClientRect().top - rowsTop;
      expect(Math.round(top)).toBe(Math.floor((id - 1) / 2) * geometry.rowStride);
      const was = before.get(card);
      // A card that still shows the same member may keep its picture element. One that changed its
      // member must not, or the former face could stay visible under the new name.
      if (was && was.id !== card.dataset.memberId) {
        expect(card.querySelector('[data-net-image]')).not.toBe(was.picture);
      }
    }

    await act(async () => {
      // A long jump this time: row 250 starts with member 501, and nothing drawn near the top of
      // the list is of use there.
      scroller.scrollTop = 300 + 250 * geometry.rowStride;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    await vi.waitFor(() => expect(ids()).toContain(501));
    expect(cards().length).toBeLessThan(40);
    // Member 481 starts row 240, so at most ten rows are still drawn above the one at the top of
    // the screen.
    expect(Math.min(...ids())).toBeGreaterThan(480);

    // Each picture is asked for at the card's size as drawn.
    const card = cards().find((c) => c.dataset.memberId === '501')!;
    // With precision 0 the drawn box may differ from the computed size by less than half a pixel.
    // The inline styles of the picture below must match exactly.
    expect(card.getBoundingClientRect().width).toBeCloseTo(geometry.cardWidth, 0);
    expect(card.getBoundingClientRect().height).toBeCloseTo(geometry.cardHeight, 0);
    const picture = card.querySelector<HTMLElement>('[data-net-image]')!;
    expect(picture.style.width).toBe(`${geometry.cardWidth}px`);
    expect(picture.style.height).toBe(`${geometry.cardHeight}px`);
  });

  it('draws rows ahead while it rests, and a fling through them builds and takes down no card', async () => {
    // Idle turns come one after another here: a busy test browser gives a page few idle moments.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) =>
      window.setTimeout(() => run({ didTimeout: false, timeRemaining: () => 10 }), 0),
    );
    // The handle comes from setTimeout in the stub above, so cancelling has to go through
    // clearTimeout. Stubbing just one of the two would leave cancelled turns running.
    vi.stubGlobal('cancelIdleCallback', (handle: number) => window.clearTimeout(handle));
    // Without pictures: a hundred cards' pictures would still be loading when the test ends.
    const members = crowd(400).map(
      (m) => new HomeMember({ memberId: m.memberId, memberName: m.displayName, online: 1 }),
    );
    await mount(
      <div data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
        <HomeMemberGrid members={members} onOpen={() => {}} onVideoCall={() => {}} />
      </div>,
    );
    const scroller = host.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    const rows = host.querySelector<HTMLElement>('.home-member-grid-rows')!;
    const cards = () => host.querySelectorAll('.home-member-card').length;
    const geometry = homeGridGeometry(412, members.length);
    const { rowStride } = geometry;
    // The screen's rows and those within reach below them, drawn a few rows at a time in idle turns.
    const ahead = Math.ceil(LIST_DRAW_AHEAD_PX / rowStride);
    // There is no header in this scroller, so the grid starts at offset 0 and the first screen
    // spans 0 to 839 px.
    const screen = visibleRows(geometry, 0, 839);
    // Two cards per row: those from the top to the end of the screen and those within reach below
    // it. There is nothing above the first row to draw ahead.
    await vi.waitFor(() => expect(cards()).toBe(2 * (screen.last + ahead)), { timeout: 10_000 });

    const changes: MutationRecord[] = [];
    // Watching the direct children of the rows' box records any card place that is added or
    // removed, while changes inside a card go unnoticed.
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(rows, { childList: true });
    // The fling stops 600 px short of the draw-ahead distance, so the bottom of the screen stays
    // within rows that are already drawn and no step has a reason to add one.
    for (let y = 0; y <= LIST_DRAW_AHEAD_PX - 600; y += 300) {
      await act(async () => {
        scroller.scrollTop = y;
        scroller.dispatchEvent(new Event('scroll'));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
    }
    // The watch has to end before the list comes to rest, since the rows that join then would
    // count as changes too.
    watch.disconnect();
    expect(changes).toEqual([]);
    // Once still, it draws ahead of where it rests: rows below the ones it held join.
    await vi.waitFor(
      () => expect(host.querySelector(`[data-member-id="${2 * (screen.last + ahead) + 1}"]`)).not.toBeNull(),
      { timeout: 10_000 },
    );
    // The bound allows the draw-ahead reach both above and below plus twelve rows for the screen
    // and rounding, so rows drawn during the fling cannot pile up without limit.
    expect(cards()).toBeLessThan(2 * (2 * ahead + 12));
  });
});

describe('HomeMemberGridCard', () => {
  // Just 1 and 2 have a state of their own. An unknown number such as 3 and a missing value read
  // as offline, like 0.
  it.each([
    [1, '在线', 'online'],
    [2, '忙碌', 'busy'],
    [0, '离线', 'offline'],
    [3, '离线', 'offline'],
    [undefined, '离线', 'offline'],
  ])('online state %s shows %s', async (online, text, state) => {
    await mount(
      <HomeMemberGridCard
        member={new HomeMember({ memberId: '1', online })}
        width={160}
        height={222}
        onTap={() => {}}
        onVideoCall={() => {}}
      />,
    );
    const badge = host.querySelector<HTMLElement>('.home-member-card-online')!;
    expect([badge.textContent, badge.dataset.state]).toEqual([text, state]);
  });

  // The price is shown as a whole number, 29.5 becoming 30. Zero and a missing price give no price
  // element at all, rather than a label saying 0.
  it.each([
    [29.5, '30钻石'],
    [0, null],
    [undefined, null],
  ])('a video price of %s shows %s', async (videoPrice, label) => {
    await mount(
      <HomeMemberGridCard
        member={new HomeMember({ memberId: '1', videoPrice })}
        width={160}
        height={222}
        onTap={() => {}}
        onVideoCall={() => {}}
      />,
    );
    expect(host.querySelector('[data-testid="home-card-price"]')?.textContent ?? null).toBe(label);
  });

  // A blank, a relative path and a path from the root all fail to count as an address. The absence
  // of the picture element shows that no load was begun.
  it.each([' ', 'avatar/3.png', '/files/demo/avatar/3.png'])(
    'an avatar %j that is no web address shows the placeholder without loading anything',
    async (avatar) => {
      await mount(
        <HomeMemberGridCard
          member={new HomeMember({ memberId: '1', avatar })}
          width={160}
          height={222}
          onTap={() => {}}
          onVideoCall={() => {}}
        />,
      );
      expect(host.querySelector('.home-member-card-placeholder')).not.toBeNull();
      expect(host.querySelector('[data-net-image]')).toBeNull();
    },
  );

  it('a tap on the card opens the member and the call button calls, each on its own', async () => {
    const member = new HomeMember({
      memberId: '7',
      memberNo: '880007',
      memberName: ' 小雨 ',
      genderDesc: '女',
      age: 22,
      locationCityDesc: '杭州',
    });
    const onTap = vi.fn();
    const onVideoCall = vi.fn();
    await mount(
      <HomeMemberGridCard member={member} width={160} height={222} onTap={onTap} onVideoCall={onVideoCall} />,
    );
    expect(host.querySelector('.home-member-card-name')!.textContent).toBe('小雨');
    expect(host.querySelector('.home-member-card-line')!.textContent).toBe('杭州 女 22岁');
    await page.getByRole('button', { name: '视频通话' }).click();
    // The call button lies within the card, so the zero proves that its click does not also open
    // the member. The button is clicked first so that onTap still has a clean count.
    expect([onTap.mock.calls.length, onVideoCall.mock.calls[0]?.[0]]).toEqual([0, member]);
    await page.getByRole('button', { name: '小雨' }).click();
    expect(onTap).toHaveBeenCalledWith(member);
  });
});

describe('HomePinResultDialog', () => {
  // Minutes are not carried into hours, so a full day reads 1440:00, and a negative rest is held
  // at 00:00.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '60:00'],
    [86_400, '1440:00'],
    [-3, '00:00'],
  ])('formatRemain(%s) is %s', (seconds, text) => {
    expect(formatRemain(seconds)).toBe(text);
  });

  it('counts a refusal down every second and stops at 00:00', async () => {
    // The fake clock must be in place before the mount, because a timer started on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers();
    await mount(
      <HomePinResultDialog
        success={false}
        intervalMinutes={undefined}
        remainSeconds={2}
        onClose={() => {}}
      />,
    );
    const countdown = () => host.querySelector('[data-testid="home-pin-countdown"]')!.textContent;
    expect(host.textContent).toContain('置顶冷却中');
    // No interval was passed, so the 30 in this text is the dialog's own default.
    expect(host.textContent).toContain('你的卡片已在顶部，30分钟内可再次使用');
    expect(countdown()).toBe('00:02后可再次置顶');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('00:01后可再次置顶');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('00:00后可再次置顶');
    // At zero the countdown must clear its timer. A timer left running would go on waking the
    // dialog for as long as it is open.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The remaining time is held between 0 and a day: 100000 seconds start at 86400, shown as
  // 1440:00, and -5 starts at 00:00. An interval of 0 is kept as 0 and does not turn into the
  // default 30, which stands in for a missing value.
  it.each([
    [100_000, 0, '1440:00', '你的卡片已在顶部，0分钟内可再次使用'],
    [undefined, 30, '00:00', '你的卡片已在顶部，30分钟内可再次使用'],
    [-5, 45, '00:00', '你的卡片已在顶部，45分钟内可再次使用'],
  ])('remain %s with interval %s starts at %s', async (remainSeconds, intervalMinutes, start, text) => {
    vi.useFakeTimers();
    await mount(
      <HomePinResultDialog
        success={false}
        intervalMinutes={intervalMinutes}
        remainSeconds={remainSeconds}
        onClose={() => {}}
      />,
    );
    expect(host.textContent).toContain(text);
    expect(host.textContent).toContain(`${start}后可再次置顶`);
    // A dialog that starts at 00:00 has nothing to count and must not start a timer.
    expect(vi.getTimerCount()).toBe(start === '00:00' ? 0 : 1);
  });

  it('a success shows no countdown and closes on 我知道了', async () => {
    const onClose = vi.fn();
    // A remaining time is passed on purpose: success alone must be enough to keep the countdown
    // away.
    await mount(<HomePinResultDialog success intervalMinutes={30} remainSeconds={1800} onClose={onClose} />);
    expect(host.textContent).toContain('置顶成功');
    expect(host.textContent).toContain('你的卡片已排在列表第一位');
    expect(host.querySelector('[data-testid="home-pin-countdown"]')).toBeNull();
    await page.getByRole('button', { name: '我知道了' }).click();
    expect(onClose).toHaveBeenCalledOnce();
  });
});
