/*
 * Renders the paged list in a real browser while the module holding its pull header throws on use.
 * The rows must still appear, the load-more text must stay, and scrolling to the bottom must still
 * ask for another page.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { expect, it, vi } from 'vitest';
import { PagedEasyRefresh } from './paged_easy_refresh.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

// The pull-to-refresh's code cannot be had (its chunk failed to load on a poor network).
vi.mock('./toolkit/ion_refresher.ts', () => ({
  // The factory itself returns normally; the error comes at the moment `IonRefresher` is read from
  // the mocked module.
  get IonRefresher(): never {
    throw new Error('failed to fetch the pull-to-refresh');
  },
}));

it('shows the list and loads more without its pull header when that code fails to load', async () => {
  const view = await mount(undefined, {
    ionic: true,
    hostStyle: 'position:relative;width:360px;height:400px;display:flex;flex-direction:column',
  });
  const onLoadMore = vi.fn(async () => true);
  await view.render(
    <PagedEasyRefresh
      onRefresh={async () => true}
      onLoadMore={onLoadMore}
      hasMore={() => true}
      childBuilder={() =>
        Array.from({ length: 40 }, (_, i) => i + 1).map((n) => (
          <div key={n} style={{ height: 60 }}>
            第 {n} 行
          </div>
        ))
      }
    />,
  );
  const content = await until(() => view.host.querySelector<HTMLIonContentElement>('ion-content.hydrated'));
  expect(view.host.textContent).toContain('第 1 行');
  // Given time to try, it stays a list without the header.
  await new Promise((r) => setTimeout(r, 300));
  expect(view.host.querySelector('ion-refresher')).toBeNull();
  expect(view.host.textContent).toContain('上拉加载');

  const scroller = await content.getScrollElement();
  // Forty rows of 60 px make 2400 px inside a 400 px host, so there is a real distance to scroll
  // and this jump lands at the bottom edge.
  scroller.scrollTop = scroller.scrollHeight;
  scroller.dispatchEvent(new Event('scroll'));
  await until(() => onLoadMore.mock.calls.length === 1);
});
