/*
 * Checks the settings page frame, its rows, switch and main button in a real browser, since sizes,
 * opacity and the Ionic elements matter here. Each test starts from a fresh mount at a fixed
 * viewport and draws through one helper; a second draw in the same test updates the same view.
 * Element changes that arrive later are polled for with until instead of being read at once.
 */
import { type Mounted, mount } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { LocalPageStackView, useLocalPageStack } from '@/ui/features/common/widgets/local_page_stack.tsx';
import { RoutePageContext, type RoutePageHandle } from '@/ui/router/navigator_context.ts';
import {
  SettingsColors,
  SettingsMenuRow,
  SettingsPageScaffold,
  SettingsPrimaryButton,
  SettingsSwitchRow,
} from './settings_page_scaffold.tsx';

// Tells React that updates are not wrapped in act, so it does not warn about them; the tests wait
// for the real page instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let view: Mounted;
let host: HTMLElement;

beforeEach(async () => {
  // The height of 860 is the base of the body height sums further down, so changing it here breaks
  // them.
  await page.viewport(412, 860);
  view = await mount(undefined, { ionic: true });
  host = view.host;
});

function render(node: ReactNode): Promise<void> {
  return view.render(node);
}

/** A first page that opens a second one on its stack. */
function First() {
  // The stack can be missing, hence the optional call in the button. The 'second' given to push is
  // the page name that the back test looks up through data-page.
  const stack = useLocalPageStack();
  return (
    <SettingsPageScaffold
      title="第一页"
      body={
        <button
          type="button"
          onClick={() => stack?.push(() => <SettingsPageScaffold title="第二页" body={<div />} />, 'second')}
        >
          打开
        </button>
      }
    />
  );
}

/**
 * Queries again on each call, so the list matches the latest draw.
 */
const rows = () => [...host.querySelectorAll<HTMLElement>('.settings-menu-row')];

describe('settings rows', () => {
  it('shows trailing text only when it is not blank, untrimmed; dims rows without an action', async () => {
    const onTap = vi.fn();
    await render(
      <div>
        <SettingsMenuRow title="黑名单" trailingText="   " onTap={onTap} />
        <SettingsMenuRow title="手机号绑定" trailingText=" 已绑定" onTap={onTap} />
        <SettingsMenuRow title="账号注销" titleColor={SettingsColors.destructiveRed} />
      </div>,
    );
    // Taken in drawing order: spaces as trailing text, text with a leading space, and no tap
    // handler at all.
    const [blank, bound, dimmed] = rows();
    expect(blank!.querySelector('.settings-menu-row-trailing')).toBeNull();
    expect(bound!.querySelector('.settings-menu-row-trailing')?.textContent).toBe(' 已绑定');
    expect(getComputedStyle(bound!).opacity).toBe('1');
    expect(getComputedStyle(dimmed!).opacity).toBe('0.45');
    // This row was given no handler, so the click must not reach the spy that the other two rows
    // share.
    dimmed!.click();
    expect(onTap).not.toHaveBeenCalled();
    bound!.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the switch shows what the page says and only reports the change', async () => {
    const onChanged = vi.fn();
    await render(<SettingsSwitchRow title="勿扰模式" value={false} onChanged={onChanged} />);
    // Waits for the hydrated class, because the Ionic element handles clicks after it has set
    // itself up.
    const toggle = await until(() => host.querySelector<HTMLIonToggleElement>('ion-toggle.hydrated'));
    toggle.click();
    await until(() => onChanged.mock.calls.length === 1);
    expect(onChanged).toHaveBeenCalledWith(true);
    // The page still passes false, so the element, which flipped itself on the click, has to be
    // put back. That happens in a later animation frame, which is why this polls.
    await until(() => toggle.checked === false);

    // Drawing without a handler updates the same element, so the toggle found earlier can be
    // checked again: disabled, yet showing the new value.
    await render(<SettingsSwitchRow title="勿扰模式" value={true} />);
    expect(toggle.disabled).toBe(true);
    expect(toggle.checked).toBe(true);
  });

  it('a loading primary button shows a ring, no label, and ignores taps', async () => {
    const onTap = vi.fn();
    await render(<SettingsPrimaryButton label="保存" onTap={onTap} loading />);
    const button = host.querySelector<HTMLElement>('.settings-primary-button')!;
    // The ring's label is an attribute, so the text content is empty while loading.
    expect(button.textContent).toBe('');
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    button.click();
    expect(onTap).not.toHaveBeenCalled();
    await render(<SettingsPrimaryButton label="保存" onTap={onTap} />);
    host.querySelector<HTMLElement>('.settings-primary-button')!.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // Measures the element found during the loading state, so it also needs React to have kept
    // that element across both draws; a detached one would measure 0.
    expect(button.getBoundingClientRect().height).toBe(50);
  });
});

describe('SettingsPageScaffold', () => {
  const titleBox = () => host.querySelector('.settings-page-title')!.getBoundingClientRect();
  const bodyBox = () => host.querySelector('.settings-page-body')!.getBoundingClientRect();

  it('keeps the title in the middle of the screen with or without a trailing element; the body takes the rest', async () => {
    await render(<SettingsPageScaffold title="设置" body={<div />} />);
    const bare = titleBox();
    // Inside this test the name page means the frame's box and hides the imported browser page.
    const page = host.querySelector('.settings-page-scaffold')!.getBoundingClientRect();
    expect(bare.left + bare.width / 2).toBe(page.left + page.width / 2);
    // The body fills what is left of the viewport: 860 - 44 gives 816. With the 60 high bottom
    // element added below, it shrinks to 756.
    expect(bodyBox().height).toBe(860 - 44);
    await render(
      <SettingsPageScaffold
        title="设置"
        body={<div />}
        trailing={<button type="button">全部已读</button>}
        bottom={<div style={{ height: 60 }} />}
      />,
    );
    // Left edge and width must both match the first draw, so a trailing element may neither push
    // the title nor squeeze it.
    expect(titleBox().left).toBe(bare.left);
    expect(titleBox().width).toBe(bare.width);
    expect(bodyBox().height).toBe(860 - 44 - 60);
  });

  it('draws a settings page (screenshot)', async () => {
    await render(
      <SettingsPageScaffold
        title="设置"
        body={
          <div style={{ padding: '8px 16px' }}>
            <SettingsMenuRow title="手机号绑定" trailingText="138****8000" onTap={() => {}} />
            <SettingsMenuRow title="微信绑定" trailingText="绑定中…" />
            <SettingsMenuRow title="账号注销" titleColor={SettingsColors.destructiveRed} onTap={() => {}} />
            <SettingsSwitchRow title="勿扰模式" value onChanged={() => {}} />
          </div>
        }
        bottom={
          <div style={{ padding: 16 }}>
            <SettingsPrimaryButton label="保存" onTap={() => {}} />
          </div>
        }
      />,
    );
    // The switch has to be set up before the picture is taken, or it would be drawn unfinished.
    // The test compares nothing afterwards; it just writes the image.
    await until(() => host.querySelector('ion-toggle.hydrated'));
    await page.screenshot({ path: '__screenshots__/settings_page_scaffold.png' });
  });

  it('back leaves a navigator page, else closes the top page of its stack, else does nothing', async () => {
    const close = vi.fn();
    const handle = { leave: close } as unknown as RoutePageHandle;
    await render(
      <RoutePageContext.Provider value={handle}>
        <SettingsPageScaffold title="设置" body={<div />} />
      </RoutePageContext.Provider>,
    );
    host.querySelector<HTMLElement>('button[aria-label="返回"]')!.click();
    expect(close).toHaveBeenCalledTimes(1);

    // The same handle is still provided around the stack, so the unchanged call count at the end
    // shows that the stack's pages do not pick it up.
    await render(
      <RoutePageContext.Provider value={handle}>
        <LocalPageStackView root={<First />} />
      </RoutePageContext.Provider>,
    );
    const back = (pageName: string) =>
      host.querySelector<HTMLElement>(`[data-page="${pageName}"] button[aria-label="返回"]`)!;
    [...host.querySelectorAll('button')].find((b) => b.textContent === '打开')!.click();
    await until(() => host.querySelector('[data-page="second"]'));
    back('second').click();
    await until(() => !host.querySelector('[data-page="second"]'));
    // The root page has nothing beneath it to return to, so its back control must do nothing.
    back('root').click();
    // There is no change to poll for when nothing should happen, so a short fixed wait gives a
    // wrong close time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(host.textContent).toContain('第一页');
    // The stack's pages are not the navigator's.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
