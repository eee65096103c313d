/*
 * Runs the drift-bottle pages in a real browser through the app's own router: the home with its
 * publish sheet, the pick result and the records. Each test gets a fresh fake repository; `open`
 * registers it, mounts the router at a path and fills `app` and `router`, which the helpers need.
 * Answers for loads that run on opening therefore have to be scripted before `open`. Tests then
 * tap real elements and poll for the result, or pause for a fixed time where they check that
 * something does not happen.
 */
import { deferred } from '@test_support/deferred.ts';
import { mountRouter, type RouterHarness } from '@test_support/router_harness.tsx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppRegistry } from '@/app_registry.tsx';
import { MediaPickerUtil } from '@/core/media/media_picker_util.ts';
import { DriftBottleRepository } from '@/data/repositories/drift_bottle_repository.ts';
import { CommonUploadService } from '@/data/services/common_upload_service.ts';
import {
  DriftBottleItem,
  type DriftBottlePageResult,
  DriftBottleParticipant,
  type DriftBottleParticipants,
} from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { AppRouter } from '@/ui/router/app_router.tsx';
import { routes } from '@/ui/router/routes.ts';

/**
 * A function and not a promise, so each call makes its own answer and a rejection arises when the
 * page asks for it.
 */
type Answer<T> = () => Promise<T>;

/** A repository whose answers each test scripts; every call is counted. */
class FakeBottles {
  /**
   * `mine` keeps the [page, type] pair of each records request, so a test can check which tab and
   * page were asked for, and in what order.
   */
  calls = { page: 0, participants: 0, pick: 0, publish: 0, mine: [] as Array<[number, number]> };
  sea: Answer<DriftBottlePageResult> = async () => pageOf([]);
  people: Answer<DriftBottleParticipants> = async () => ({ items: [], total: 0 });
  pick: Answer<DriftBottleItem> = async () => new DriftBottleItem({ id: '1', contents: '你好' });
  mine: (page: number, type: number) => Promise<DriftBottlePageResult> = async () => pageOf([]);

  /**
   * The count goes up before the script runs, so failing calls count too. The script is read at
   * call time, so a test may swap it while the page is open.
   */
  fetchPage() {
    this.calls.page += 1;
    return this.sea();
  }
  fetchParticipants() {
    this.calls.participants += 1;
    return this.people();
  }
  fetchRandomItem() {
    this.calls.pick += 1;
    return this.pick();
  }
  fetchMyPage(page: number, type: number) {
    this.calls.mine.push([page, type]);
    return this.mine(page, type);
  }
  /**
   * Takes no notice of its arguments and succeeds, which is enough for a throw to end in the
   * success toast.
   */
  async publish() {
    this.calls.publish += 1;
  }
}

/**
 * The total defaults to the rows given, meaning nothing follows. A test that pages on must pass a
 * larger one, such as 45.
 */
function pageOf(items: DriftBottleItem[], total = items.length, page = 1): DriftBottlePageResult {
  return { items, page, pageSize: 20, total };
}

/**
 * `extra` is spread last, so it can replace the id and the contents as well as add fields.
 */
const bottles = (prefix: string, from: number, count: number, extra: Partial<DriftBottleItem> = {}) =>
  Array.from(
    { length: count },
    (_, i) =>
      new DriftBottleItem({
        id: `${prefix}${from + i}`,
        contents: `${prefix} 第${from + i}个瓶子`,
        ...extra,
      }),
  );

/**
 * Null while nothing is mounted, so the cleanup also works when a test failed before its router
 * was up.
 */
let app: RouterHarness | null = null;
let router: AppRouter;
let repo: FakeBottles;

beforeEach(async () => {
  // A fixed size keeps the layout and scrolling checks independent of the browser's default
  // window.
  await page.viewport(412, 860);
  repo = new FakeBottles();
});
afterEach(async () => {
  await app?.unmount();
  app = null;
});

/**
 * Hands back the truthy value it waited for, so an element can be awaited and used in one step. It
 * needs a mounted app, so call `open` first.
 */
const until = <T,>(read: () => T | null | undefined | false, ms?: number) => app!.until(read, ms);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function open(location: string): Promise<void> {
  // The fake is registered under the real repository's class, and the registry is complete before
  // the router mounts, so the first page already finds it.
  const registry = new AppRegistry()
    .register(DriftBottleRepository, repo as unknown as DriftBottleRepository)
    // The bottles thrown here carry no pictures: nothing is picked or uploaded.
    .register(MediaPickerUtil, {} as MediaPickerUtil)
    .register(CommonUploadService, {} as CommonUploadService);
  app = await mountRouter(registry, location);
  router = app.router;
}

const byTestId = (id: string, scope: ParentNode = document) =>
  scope.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const allByTestId = (id: string, scope: ParentNode = document) =>
  Array.from(scope.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
/**
 * A string must equal the whole trimmed text or the aria label; a pattern may match part of the
 * text. The first match in document order wins.
 */
const button = (name: RegExp | string, scope: ParentNode = document) =>
  Array.from(scope.querySelectorAll<HTMLButtonElement>('button')).find((b) =>
    typeof name === 'string'
      ? b.textContent?.trim() === name || b.ariaLabel === name
      : name.test(b.textContent ?? ''),
  );
const toast = () => app!.toast();
/**
 * m41 is the horizontal shift of the transform in pixels. It falls as the bubble drifts to the
 * left.
 */
const firstLaneShift = () =>
  new DOMMatrixReadOnly(getComputedStyle(allByTestId('drift-bottle-marquee-bubble')[0]!).transform).m41;

describe('DriftBottleView', () => {
  it('keeps the built-in lanes and hides the throwers after failed loads', async () => {
    repo.sea = () => Promise.reject(new ApiException('加载漂流瓶列表失败'));
    repo.people = () => Promise.reject(new ApiException('加载投放人失败'));
    await open(routes.driftBottle.path);
    // Waits until both requests have gone out. Checked earlier, the built-in texts would prove
    // nothing, as they are shown before any answer.
    await until(() => repo.calls.participants === 1 && repo.calls.page === 1);
    // Gives the two rejections time to reach the page, since a failure that changes nothing leaves
    // no sign to wait for.
    await pause(50);
    expect(allByTestId('drift-bottle-marquee-bubble').map((b) => b.textContent)).toEqual([
      '祝有情人终成眷属~欢迎滴滴~',
      '初来乍到，欢迎有缘人私聊',
      '愿得一人心，白首不相离~',
    ]);
    expect(byTestId('drift-bottle-participants')).toBeNull();
  });

  it('shows the count and at most eight overlapping avatars, a broken one as a grey person', async () => {
    // Twelve throwers with a total of 120: the text shows the total and the avatars stop at eight.
    // The first path leads to no picture, which brings up the placeholder.
    repo.people = async () => ({
      items: Array.from(
        { length: 12 },
        (_, i) =>
          new DriftBottleParticipant(
            String(i + 1),
            i === 0 ? '/no/such/avatar.png' : `/files/demo/avatar/${i}.png`,
          ),
      ),
      total: 120,
    });
    await open(routes.driftBottle.path);
    const row = await until(() => byTestId('drift-bottle-participants'));
    expect(row.textContent).toBe('已有120人投放');
    const avatars = row.querySelector<HTMLElement>('.drift-bottle-participant-avatars')!;
    expect(avatars.children).toHaveLength(8);
    // Each avatar but the last shows 16 pixels before the next one covers it, and the last shows
    // its full 22: 7 * 16 + 22 = 134.
    expect(avatars.getBoundingClientRect().width).toBe(7 * 16 + 22);
    // Polled, because the browser reports a broken picture some time after the row is drawn.
    await until(() => byTestId('drift-bottle-avatar-placeholder', avatars));
  });

  it('moves its lanes only while it is in front of an opaque page', async () => {
    await open(routes.driftBottle.path);
    await until(() => allByTestId('drift-bottle-marquee-bubble').length === 3);
    const start = firstLaneShift();
    await pause(300);
    expect(firstLaneShift()).toBeLessThan(start);

    button('记录')!.click();
    await until(() => byTestId('drift-bottle-records-view'));
    // Lets the lanes come to rest after the records page has appeared, before the reference shift
    // is read.
    await pause(50);
    const covered = firstLaneShift();
    await pause(300);
    // Exact equality over 300 ms: even a slight movement behind the opaque page fails here.
    expect(firstLaneShift()).toBe(covered);

    router.navigator.pop();
    await until(() => !byTestId('drift-bottle-records-view'));
    await pause(300);
    // Smaller than the shift at which the lane stood still, so it moves left again once the home
    // is back in front.
    expect(firstLaneShift()).toBeLessThan(covered);
  });

  it('dims "抽一个" while a pick runs, sends one request for two taps, and toasts a blank refusal as "抽取失败"', async () => {
    const answer = deferred<DriftBottleItem>();
    // The pick fails when `answer` is resolved, which leaves the test time for a second tap while
    // the request is open.
    repo.pick = () => answer.promise.then(() => Promise.reject(new ApiException('')));
    await open(routes.driftBottle.path);
    const pick = await until(() => button(/抽一个/));
    pick.click();
    // The attribute alone does not keep a click from reaching the button, so the second tap puts
    // the guard against a second request to the test.
    await until(() => pick.getAttribute('aria-disabled') === 'true');
    pick.click();
    answer.resolve(new DriftBottleItem({ id: '1' }));
    await until(() => toast() === '抽取失败');
    expect(repo.calls.pick).toBe(1);
    expect(pick.getAttribute('aria-disabled')).toBe('false');
  });

  it('opens nothing when the page was left while the pick ran', async () => {
    const answer = deferred<DriftBottleItem>();
    repo.pick = () => answer.promise;
    // Starts on the home page so that there is a page to go back to when the drift-bottle page is
    // popped.
    await open(routes.home.path);
    void router.navigator.push(routes.driftBottle);
    (await until(() => button(/抽一个/))).click();
    router.navigator.pop();
    answer.resolve(new DriftBottleItem({ id: '5', contents: '迟到的瓶子' }));
    // Nothing visible is expected, so the test waits a fixed time in which a late result page
    // would have opened.
    await pause(100);
    expect(router.currentPath()).toBe(routes.home.path);
    expect(byTestId('drift-bottle-pick-card')).toBeNull();
  });

  it('says nothing when a pick fails after the page was left', async () => {
    const answer = deferred<DriftBottleItem>();
    repo.pick = () => answer.promise.then(() => Promise.reject(new ApiException('漂流瓶被风吹走了')));
    await open(routes.home.path);
    void router.navigator.push(routes.driftBottle);
    (await until(() => button(/抽一个/))).click();
    router.navigator.pop();
    answer.resolve(new DriftBottleItem({ id: '5' }));
    await pause(100);
    // Looks for this one text, so a toast from elsewhere would not fail the test.
    expect(toast()).not.toBe('漂流瓶被风吹走了');
  });

  it('reloads after a throw, and not after the sheet was closed without one (a tap above it, the back action)', async () => {
    await open(routes.driftBottle.path);
    // The participants row appears even for a count of 0, because any answer sets the loaded flag.
    // Both first loads are sent by then, so the counts below start from one each.
    await until(() => repo.calls.page === 1 && byTestId('drift-bottle-participants'));
    button(/投一个/)!.click();
    (await until(() => byTestId('app-modal-barrier'))).click();
    await until(() => !byTestId('drift-bottle-publish-sheet'));
    // The back action closes the sheet, not the page.
    button(/投一个/)!.click();
    await until(() => byTestId('drift-bottle-publish-sheet'));
    // True means that the back action was used up, here by the open sheet.
    expect(router.navigator.handleBackAction()).toBe(true);
    await until(() => !byTestId('drift-bottle-publish-sheet'));
    expect(router.currentPath()).toBe(routes.driftBottle.path);
    // Still one load of each kind after two closings without a throw.
    expect([repo.calls.page, repo.calls.participants]).toEqual([1, 1]);

    button(/投一个/)!.click();
    const sheet = await until(() => byTestId('drift-bottle-publish-sheet'));
    const text = sheet.querySelector('textarea')!;
    // `insertText` types at the caret of the focused element and fires input events as a keyboard
    // would, so the focus has to come first.
    text.focus();
    document.execCommand('insertText', false, '   ');
    // Three blanks count as three characters: the counter does not trim.
    await until(() => byTestId('drift-bottle-publish-counter')?.textContent === '(3/100)');
    document.execCommand('insertText', false, '你好，海');
    button('立即投放', sheet)!.click();
    await until(() => toast() === '投放成功');
    await until(() => !byTestId('drift-bottle-publish-sheet'));
    // Polled, as the reload need not have started by the time the sheet is gone.
    await until(() => repo.calls.page === 2 && repo.calls.participants === 2);
    expect(repo.calls.publish).toBe(1);
  });
});

describe('DriftBottlePickResultView', () => {
  it('shows "暂无抽取数据" for an argument that is no bottle, and a tap anywhere closes it', async () => {
    await open(routes.home.path);
    // The route gets undefined where a bottle belongs, and the page has to cope with it.
    void router.navigator.push(routes.driftBottlePickResult, undefined);
    const layer = await until(() => byTestId('drift-bottle-pick-result'));
    expect(layer.textContent).toBe('暂无抽取数据');
    layer.click();
    await until(() => !byTestId('drift-bottle-pick-result'));
  });

  it('lays three pictures out in two columns, and keeps the page open on taps on the card', async () => {
    await open(routes.home.path);
    // The three pictures come from one comma-separated text, and the contents carry markup to see
    // how they are rendered.
    const bottle = new DriftBottleItem({
      id: '3',
      contents: '<b>不是标签</b>',
      imageListText: '/files/demo/photo/a.png,/files/demo/photo/b.png,/files/demo/photo/c.png',
    });
    void router.navigator.push(routes.driftBottlePickResult, bottle);
    const card = await until(() => byTestId('drift-bottle-pick-card'));
    const cells = Array.from(card.querySelectorAll<HTMLElement>('.drift-bottle-pick-cell'));
    expect(cells).toHaveLength(3);
    const [a, b, c] = cells.map((cell) => cell.getBoundingClientRect());
    // Two columns mean that a and b share a top edge while c starts below a. Width and height are
    // rounded, so fractions of a pixel do not matter when checking for square cells.
    expect([a!.top === b!.top, c!.top > a!.bottom, Math.round(a!.width) === Math.round(a!.height)]).toEqual([
      true,
      true,
      true,
    ]);
    // The tags show up as characters and make no element, so the contents are rendered as text and
    // not as HTML.
    expect(byTestId('drift-bottle-pick-text')!.textContent).toBe('<b>不是标签</b>');
    expect(card.querySelector('b')).toBeNull();
    byTestId('drift-bottle-pick-name')!.click();
    // Leaves time for a close to take effect, had the tap on the card been taken for one on the
    // layer.
    await pause(50);
    expect(byTestId('drift-bottle-pick-card')).not.toBeNull();
  });
});

describe('DriftBottleRecordsView', () => {
  it('opens the picked tab from the route, drops the origin of a nameless author, and pages near the end', async () => {
    // Tab type 1 gets no rows, so the cards can come from type 2 alone. Page 2 starts at p21, and
    // the total of 45 leaves more to ask for after each of the two pages.
    repo.mine = async (page, type) => {
      if (type !== 2) return pageOf([]);
      const extra =
        page === 1
          ? { member: undefined, status: 2, createDate: '2025-06-01 10:00:00' }
          : { status: 1, createDate: ' ' };
      return pageOf(bottles('p', (page - 1) * 20 + 1, 20, extra), 45, page);
    };
    await open(routes.home.path);
    // 5 is clamped to the last tab, index 1, which asks for type 2.
    void router.navigator.push(routes.driftBottleRecords, 5);
    await until(() => allByTestId('drift-bottle-record-card').length === 20);
    const records = byTestId('drift-bottle-records-view')!;
    const selected = records.querySelector('[role="tab"][aria-selected="true"]');
    expect(selected?.textContent).toBe('抽到的漂流瓶');
    // This tab shows origins, but the first page's bottles have no member to name, so none is
    // drawn.
    expect(allByTestId('drift-bottle-record-origin')).toHaveLength(0);
    const first = allByTestId('drift-bottle-record-card')[0]!;
    expect(first.textContent).toContain('已被抽取');
    expect(first.querySelector('.drift-bottle-record-date')?.textContent).toBe('2025-06-01 10:00:00');

    const content = document.querySelector(
      'ion-content.drift-bottle-records-content',
    ) as HTMLIonContentElement;
    // `ion-content` scrolls an inner element, so the position has to be set and read there and not
    // on the component itself.
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    // Sent by hand so that paging does not wait for the browser's own scroll event.
    scroller.dispatchEvent(new Event('scroll'));
    await until(() => allByTestId('drift-bottle-record-card').length === 40);
    // Page 2 is asked for once, even though more than one scroll event may arrive near the end.
    expect(repo.calls.mine).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // Index 25 is p26, a row of the second page, whose date is a single blank: the date element is
    // left out instead of being drawn empty.
    expect(
      allByTestId('drift-bottle-record-card')[25]!.querySelector('.drift-bottle-record-date'),
    ).toBeNull();

    // A tap on the tab shown scrolls back to the top and asks for nothing.
    (selected as HTMLElement).click();
    // Polled, so the way back to the top may take several frames.
    await until(() => scroller.scrollTop === 0);
    expect(repo.calls.mine).toHaveLength(2);
  });

  it('shows the failure with "重试", and the empty text after a retry that finds nothing', async () => {
    // Read anew by each request, so switching it off makes the retry succeed without a new script.
    let fail = true;
    repo.mine = async () => {
      if (fail) throw new ApiException('');
      return pageOf([]);
    };
    await open(routes.home.path);
    void router.navigator.push(routes.driftBottleRecords);
    const error = await until(() => document.querySelector<HTMLElement>('.list-state-error'));
    expect(error.textContent).toContain('加载记录失败');
    // The same text appears in the list and as a toast; the blank message of the refusal has been
    // replaced by the default one.
    expect(toast()).toBe('加载记录失败');
    fail = false;
    (error.querySelector('button') as HTMLElement).click();
    // A retry that finds no rows has to replace the failure with the empty text.
    await until(() => document.querySelector('.list-state-empty')?.textContent === '暂无记录');
  });
});
