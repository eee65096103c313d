/*
 * Browser tests that drive the relation page against the devserver. openRelations logs in through
 * a dev endpoint, builds the client and services on the returned token, mounts the home route and
 * pushes the relation page with a tab number as its argument. The helpers then read rows, chips
 * and the selected tab from the mounted page, so they need openRelations to have run first.
 */
import { mountRouter, type RouterHarness } from '@test_support/router_harness.tsx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRegistry } from '@/app_registry.tsx';
import { MemberRelationRepository } from '@/data/repositories/member_relation_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { routes } from '@/ui/router/routes.ts';

let app: RouterHarness | undefined;
beforeEach(async () => {
  // Tests change data on the devserver, such as a new follow, so it is reset before each one.
  await fetch('/__dev/reset', { method: 'POST' });
});
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

async function devControl(path: string, body: unknown): Promise<unknown> {
  const r = await fetch(`/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

/** The relation page of the first demo member on tab `tab`, over the devserver. */
async function openRelations(tab: number) {
  const { token } = (await devControl('login', { mobile: '13800000001' })) as { token: string };
  const client = new ApiClient({ readToken: async () => token });
  const registry = new AppRegistry()
    .register(MemberService, new MemberService(client, new MemoryKeyValueStore()))
    .register(MemberRelationRepository, new MemberRelationRepository(client))
    .register(EntityStateStore, new EntityStateStore());
  app = await mountRouter(registry, routes.home.path);
  // The push is not awaited; the wait for the page's body on the next line tells when it has
  // arrived.
  void app.router.push(routes.mineRelation, tab);
  await app.until(() => app!.host.querySelector('.relation-body'));
}

const rows = () => [...app!.host.querySelectorAll<HTMLElement>('[data-testid="relation-row"]')];
/**
 * A row without a chip gives an empty string, so positions here match positions in rows().
 */
const chipsOf = () => rows().map((r) => r.querySelector('.relation-chip')?.textContent ?? '');
const selectedTab = () => app!.host.querySelector('.relation-tab[aria-selected="true"]')?.textContent;
const tabButton = (label: string) =>
  [...app!.host.querySelectorAll<HTMLElement>('.relation-tab')].find((b) => b.textContent === label)!;

describe('MineRelationView', () => {
  it('shows each tab with its chips; following a friend back turns "关注" into "已互关"', async () => {
    await openRelations(0);
    expect(app!.host.querySelector('.settings-page-title')?.textContent).toBe('关注');
    expect(selectedTab()).toBe('好友');
    await app!.until(() => rows().length > 0);
    expect(chipsOf()).toContain('已互关');
    // The position is taken before the tap, because afterwards the chip no longer reads "关注" and
    // could not be found by its text. The check against 0 stops the test early if no such friend
    // exists.
    const index = chipsOf().indexOf('关注');
    expect(index).toBeGreaterThanOrEqual(0);
    rows()[index]!.querySelector<HTMLElement>('.relation-chip')!.click();
    await app!.until(() => app!.toast() === '关注成功');
    expect(chipsOf()[index]).toBe('已互关');
    // The chip's tap is not a tap on the row: no profile opened.
    expect(app!.router.currentPath()).toBe(routes.mineRelation.path);

    tabButton('粉丝').click();
    // Waits for rows as well as the tab, since the check on every chip would also pass on an empty
    // list.
    await app!.until(() => selectedTab() === '粉丝' && rows().length > 0);
    expect(chipsOf().every((chip) => chip === '')).toBe(true);
    tabButton('关注').click();
    await app!.until(() => selectedTab() === '关注' && rows().length > 0);
    // Comparing sets proves that every row has this one text and, at the same time, that there is
    // at least one row.
    expect(new Set(chipsOf())).toEqual(new Set(['已关注']));
  });

  it('loads the next page when scrolled near the end; a row opens the member’s profile', async () => {
    await openRelations(1);
    await app!.until(() => rows().length === 20);
    // ion-content scrolls an inner element of its own, so that element has to be asked for;
    // setting scrollTop on the host would not move the list.
    const scroller = await app!.host
      .querySelector<HTMLIonContentElement>('.relation-content')!
      .getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await app!.until(() => rows().length > 20);
    rows()[0]!.click();
    await app!.until(() => app!.router.currentPath() === routes.userProfile.path);
  });

  it('an empty list says "暂无" with the tab’s label', async () => {
    // The fault is planted before the page opens, because the first load starts together with the
    // page. Its body is a JSON string inside the JSON request, hence the inner stringify.
    await devControl('fault', {
      path: 'member/getMyPageList',
      kind: 'envelope',
      body: JSON.stringify({ code: 200, message: 'ok', data: { data: { rows: [] }, total: 0 } }),
    });
    await openRelations(2);
    const empty = await app!.until(() => app!.host.querySelector('.list-state-empty'));
    expect(empty.textContent).toBe('暂无粉丝');
  });
});
