import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StatusBarContent, StatusBarStyle } from '@/platform/status_bar.ts';
import { RoutePageContext, type RoutePageHandle } from '@/ui/router/navigator_context.ts';
import { useStatusBarContent } from './use_status_bar_content.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  StatusBarStyle.resetForTests();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  StatusBarStyle.resetForTests();
});

async function render(node: ReactNode): Promise<void> {
  await act(async () => root.render(node));
}

/** What the browser is told to draw its bar in, or null when the page leaves it alone. */
async function themeColor(): Promise<string | null> {
  await new Promise((r) => setTimeout(r, 0));
  const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  expect(metas.length).toBeLessThanOrEqual(1);
  return metas[0]?.content ?? null;
}

function Page({ content, children }: { content: StatusBarContent; children?: ReactNode }) {
  useStatusBarContent(content);
  return <div>{children}</div>;
}

describe('status bar content', () => {
  it('the latest page still shown decides; with none left the bar is the system default again', async () => {
    await render(<Page content="dark" />);
    expect(StatusBarStyle.current).toBe('dark');
    expect(await themeColor()).toBe('#FFFFFF');

    await render(
      <Page content="dark">
        <Page content="light" />
      </Page>,
    );
    expect(StatusBarStyle.current).toBe('light');
    expect(await themeColor()).toBe('#000000');

    await render(<Page content="dark" />);
    expect(StatusBarStyle.current).toBe('dark');
    expect(await themeColor()).toBe('#FFFFFF');

    await render(<div />);
    expect(StatusBarStyle.current).toBeNull();
    expect(await themeColor()).toBeNull();
  });

  it('a navigator page asks only while it is the page in front', async () => {
    const handle = (isCurrent: boolean) => ({ isCurrent }) as RoutePageHandle;
    const inPage = (isCurrent: boolean) => (
      <RoutePageContext.Provider value={handle(isCurrent)}>
        <Page content="light" />
      </RoutePageContext.Provider>
    );
    await render(inPage(false));
    expect(StatusBarStyle.current).toBeNull();
    await render(inPage(true));
    expect(StatusBarStyle.current).toBe('light');
    await render(inPage(false));
    expect(StatusBarStyle.current).toBeNull();
  });

  it('releasing a covered request keeps the one in front; a second release changes nothing', () => {
    const releaseDark = StatusBarStyle.request('dark');
    const releaseLight = StatusBarStyle.request('light');
    releaseDark();
    expect(StatusBarStyle.current).toBe('light');
    const releaseDarkAgain = StatusBarStyle.request('dark');
    releaseLight();
    releaseLight();
    expect(StatusBarStyle.current).toBe('dark');
    releaseDarkAgain();
    expect(StatusBarStyle.current).toBeNull();
  });
});
