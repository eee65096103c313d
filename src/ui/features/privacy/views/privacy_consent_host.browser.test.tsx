/*
 * Drives the consent host in a real browser through whole process starts: a first run, the
 * agreement pages, back handling, consent, a failed write and declining. Each test gets a new
 * memory store and mounted view; `start` then builds a consent service over that store and renders
 * the host with it. The service's callbacks only add their names to the shared `steps`, so an
 * empty array means nothing held back has run, and its order is that of the bootstrap. Calls of
 * `renderApp` show in the same way whether the host went past the consent page.
 */
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppRegistry } from '@/app_registry.tsx';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { PRIVACY_CONSENT_KEY, PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { type PrivacyConsentPlugin, PrivacyConsentPlugins } from '@/platform/privacy_consent_plugin.ts';
import { PrivacyConsentHost } from './privacy_consent_host.tsx';

// Tells React that updates here are not wrapped in `act`: it renders on its own schedule and the
// tests poll for the result.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let view: Mounted;
let host: HTMLElement;
let store: MemoryKeyValueStore;
let consent: PrivacyConsentService;
const steps: string[] = [];
const agreementRegistry = new AppRegistry().register(
  AccountRepository,
  new AccountRepository(new ApiClient({ readToken: async () => null })),
);
const renderApp = vi.fn(() => <div data-testid="root-app">絮言ta 主页</div>);

/**
 * Compares the whole text, so a label with extra characters does not match. Roles other than the
 * default are looked up by their `role` attribute. A miss throws with the host's text, so the
 * failure shows what was on screen.
 */
function button(text: string, role = 'button'): HTMLElement {
  const found = [
    ...host.querySelectorAll<HTMLElement>(role === 'button' ? 'button' : `[role="${role}"]`),
  ].find((b) => b.textContent === text);
  if (!found) throw new Error(`no ${role} "${text}" in: ${host.textContent}`);
  return found;
}

const link = (text: string) => button(text, 'link');

/** A start of the process over the device store: the consent flag read, then the host shown. */
async function start(): Promise<void> {
  // A new service for each start, as a new process would have; only `store` carries over to a
  // second start within one test.
  consent = new PrivacyConsentService(new SpUtils(store), {
    loadPlatformConfigs: async () => void steps.push('configs'),
    startOneClickLogin: async () => void steps.push('oneClick'),
    setUpQq: async () => void steps.push('qq'),
    initScreenCapture: async () => void steps.push('guard'),
  });
  // Must come before the render: the host reads `consent.agreed` once, as its initial state, so a
  // flag read later would leave the consent page up.
  consent.hydrate();
  await view.render(
    <PrivacyConsentHost consent={consent} agreements={async () => agreementRegistry} renderApp={renderApp} />,
  );
}

/** Android's back as Ionic delivers it: the handler with the highest priority runs. */
function androidBack(): void {
  const handlers: Array<{ priority: number; run: () => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  // `dispatchEvent` has run the listeners by now, so the list is complete. Of priorities 0 and 100
  // only the 100 runs; with no handler nothing happens.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

beforeEach(async () => {
  await page.viewport(412, 860);
  // Emptied in place, because the callbacks made in `start` push to this same array.
  steps.length = 0;
  renderApp.mockClear();
  store = new MemoryKeyValueStore();
  view = await mountView(undefined, { ionic: true, hostStyle: 'position:fixed;inset:0' });
  host = view.host;
});
afterEach(async () => {
  await unmountAll();
  vi.restoreAllMocks();
});

describe('PrivacyConsentHost', () => {
  it('first start: the consent page, back does nothing, nothing has started (screenshot)', async () => {
    await start();
    await until(() => host.querySelector('.app-privacy-consent-card'));
    expect(host.textContent).toContain('平台协议及隐私政策');
    expect(host.textContent).toContain('请您完整阅读《用户协议》与《隐私政策》，充分知悉');

    androidBack();
    window.dispatchEvent(new PopStateEvent('popstate'));
    // No change is expected, so there is nothing to poll for; the pause gives a wrong reaction
    // time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(host.querySelector('.app-privacy-consent-card')).not.toBeNull();
    expect(renderApp).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    // The launch picture ships with the app and lies behind the card.
    await until(() => host.querySelector('[data-testid="consent-background"]'));
    await page.screenshot({ path: '__screenshots__/privacy_consent_page.png' });
  });

  it('flows the second paragraph around its links on a 360-wide phone', async () => {
    await page.viewport(360, 780);
    await start();
    const agreement = await until(() => link('《用户协议》'));
    // Inline links let the line break inside them; as separate boxes the justified line before
    // them spread "请您完整阅读" over half the card.
    expect(getComputedStyle(agreement).display).toBe('inline');
    const paragraph = agreement.parentElement!;
    const lead = document.createRange();
    lead.setStart(paragraph.firstChild!, 0);
    lead.setEnd(paragraph.firstChild!, '请您完整阅读'.length);
    const fontSize = Number.parseFloat(getComputedStyle(paragraph).fontSize);
    // A full-width character is about one font size wide: at 16px the six take about 96px and the
    // limit is 120px, which leaves a quarter for justification.
    expect(lead.getBoundingClientRect().width).toBeLessThan(6 * fontSize * 1.25);
    await page.screenshot({ path: '__screenshots__/privacy_consent_page_360.png' });
  });

  it('opens the agreements on its own stack and comes back to the card', async () => {
    await start();
    (await until(() => link('《用户协议》'))).click();
    await until(() => host.querySelector('[data-page="rule-content"] [data-testid="rule-content-text"]'));
    const rulePage = host.querySelector('[data-page="rule-content"]')!;
    expect(rulePage.querySelector('.settings-page-title')?.textContent).toBe('用户协议');
    expect(rulePage.textContent).toContain('一旦注册即视为同意');
    await page.screenshot({ path: '__screenshots__/privacy_consent_rule_page.png' });

    // The page's own back control.
    rulePage.querySelector<HTMLElement>('button[aria-label="返回"]')!.click();
    await until(() => !host.querySelector('[data-page="rule-content"]'));

    // Android back closes the privacy policy, then does nothing on the card.
    link('《隐私政策》').click();
    await until(
      () => host.querySelector('[data-page="rule-content"] .settings-page-title')?.textContent === '隐私政策',
    );
    androidBack();
    await until(() => !host.querySelector('[data-page="rule-content"]'));
    androidBack();
    await new Promise((r) => setTimeout(r, 50));
    expect(host.querySelector('.app-privacy-consent-card')).not.toBeNull();
    expect(steps).toEqual([]);
  });

  it('the browser back closes an open agreement, then does nothing on the card', async () => {
    await start();
    const address = window.location.href;
    (await until(() => link('《隐私政策》'))).click();
    await until(() => host.querySelector('[data-page="rule-content"]'));
    window.history.back();
    await until(() => !host.querySelector('[data-page="rule-content"]'));
    // Twice, to show that the page still holds after one back has been absorbed. `history.back`
    // works asynchronously, hence the pause before looking.
    for (let i = 0; i < 2; i++) {
      window.history.back();
      await new Promise((r) => setTimeout(r, 150));
      expect(host.querySelector('.app-privacy-consent-card')).not.toBeNull();
      expect(window.location.href).toBe(address);
    }
    expect(steps).toEqual([]);
  });

  it('"同意" tapped twice stores consent once, shows the app and runs the bootstrap once', async () => {
    const setBool = vi.spyOn(store, 'setBool');
    await start();
    const agree = await until(() => host.querySelector<HTMLElement>('.app-privacy-consent-agree'));
    // Two clicks in the same task: `onAgree` sets its ref before its first await, so the second
    // returns at once, whatever has been rendered by then.
    agree.click();
    agree.click();
    await until(() => host.querySelector('[data-testid="root-app"]'));
    // The app shows before the held-back start-up has finished, so `steps` is complete only after
    // this second wait.
    await until(() => consent.bootstrapped);
    expect(setBool).toHaveBeenCalledTimes(1);
    expect(store.getBool(PRIVACY_CONSENT_KEY)).toBe(true);
    expect(steps).toEqual(['configs', 'oneClick', 'qq', 'guard']);
    expect(host.querySelector('.app-privacy-consent-card')).toBeNull();
  });

  it('a failed write keeps the page and lets the member try again', async () => {
    // Only the first call rejects; the next reaches the real store, so the second tap can succeed.
    vi.spyOn(store, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    await start();
    const agree = await until(() => host.querySelector<HTMLElement>('.app-privacy-consent-agree'));
    agree.click();
    // The condition below already holds before the tap, so without the pause it could pass before
    // the failed attempt has run.
    await new Promise((r) => setTimeout(r, 100));
    await until(() => agree.textContent === '同意' && agree.getAttribute('aria-busy') === 'false');
    expect(renderApp).not.toHaveBeenCalled();
    agree.click();
    await until(() => host.querySelector('[data-testid="root-app"]'));
  });

  it('with consent stored the app shows at once; declining stores nothing', async () => {
    await store.setBool(PRIVACY_CONSENT_KEY, true);
    await start();
    expect(host.querySelector('[data-testid="root-app"]')).not.toBeNull();

    // The host keeps `consented` as state while it is mounted, so rendering again into this view
    // would leave the app on screen; the second half needs a fresh mount.
    await view.unmount();
    view = await mountView(undefined, { ionic: true });
    host = view.host;
    await store.remove(PRIVACY_CONSENT_KEY);
    renderApp.mockClear();
    const exitApp = vi.fn(async () => ({ done: false, detail: 'test' }));
    PrivacyConsentPlugins.setInstance({ exitApp } as unknown as PrivacyConsentPlugin);
    await start();
    (await until(() => button('不同意并退出'))).click();
    await until(() => host.querySelector('.app-exited'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // A stored false would also mean no consent, so the test looks for the key itself.
    expect(store.containsKey(PRIVACY_CONSENT_KEY)).toBe(false);
    expect(renderApp).not.toHaveBeenCalled();
    PrivacyConsentPlugins.setInstance(null);
  });
});
