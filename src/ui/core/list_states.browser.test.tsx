/*
 * Checks in a real browser which placeholder a list shows for its loading, error and row-count
 * state, and how the paged list refreshes, loads more and reports both in its header and footer.
 * Each test draws into a freshly mounted 360 by 400 px box, then drives the list with scrolls,
 * synthetic touch or mouse drags and a hand-made refresh event. Results are read back from the
 * DOM, mainly the footer's `data-state` and the header and footer text, and from mocked callbacks.
 * Changes that should happen are polled for with `until`; things that must not happen get a fixed
 * wait and then a check.
 */
import { type Mounted, mount } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { EmptyView, ErrorView, ListStateSwitch, listStateFor } from './list_states.tsx';
import { lastUpdatedText, PagedEasyRefresh } from './paged_easy_refresh.tsx';

// React is told not to expect `act` around updates: these tests let it render on its own schedule
// and poll for the outcome.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let view: Mounted;
let host: HTMLElement;

beforeEach(async () => {
  // The fixed 400 px height is what the scroll and reach distances below are worked out from.
  view = await mount(undefined, {
    ionic: true,
    hostStyle: 'position:relative;width:360px;height:400px;display:flex;flex-direction:column',
  });
  host = view.host;
});

function render(node: ReactNode): Promise<void> {
  return view.render(node);
}

describe('list states', () => {
  // Rows win over both other inputs: with `rowCount` 3, neither loading nor an error changes the
  // answer. Without rows, loading beats an error, and an empty error text counts as no error, so
  // it gives `empty`.
  it.each([
    [{ isLoading: true, errorText: null, rowCount: 0 }, 'loading'],
    [{ isLoading: true, errorText: '网络异常，请稍后重试', rowCount: 0 }, 'loading'],
    [{ isLoading: false, errorText: '网络异常，请稍后重试', rowCount: 0 }, 'error'],
    [{ isLoading: false, errorText: '', rowCount: 0 }, 'empty'],
    [{ isLoading: true, errorText: null, rowCount: 3 }, 'rows'],
    [{ isLoading: false, errorText: '刷新失败', rowCount: 3 }, 'rows'],
  ] as const)('%j shows %s', (state, kind) => {
    expect(listStateFor(state)).toBe(kind);
  });

  it('draws the chosen placeholder; ErrorView keeps a disabled "重试" without an action', async () => {
    const retry = vi.fn();
    await render(
      <ListStateSwitch
        isLoading={false}
        errorText="加载失败"
        rowCount={0}
        emptyText="暂无推荐用户"
        onRetry={retry}
      >
        <div>rows</div>
      </ListStateSwitch>,
    );
    const button = await until(() => host.querySelector('button'));
    expect(host.textContent).toContain('加载失败');
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);

    // Without `onRetry` the button must stay in place but disabled, so the layout is the same and
    // a tap does nothing.
    await render(<ErrorView message="加载失败" />);
    const disabled = host.querySelector('button') as HTMLButtonElement;
    expect(disabled.textContent).toBe('重试');
    expect(disabled.disabled).toBe(true);

    await render(<EmptyView message="暂无推荐用户" />);
    expect(host.textContent).toBe('暂无推荐用户');
  });
});

describe('PagedEasyRefresh', () => {
  it('formats the last-update line without a leading zero on the hour', () => {
    // Months count from 0 in `Date`, so these are all 1 January. Minutes keep two digits (9:05)
    // while the hour does not, and midnight reads 0:00.
    expect(lastUpdatedText(new Date(2025, 0, 1, 9, 5))).toBe('最后更新于 9:05');
    expect(lastUpdatedText(new Date(2025, 0, 1, 14, 30))).toBe('最后更新于 14:30');
    expect(lastUpdatedText(new Date(2025, 0, 1, 0, 0))).toBe('最后更新于 0:00');
  });

  // Fixed 60 px rows make the list heights predictable: 3 rows are 180 px and do not fill the 400
  // px box, 20 are 1,200 px and 40 are 2,400 px.
  function rows(count: number) {
    return Array.from({ length: count }, (_, i) => i + 1).map((n) => (
      <div key={n} style={{ height: 60 }}>
        第 {n} 行
      </div>
    ));
  }

  // Undefined while no footer is drawn, so polling for a state also waits for the footer to
  // appear.
  const footerState = () =>
    host.querySelector('[data-testid="paged-refresh-footer"]')?.getAttribute('data-state');
  const footerText = () => host.querySelector('[data-testid="paged-refresh-footer"]')?.textContent ?? '';
  const headerText = () => host.querySelector('[data-testid="paged-refresh-header"]')?.textContent ?? '';

  // Waits for the `hydrated` class before asking for the scroll element, since the toolkit's
  // element has to be ready first. The scroll event is also sent by hand, so the list hears one
  // even if the position did not change.
  async function scrollToEnd(): Promise<void> {
    const content = await until(() => host.querySelector<HTMLIonContentElement>('ion-content.hydrated'));
    const scroller = await content.getScrollElement();
    // The list hooks its scroll listener once the same element is ready.
    await new Promise((r) => setTimeout(r, 50));
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  }

  // Stands in for the pull gesture by sending the toolkit's event with a mocked `complete`. It
  // returns without waiting for the refresh to end, so a test can look at the header first and
  // later use the mock to tell when the list closed it.
  async function pullToRefresh(): Promise<ReturnType<typeof vi.fn>> {
    // The pull header's element loads with the first list that shows it.
    const refresher = await until(() => host.querySelector<HTMLElement>('ion-refresher'));
    const complete = vi.fn();
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    return complete;
  }

  it('does not load by itself, and with no more pages shows "没有更多了" without asking', async () => {
    const onLoadMore = vi.fn(async () => true);
    await render(
      <PagedEasyRefresh
        onRefresh={async () => true}
        onLoadMore={onLoadMore}
        hasMore={() => false}
        childBuilder={(physics) => <div style={physics.style}>{rows(20)}</div>}
      />,
    );
    await until(() => footerText().includes('上拉加载'));
    // Nothing can be polled for when no call is expected, so a load started by the first draw gets
    // 150 ms to show itself.
    await new Promise((r) => setTimeout(r, 150));
    expect(onLoadMore).not.toHaveBeenCalled();

    await scrollToEnd();
    await until(() => footerState() === 'noMore');
    expect(footerText()).toContain('没有更多了');
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('ends in "没有更多了" when the last page came in, and in "加载失败" on a failed page', async () => {
    let more = true;
    // The first load succeeds and clears `more`, which leads to `noMore`. The second fails and
    // leaves `more` as it was, so the footer has to end in `failed` instead.
    const answers = [true, false];
    const onLoadMore = vi.fn(async () => {
      const ok = answers.shift() ?? false;
      if (ok) more = false;
      return ok;
    });
    await render(
      <PagedEasyRefresh
        onRefresh={async () => true}
        onLoadMore={onLoadMore}
        hasMore={() => more}
        childBuilder={() => rows(20)}
      />,
    );
    await scrollToEnd();
    await until(() => footerState() === 'noMore');
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footerText()).not.toContain('加载完成');

    // A refresh lets loading start again; this page fails.
    more = true;
    const complete = await pullToRefresh();
    // The footer must have left `noMore` before the next scroll, or that scroll would be tested
    // against the old end state.
    await until(() => footerState() === 'idle');
    await scrollToEnd();
    await until(() => footerState() === 'failed');
    expect(footerText()).toContain('加载失败');
    await until(() => complete.mock.calls.length === 1, 2000);
  });

  it('shows the refresh result for a second before closing, and a failed refresh can run again', async () => {
    const answers = [false, true];
    const onRefresh = vi.fn(async () => answers.shift() ?? true);
    await render(
      <PagedEasyRefresh
        onRefresh={onRefresh}
        onLoadMore={async () => true}
        hasMore={() => true}
        childBuilder={() => rows(3)}
      />,
    );
    await until(() => host.querySelector('ion-refresher'));
    let complete = await pullToRefresh();
    await until(() => headerText().includes('刷新失败'));
    expect(headerText()).toMatch(/最后更新于 \d{1,2}:\d{2}/);
    // The result is already on screen here, so 700 ms later it must still be open; the close then
    // has up to another 1,000 ms to come.
    await new Promise((r) => setTimeout(r, 700));
    expect(complete).not.toHaveBeenCalled();
    await until(() => complete.mock.calls.length === 1, 1000);

    // A fresh `complete` mock replaces the first, so the wait below counts the second refresh's
    // close alone.
    complete = await pullToRefresh();
    await until(() => headerText().includes('刷新完成'));
    await until(() => complete.mock.calls.length === 1, 1500);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('switches the pull to refresh on only at the top, and loads only when a scroll brings the end within reach', async () => {
    const onLoadMore = vi.fn(async () => true);
    await render(
      <PagedEasyRefresh
        onRefresh={async () => true}
        onLoadMore={onLoadMore}
        hasMore={() => true}
        childBuilder={() => rows(40)}
      />,
    );
    const refresher = await until(() => host.querySelector<HTMLIonRefresherElement>('ion-refresher'));
    const content = await until(() => host.querySelector<HTMLIonContentElement>('ion-content.hydrated'));
    const scroller = await content.getScrollElement();
    await new Promise((r) => setTimeout(r, 50));
    expect(refresher.disabled).toBe(false);

    // Down the list but short of its end (2,400 px of rows in a 400 px box): nothing loads.
    scroller.scrollTop = 1200;
    await until(() => refresher.disabled === true);
    await new Promise((r) => setTimeout(r, 100));
    expect(onLoadMore).not.toHaveBeenCalled();

    // 60 px short of the end is within reach.
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 70 - 60;
    await until(() => onLoadMore.mock.calls.length === 1);

    scroller.scrollTop = 0;
    await until(() => refresher.disabled === false);

    // The list shrinking to a few rows brings its end on screen without a scroll: nothing loads.
    await new Promise((r) => setTimeout(r, 100));
    // 180 px of rows in the 400 px box leave the end in view. `hasMore` still says true, so an
    // unchanged call count shows that being in reach is not enough to load.
    await render(
      <PagedEasyRefresh
        onRefresh={async () => true}
        onLoadMore={onLoadMore}
        hasMore={() => true}
        childBuilder={() => rows(3)}
      />,
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  /** A drag on the list from `fromY` by `dy` (negative: up), by touch or with the mouse. */
  async function drag(kind: 'touch' | 'mouse', fromY: number, dys: number[]): Promise<() => void> {
    // The `dys` are distances from `fromY`, not steps to add up: 300 with [-30, -100] visits 270
    // and then 200. The drag is left held, and the returned function lets go, so a test can read
    // the footer before the release.
    const content = await until(() => host.querySelector<HTMLIonContentElement>('ion-content.hydrated'));
    await content.getScrollElement();
    await new Promise((r) => setTimeout(r, 50));
    const at = (y: number) => new Touch({ identifier: 1, target: content, clientX: 100, clientY: y });
    if (kind === 'touch') {
      content.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [at(fromY)] }));
      for (const dy of dys)
        content.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [at(fromY + dy)] }));
      return () => content.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
    }
    content.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientY: fromY }));
    // Moves and the release go to the window, not to the list, as a mouse drag may leave the
    // element it began on.
    for (const dy of dys) window.dispatchEvent(new MouseEvent('mousemove', { clientY: fromY + dy }));
    return () => window.dispatchEvent(new MouseEvent('mouseup', {}));
  }

  it.each(['touch', 'mouse'] as const)(
    'loads the next page of a first page shorter than the screen when pulled up past 70 px (%s)',
    async (kind) => {
      // Cleared by the load itself, so the footer settles on `noMore` after the single page.
      let more = true;
      const onLoadMore = vi.fn(async () => {
        more = false;
        return true;
      });
      await render(
        <PagedEasyRefresh
          onRefresh={async () => true}
          onLoadMore={onLoadMore}
          hasMore={() => more}
          childBuilder={() => rows(3)}
        />,
      );
      // Pulled up 40 px and let go: too short, nothing loads.
      let release = await drag(kind, 300, [-20, -40]);
      await until(() => footerState() === 'pulling');
      expect(footerText()).toContain('上拉加载');
      release();
      await until(() => footerState() === 'idle');
      expect(onLoadMore).not.toHaveBeenCalled();

      release = await drag(kind, 300, [-30, -100]);
      await until(() => footerState() === 'armed');
      expect(footerText()).toContain('释放加载');
      // Taken while the drag is still held, so the picture shows the armed footer; one input kind
      // is enough as both would write the same file.
      if (kind === 'touch') await page.screenshot({ path: '__screenshots__/paged_refresh_pull_up.png' });
      release();
      await until(() => footerState() === 'noMore');
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      expect(host.querySelector('.paged-refresh-body')?.getAttribute('data-pulling')).toBe('false');
    },
  );
});
