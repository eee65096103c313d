/*
 * Runs the update checker against a development server over HTTP, through the real repository,
 * while the toast, dialog, app info and link opener are fakes that record calls or give preset
 * answers. The server starts once for the file; before each test it is reset, the recorders are
 * emptied and a new checker is built. Tests shape the server's answer through a posted fault, run
 * a check, then read the request log, the toasts and the opener's calls. The last group calls the
 * link-opening step directly, with no server request.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersionRepository } from '@/data/repositories/app_version_repository.ts';
import { AppVersionCheck } from '@/domain/models/config/app_version_check.ts';
import type { AppInfo } from '@/platform/app_info.ts';
import { AppUpdateChecker } from './app_update_checker.ts';

const toasts: string[] = [];
/** The update dialog: the checks it was asked about, and the member's answer. */
const dialog = { answer: true as boolean | undefined, calls: [] as AppVersionCheck[] };
let checker: AppUpdateChecker;

let dev: DevServer;
let repository: AppVersionRepository;
/**
 * The flag is read at call time, so a test can take the page away without building a new checker.
 */
const page = { mounted: true, isMounted: () => page.mounted };
const open = vi.fn(async (_url: string) => true);
let info: AppInfo;

/**
 * An Error stands for a value the platform cannot read. The rejected promise is made only when the
 * method is called, so a value nobody reads leaves no unhandled rejection.
 */
function appInfo(versionName: string | Error, buildNumber: string | Error): AppInfo {
  const answer = (v: string | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  return { versionName: () => answer(versionName), buildNumber: () => answer(buildNumber) };
}

/**
 * Makes the version check fail or answer differently. The retry test below relies on one posted
 * fault being spent by one check.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  await fetch(`${dev.url}/__dev/fault`, {
    method: 'POST',
    body: JSON.stringify({ path: 'app_version/check', ...body }),
  });
}

/**
 * The codes come back as text because they are query parameters, hence '1' and not 1 in the
 * expectations.
 */
async function sentCodes(): Promise<string[]> {
  const log = (await (await fetch(`${dev.url}/__dev/requests?path=app_version/check`)).json()) as Array<{
    query: Record<string, string>;
  }>;
  return log.map((r) => r.query.version_code!);
}

beforeAll(async () => {
  dev = await startDevServer();
  // The 300 ms limit must stay below the 1000 ms stall used further down, or the time-out case
  // would get a normal answer.
  repository = new AppVersionRepository(dev.newClient(null, { timeoutMs: 300 }));
});
afterAll(() => dev.close());
beforeEach(async () => {
  await fetch(`${dev.url}/__dev/reset`, { method: 'POST' });
  toasts.length = 0;
  dialog.calls.length = 0;
  dialog.answer = true;
  page.mounted = true;
  open.mockClear();
  // Clearing the mock only forgets its calls, so the default answer is set again separately.
  open.mockResolvedValue(true);
  // The blanks around both values make the checker's trimming count: ' 1 ' must still be sent as
  // 1.
  info = appInfo(' 1.0.0 ', ' 1 ');
  checker = new AppUpdateChecker({
    toast: { show: (message) => void toasts.push(message) },
    confirmUpdate: async (check) => {
      dialog.calls.push(check);
      // A dismissed dialog answers undefined, which counts as a refusal just like false.
      return dialog.answer === true;
    },
    // Read through a closure, so a test may replace the app info after the checker is built.
    appInfo: () => info,
    urlLauncher: () => ({ openExternal: open }),
  });
});

describe('AppUpdateChecker.checkForUpdate', () => {
  it('offers the update and opens its link on confirmation; two taps send one request', async () => {
    // The first call sets the running flag before its first await, so the second returns at once
    // and the log holds a single request.
    await Promise.all([checker.checkForUpdate(page, repository), checker.checkForUpdate(page, repository)]);
    expect(await sentCodes()).toEqual(['1']);
    expect(dialog.calls.map((c) => [c.versionName, c.updateContent])).toEqual([
      ['1.1.0', '1. 优化消息列表加载速度\n2. 修复已知问题'],
    ]);
    expect(open).toHaveBeenCalledWith('https://download.xuyanta.app/android/xuyanta-1.1.0.apk');
    expect(toasts).toEqual([]);
  });

  it('says the app is current, with "—" for an unreadable version', async () => {
    // The name is read only for the toast; build number 2 is readable, so the check itself goes
    // through and the dash fills the gap.
    info = appInfo(new Error('no package info'), '2');
    await checker.checkForUpdate(page, repository);
    expect(toasts).toEqual(['当前已是最新版本 —']);
    info = appInfo('1.1.0', '2');
    await checker.checkForUpdate(page, repository);
    expect(toasts.at(-1)).toBe('当前已是最新版本 1.1.0');
  });

  it('sends version_code 0 for a build number that is not a number', async () => {
    // Parsing '1.0' leniently would give 1; the checker demands a whole integer text, so 0 is
    // sent.
    info = appInfo('1.0.0', '1.0');
    await checker.checkForUpdate(page, repository);
    expect(await sentCodes()).toEqual(['0']);
  });

  it('offers an update without content, ignoring force_update', async () => {
    const data = {
      has_update: '1',
      version_name: '3.0',
      download_url: '',
      update_content: ' ',
      force_update: 1,
    };
    await fault({ kind: 'envelope', body: JSON.stringify({ code: 200, data }) });
    await checker.checkForUpdate(page, repository);
    expect(dialog.calls[0]?.versionName).toBe('3.0');
    // The default answer confirms the dialog, so the flow reaches the link step and stops at the
    // empty address.
    expect(toasts).toEqual(['暂无下载地址']);
  });

  it.each([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('does nothing more when the dialog is %s', async (_name, answer) => {
    dialog.answer = answer;
    await checker.checkForUpdate(page, repository);
    expect(open).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('shows no dialog once the page is gone', async () => {
    page.mounted = false;
    // The request still goes out; the mounted test comes after the answer and before the dialog.
    await checker.checkForUpdate(page, repository);
    expect(dialog.calls).toEqual([]);
  });

  it.each([
    ['a refusal', { kind: 'envelope', code: 500, message: '服务维护中' }, '服务维护中'],
    ['a time-out', { kind: 'stall', stallMs: 1000 }, '网络超时，请稍后重试'],
    ['an answer without data', { kind: 'envelope', body: '{"code":200,"data":null}' }, '检查更新失败'],
  ])('toasts %s and can run again', async (_name, failure, text) => {
    await fault(failure);
    await checker.checkForUpdate(page, repository);
    expect(toasts).toEqual([text]);
    // A second run reaching the dialog proves the running flag was cleared after the failure. The
    // count is one because the failed run never got that far.
    await checker.checkForUpdate(page, repository);
    expect(dialog.calls).toHaveLength(1);
  });

  it('toasts the fixed text for a failure of its own', async () => {
    // A TypeError is not an ApiException, so its own message is kept from the user.
    const broken = {
      check: async () => Promise.reject(new TypeError('x')),
    } as unknown as AppVersionRepository;
    await checker.checkForUpdate(page, broken);
    expect(toasts).toEqual(['检查更新失败，请稍后重试']);
  });
});

describe('AppUpdateChecker.openUpdate', () => {
  const check = (url: string) => new AppVersionCheck(true, '2', url, '');

  it.each([
    ['  ', '暂无下载地址', false],
    ['not a url', '下载地址无效', false],
    ['javascript:alert(1)', '下载地址无效', false],
    ['intent://scan/#Intent;end', '下载地址无效', false],
    ['market://details?id=com.tenmar.social', null, true],
    [' HTTPS://d.test/a.apk ', null, true],
  ])('%j', async (url, toast, opens) => {
    await checker.openUpdate(check(url));
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('toasts when the platform does not open the page', async () => {
    // An answer of false and a rejection must end in the same toast; each one-time answer serves
    // one call.
    open.mockResolvedValueOnce(false);
    await checker.openUpdate(check('https://d.test/a'));
    open.mockRejectedValueOnce(new Error('no browser'));
    await checker.openUpdate(check('https://d.test/a'));
    expect(toasts).toEqual(['无法打开下载页', '无法打开下载页']);
  });
});
