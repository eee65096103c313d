/*
 * Drives CallPagesNavigator against a real AppNavigator and reads the stack back as locations, so
 * the checks cover which pages remain and in what order, not which calls were made. Each test
 * builds its own pair, and the stack starts with the home page: '/home' heads each expected list
 * though no test pushes it.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';
import { CallPagesNavigator } from './call_pages_navigator.ts';

function navigator() {
  const nav = new AppNavigator({
    routes: [routes.messagesChat, routes.messagesVideoCallInvite, routes.messagesVideoCall, routes.diamonds],
    branchPaths: [routes.home.path, routes.messages.path],
  });
  return { nav, pages: new CallPagesNavigator({ navigator: nav }) };
}

const paths = (nav: AppNavigator) => nav.entries.map((e) => nav.locationOf(e));

describe('CallPagesNavigator', () => {
  it('removes the call pages wherever they are, and keeps a page opened over the call page', () => {
    const { nav, pages } = navigator();
    void nav.push(routes.messagesChat, { peerUserId: '1' });
    pages.showInvite({ peerUserId: '1', isVideo: true, isOutgoing: false, callId: 'c1' });
    pages.showCall({ peerUserId: '1', isVideo: true }, { replaceInvite: true });
    void nav.push(routes.diamonds);
    expect(paths(nav)).toEqual(['/home', '/messages/chat', '/messages/video-call', '/diamonds']);
    // One call page is on the stack by now, since replaceInvite put it in the invitation's place;
    // a limit of 8 therefore never cuts the removal short.
    pages.removeCallPages(8);
    expect(paths(nav)).toEqual(['/home', '/messages/chat', '/diamonds']);
    expect(pages.currentPath()).toBe('/diamonds');
  });

  it('removes at most the limit, topmost first', () => {
    const { nav, pages } = navigator();
    for (let i = 0; i < 3; i++) pages.showCall({ peerUserId: '1', isVideo: false }, { replaceInvite: false });
    pages.removeCallPages(2);
    expect(paths(nav)).toEqual(['/home', '/messages/video-call']);
  });
});
