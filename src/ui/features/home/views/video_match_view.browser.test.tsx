/*
 * Drives the matching page in a real browser, through the app's router and a real
 * `VideoMatchSession`. Each case may fill `list`, then calls `open`, which mounts the app at
 * '/home' and pushes the page on top; from there it reads the document and the session's status.
 * Time is real here, so cases poll with `until` for what must happen and use `pause` for what must
 * move or stay still. Session, requests and candidates are renewed before each case.
 */
import { mountRouter, type RouterHarness } from '@test_support/router_harness.tsx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppRegistry } from '@/app_registry.tsx';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { MemberMatchRepository } from '@/data/repositories/member_match_repository.ts';
import { HomeMember, type MemberMatchType } from '@/domain/models/member/home_member.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { VideoMatchSession } from '@/im/calls/video_match_session.ts';
import { routes } from '@/ui/router/routes.ts';

let app: RouterHarness | null = null;
let session: VideoMatchSession;
let requests: number[];
let list: HomeMember[];

beforeEach(async () => {
  // A fixed phone-sized viewport keeps the layout the same wherever the tests run.
  await page.viewport(412, 860);
  requests = [];
  list = [];
  // The real toast is used so that its text can be read from the page; calls do nothing. A new
  // session per case matters because a search can outlive its page.
  session = new VideoMatchSession({
    calls: { startCall: async () => {} },
    toast: AppToast.instance,
    log: () => {},
  });
});
afterEach(async () => {
  // Cancelled before unmounting, as some cases end with the search still running and its timers
  // would reach into the next case. Silent, so no page is redrawn for it.
  session.cancel({ silent: true });
  await app?.unmount();
  app = null;
});

async function open(route: typeof routes.homeVideoMatch): Promise<void> {
  const candidates = {
    // `list` is read when the search asks, not when `open` is called, but a case should still set
    // it first, since the page asks by itself.
    fetchMatchListSafe: async (type: MemberMatchType) => {
      requests.push(type.type);
      return list;
    },
  };
  // The registered objects carry only the members these pages read, and the double cast hides the
  // rest from the type checker: a newly read member would show up as undefined at run time.
  const registry = new AppRegistry()
    // The engine is loaded: the page draws its search at once.
    .register(CallEngineLoader, {
      loaded: { matching: session },
      engine: { matching: session },
    } as unknown as CallEngineLoader)
    .register(AuthRepository, { currentProfile: { memberNo: '880501' } } as unknown as AuthRepository)
    .register(MemberMatchRepository, candidates as unknown as MemberMatchRepository);
  // Starting at '/home' leaves a page below the pushed one, which the exit and back cases return
  // to.
  app = await mountRouter(registry, '/home');
  void app.router.navigator.push(route);
}

/**
 * Usable only after `open`, which sets `app`. The comma in `<T,>` is needed in a TSX file, where a
 * bare `<T>` would be read as a tag.
 */
const until = <T,>(read: () => T | null | undefined | false, ms?: number) => app!.until(read, ms);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const view = () => document.querySelector<HTMLElement>('[data-testid="video-match-view"]');
const faces = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="video-match-face"]'));
/**
 * Matches the exact label over the whole document and takes the first hit. The `!` means a missing
 * button fails at the click, so wait for the page first.
 */
const button = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.ariaLabel === label)!;
const firstFaceTransform = () => faces()[0]!.style.transform;

describe('VideoMatchView', () => {
  it('starts the search of its kind: six placeholder faces, the built-in ticker and the kind as the title', async () => {
    await open(routes.homeAudioMatch);
    await until(() => view() && requests.length === 1);
    expect(requests).toEqual([2]);
    expect(session.status).toBe('searching');
    expect(faces()).toHaveLength(6);
    // With no candidates none of the six faces has a picture, so each shows its placeholder.
    await until(() => document.querySelectorAll('[data-testid="video-match-face-placeholder"]').length === 6);
    expect(document.querySelector('[data-testid="video-match-ticker"]')!.textContent).toBe(
      '开心小芒果与开心大菠萝正在开心畅聊',
    );
    // A title picture that cannot load gives way to the kind's name.
    document.querySelector<HTMLImageElement>('.video-match-title')!.dispatchEvent(new Event('error'));
    await until(() => document.querySelector('.video-match-title-text'));
    expect(document.querySelector('.video-match-title-text')!.textContent).toBe('语音速配');
    expect(document.querySelector('.video-match-hint')!.textContent).toBe('正在为你匹配有缘人，请稍等...');
  });

  it('moves the faces by transform while in front, and holds them while covered', async () => {
    // The only candidate bears the signed-in member's own number: his picture gets a face, but he
    // is never picked, so the page stays in its search.
    list = [
      HomeMember.fromJson({ member_id: '501', member_no: '880501', avatar: '/files/demo/avatar/1.png' }),
    ];
    await open(routes.homeVideoMatch);
    await until(() => faces().some((f) => f.dataset.url === '/files/demo/avatar/1.png'));
    const first = firstFaceTransform();
    await pause(120);
    expect(firstFaceTransform()).not.toBe(first);
    expect(firstFaceTransform()).toMatch(/^translate3d\(.+\) scale\(.+\)$/);

    void app!.router.navigator.push(routes.homeSearch);
    // The covered page stays mounted, merely without a visible ancestor. The transform is read
    // only after that, as the faces may still move until then.
    await until(() => !view()?.closest('[data-visible="true"]'));
    const held = firstFaceTransform();
    // Longer than the 120 ms that was enough to see movement above, so an equal transform means
    // the faces are held.
    await pause(150);
    expect(firstFaceTransform()).toBe(held);
  });

  it('"退出" stops the search and closes the page', async () => {
    await open(routes.homeVideoMatch);
    await until(() => view() && session.status === 'searching');
    button('退出').click();
    await until(() => !view());
    expect(session.status).toBe('idle');
    expect(app!.router.navigator.currentPath()).toBe('/home');
  });

  it('the system back closes the page and stops a plain search without a word to its listeners', async () => {
    await open(routes.homeVideoMatch);
    await until(() => view() && session.status === 'searching');
    // Subscribed once the search runs, so the count covers the closing alone. Closing goes through
    // the view model's disposal, which cancels silently, unlike "退出".
    let heard = 0;
    session.subscribe(() => (heard += 1));
    expect(app!.router.navigator.handleBackAction()).toBe(true);
    await until(() => !view());
    expect(session.status).toBe('idle');
    expect(heard).toBe(0);
    await pause(50);
    // Still the single request of the video kind: closing the page did not set off another search.
    expect(requests).toEqual([1]);
  });

  it('"后台等待" closes the page with its toast and the search goes on; the back arrow stops it', async () => {
    await open(routes.homeVideoMatch);
    await until(() => view() && session.status === 'searching');
    button('后台等待').click();
    await until(() => !view());
    expect(session.status).toBe('searchingInBackground');
    await until(() => app!.toast() === '已开启后台匹配，成功后将自动发起通话');

    // Back on the page of the same kind: the search resumes without asking again.
    void app!.router.navigator.push(routes.homeVideoMatch);
    await until(() => view() && session.status === 'searching');
    // The status went from background back to 'searching' on the same session, and the one request
    // from the first visit still stands.
    expect(requests).toEqual([1]);
    button('返回').click();
    await until(() => !view());
    expect(session.status).toBe('idle');
  });
});
