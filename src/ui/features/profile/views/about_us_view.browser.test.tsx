/*
 * Browser tests that mount the about route in a router, with a registry built by hand, and read
 * the outcome from the DOM. openAbout puts fixed version data behind the update checker and wraps
 * the version repository so that the build codes it is asked about land in an array handed back to
 * the test. The mounted app sits in one module variable, which openAbout sets, the DOM helpers
 * read and the hook after each test clears, so the helpers work only once openAbout has run.
 */
import { mountRouter, type RouterHarness } from '@test_support/router_harness.tsx';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRegistry } from '@/app_registry.tsx';
import { AppUpdateChecker } from '@/core/helpers/app_update_checker.ts';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { AppVersionRepository } from '@/data/repositories/app_version_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { showAppUpdateDialog } from '@/ui/core/app_update_dialog.ts';
import { routes } from '@/ui/router/routes.ts';

let app: RouterHarness | undefined;
// The optional call lets cleanup pass when a test failed before mounting; clearing the variable
// keeps the next test from reading an unmounted page.
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

/** The about page over the devserver's version check, which offers builds below 2 an update. */
async function openAbout(versionName: string) {
  const checks: number[] = [];
  // The process's update check as the root app builds it, over this version of the app.
  const info = { versionName: async () => versionName, buildNumber: async () => '1' };
  const updates = new AppUpdateChecker({
    toast: AppToast.instance,
    confirmUpdate: showAppUpdateDialog,
    appInfo: () => info,
  });
  const repository = new AppVersionRepository(new ApiClient({ readToken: async () => null }));
  // The wrapper has the real repository as its prototype, so everything except check is inherited.
  // check notes the code and then calls the real object, so the devserver still gives the answer.
  const counted = Object.assign(Object.create(repository), {
    check: (code: number) => {
      checks.push(code);
      return repository.check(code);
    },
  }) as AppVersionRepository;
  const client = new ApiClient({ readToken: async () => null });
  const registry = new AppRegistry()
    .register(AppUpdateChecker, updates)
    .register(AppVersionRepository, counted)
    .register(AccountRepository, new AccountRepository(client));
  app = await mountRouter(registry, routes.aboutUs.path);
  await app.until(() => app!.host.querySelector('[data-testid="about-us-view"]'));
  return { checks };
}

const version = () => app!.host.querySelector('[data-testid="about-us-version"]')?.textContent;
/**
 * Matches by the start of the text because the row's text also holds its trailing part, as in
 * "检查更新1.0.0".
 */
const updateRow = () =>
  [...app!.host.querySelectorAll<HTMLElement>('.settings-menu-row')].find((r) =>
    r.textContent?.startsWith('检查更新'),
  )!;
/**
 * Null means that the row has no trailing element at all, which the blank version test relies on.
 */
const trailing = () => updateRow().querySelector('.settings-menu-row-trailing')?.textContent ?? null;

describe('AboutUsView', () => {
  it('two quick taps start one check; the row says "检查中…" until its dialog is done', async () => {
    const { checks } = await openAbout(' 1.0.0 ');
    await app!.until(() => version() === '版本号：1.0.0');
    expect(trailing()).toBe('1.0.0');
    expect(app!.host.querySelector('.settings-page-title')?.textContent).toBe('关于我们');

    // Nothing is awaited between the clicks, so no promise callback can run before the second one.
    updateRow().click();
    updateRow().click();
    const later = await app!.until(() =>
      [...document.querySelectorAll<HTMLElement>('.app-dialog-button')].find((b) => b.textContent === '稍后'),
    );
    // The build number "1" arrives as the number 1, which is below 2, so the dialog with "稍后"
    // appears.
    expect(checks).toEqual([1]);
    expect(trailing()).toBe('检查中…');
    expect(updateRow().getAttribute('aria-disabled')).toBe('true');
    later.click();
    await app!.until(() => trailing() === '1.0.0');
    expect(updateRow().getAttribute('aria-disabled')).toBe('false');
  });

  it('a blank version name reads "—" and leaves the update row without trailing text', async () => {
    await openAbout('  ');
    // The dash is also the first state of the page, so there is no change to wait for; the pause
    // gives the version load time to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(version()).toBe('版本号：—');
    expect(trailing()).toBeNull();
  });

  it('opens the user agreement and the privacy policy', async () => {
    await openAbout('1.0.0');
    const row = (title: string) =>
      [...app!.host.querySelectorAll<HTMLElement>('.settings-menu-row')].find(
        (r) => r.textContent === title,
      )!;
    row('用户协议').click();
    await app!.until(() => app!.router.currentPath() === routes.ruleContent.path);
    // Both documents open on the same route, so the first is popped before the second is awaited.
    app!.router.navigator.pop();
    row('隐私政策').click();
    await app!.until(() => app!.router.currentPath() === routes.ruleContent.path);
  });
});
