import { mount } from '@test_support/browser_mount.tsx';
import { describe, expect, it } from 'vitest';
import {
  afterFirstPage,
  firstPageOnScreen,
  hideLaunchScreen,
  LAUNCH_SCREEN_ID,
  useFirstPageShown,
} from './launch_screen.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

function Probe() {
  return <p data-shown={useFirstPageShown() ? 'yes' : 'no'}>probe</p>;
}

const shownIn = (host: HTMLElement) => host.querySelector('p')!.dataset.shown;

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('useFirstPageShown', () => {
  // One file, one module: the first test sees the launch picture of a start, the next a later page.
  it('waits under the launch picture until the first page is on screen, then tells once it is', async () => {
    const launch = document.createElement('div');
    launch.id = LAUNCH_SCREEN_ID;
    document.body.append(launch);
    const { host } = await mount(<Probe />);
    expect(shownIn(host)).toBe('no');
    // What waits for the first page waits with it, unless the page is hidden and draws no frame.
    let onScreen = false;
    void firstPageOnScreen().then(() => (onScreen = true));
    const hiddenPage = {
      visibilityState: 'hidden' as const,
      addEventListener() {},
      removeEventListener() {},
    };
    await firstPageOnScreen(hiddenPage);
    await new Promise((r) => setTimeout(r, 50));
    expect(onScreen).toBe(false);
    hideLaunchScreen();
    expect(document.getElementById(LAUNCH_SCREEN_ID)).toBeNull();
    // Asked for after the picture went, before the first page's frame (as the effects of the
    // commit that took it away ask): it waits for that frame too.
    let late = false;
    afterFirstPage(() => (late = true));
    const { host: lateHost } = await mount(<Probe />);
    expect(late).toBe(false);
    expect(shownIn(lateHost)).toBe('no');
    await until(() => shownIn(host) === 'yes');
    expect(shownIn(host)).toBe('yes');
    expect(onScreen).toBe(true);
    expect(late).toBe(true);
    await until(() => shownIn(lateHost) === 'yes');
    expect(shownIn(lateHost)).toBe('yes');
  });

  it('tells at once on a page drawn after the first one', async () => {
    const { host } = await mount(<Probe />);
    expect(shownIn(host)).toBe('yes');
  });
});
