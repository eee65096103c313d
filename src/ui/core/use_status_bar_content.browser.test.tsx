/*
 * Checks which status bar content wins when several views ask for one, and what the browser's
 * theme-color tag then says. Two tests go through useStatusBarContent by rendering and removing
 * pages; the last calls request and its release functions directly. All of them read the outcome
 * from the one style object made for the running test.
 */
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StatusBarContent, StatusBarStyle, StatusBarWeb } from '@/platform/status_bar.ts';
import { RoutePageContext, type RoutePageHandle } from '@/ui/router/navigator_context.ts';
import { useStatusBarContent } from './use_status_bar_content.ts';

// With the flag off, React does not warn about updates made outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let view: Mounted;
/** The status bar under test, over the browser's own plugin. */
let style: StatusBarStyle;

beforeEach(async () => {
  // A new one for each test, so no request left by one test decides the bar in the next.
  style = new StatusBarStyle(new StatusBarWeb());
  view = await mountView();
});
afterEach(async () => {
  await unmountAll();
  // Removed after the pages are unmounted, so the next test starts with no tag in the head.
  document.head.querySelector('meta[name="theme-color"]')?.remove();
});

async function render(node: ReactNode): Promise<void> {
  await view.render(node);
}

/** What the browser is told to draw its bar in, or null when the page leaves it alone. */
async function themeColor(): Promise<string | null> {
  // Lets a timer turn pass before the head is read; style.current is checked without this wait.
  await new Promise((r) => setTimeout(r, 0));
  const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  expect(metas.length).toBeLessThanOrEqual(1);
  return metas[0]?.content ?? null;
}

function Page({ content, children }: { content: StatusBarContent; children?: ReactNode }) {
  useStatusBarContent(content, style);
  return <div>{children}</div>;
}

describe('status bar content', () => {
  it('the latest page still shown decides; with none left the bar is the system default again', async () => {
    await render(<Page content="dark" />);
    expect(style.current).toBe('dark');
    expect(await themeColor()).toBe('#FFFFFF');

    // The outer page keeps its place in the tree and stays mounted, so its dark request still
    // stands under the nested page's light one and decides again once that page goes.
    await render(
      <Page content="dark">
        <Page content="light" />
      </Page>,
    );
    expect(style.current).toBe('light');
    expect(await themeColor()).toBe('#000000');

    await render(<Page content="dark" />);
    expect(style.current).toBe('dark');
    expect(await themeColor()).toBe('#FFFFFF');

    await render(<div />);
    expect(style.current).toBeNull();
    expect(await themeColor()).toBeNull();
  });

  it('a navigator page asks only while it is the page in front', async () => {
    const handle = (isCurrent: boolean) => ({ isCurrent }) as RoutePageHandle;
    const inPage = (isCurrent: boolean) => (
      <RoutePageContext.Provider value={handle(isCurrent)}>
        <Page content="light" />
      </RoutePageContext.Provider>
    );
    // Each render passes a new handle while Page keeps its place in the tree, so the request has
    // to follow isCurrent and not the mount.
    await render(inPage(false));
    expect(style.current).toBeNull();
    await render(inPage(true));
    expect(style.current).toBe('light');
    await render(inPage(false));
    expect(style.current).toBeNull();
  });

  it('releasing a covered request keeps the one in front; a second release changes nothing', () => {
    const releaseDark = style.request('dark');
    const releaseLight = style.request('light');
    releaseDark();
    expect(style.current).toBe('light');
    const releaseDarkAgain = style.request('dark');
    releaseLight();
    // The repeated call must not take away the dark request, which is now the only one left.
    releaseLight();
    expect(style.current).toBe('dark');
    releaseDarkAgain();
    expect(style.current).toBeNull();
  });
});
