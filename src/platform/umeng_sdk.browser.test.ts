/*
 * Drives WebUmengVerifySdk in a real browser against the dev server. Each test starts from a
 * scripted SIM number, and the page tests then ask for a login token, press buttons inside the
 * SDK's iframe and watch what the listeners receive. Events from the three listeners land in one
 * array, tagged by listener, and the tests wait with until because the page and its events arrive
 * later.
 */
import { until } from '@test_support/until.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { buildOneClickUmengAuthUiModel } from '@/core/umeng/one_click_umeng_auth_ui_model.ts';
import { WebUmengVerifySdk } from './umeng_sdk.ts';

async function script(body: unknown): Promise<void> {
  await fetch('/__dev/umeng/script', { method: 'POST', body: JSON.stringify(body) });
}

/**
 * Looked up afresh on each call, so it can be polled until the iframe appears and asked again
 * after it goes.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('iframe[data-dev-sdk="umeng"]');

let sdk: WebUmengVerifySdk;
let events: Array<{ via: string; event: Record<string, unknown> }>;

beforeEach(async () => {
  await page.viewport(412, 839);
  await script({ clear: true, simMobile: '13800000002' });
  sdk = new WebUmengVerifySdk();
  events = [];
  sdk.setTokenListener((event) => events.push({ via: 'token', event: event as Record<string, unknown> }));
  sdk.setTokenResultListener((event) =>
    events.push({ via: 'result', event: event as Record<string, unknown> }),
  );
  sdk.setUIClickListener((event) => events.push({ via: 'click', event: event as Record<string, unknown> }));
});

// Also runs when no page was opened, as in the first test; it keeps a left-over iframe from being
// found by the next one.
afterEach(() => {
  sdk.quitLoginPage();
});

describe('WebUmengVerifySdk on the devserver', () => {
  it('answers the development secrets and probes the SIM’s carrier', async () => {
    expect(await sdk.setVerifySDKInfo('dev-umeng-android-secret', 'dev-umeng-ios-secret')).toMatchObject({
      resultCode: '600000',
    });
    expect(await sdk.accelerateLoginPageWithTimeout(3)).toMatchObject({ vendor: 'CMCC' });
  });

  it('covers the app with the authorisation page, hands out the token from its button, and goes on quit', async () => {
    sdk.getLoginTokenWithTimeout(8, JSON.stringify(buildOneClickUmengAuthUiModel(true)));
    const iframe = await until(frame);
    // The iframe can exist before its content has loaded, so the document is taken from the login
    // button once that is there.
    const doc = await until(
      () => iframe.contentDocument?.querySelector('[data-button="login"]')?.ownerDocument,
    );
    expect(doc.querySelector('[data-testid="umeng-number"]')?.textContent).toBe('138****0002');
    expect(doc.querySelector('.login button')?.textContent).toBe('一键登录/注册');
    expect(doc.body.textContent).toContain('其他登录方式 >');
    expect(doc.body.textContent).toContain('我已阅读并同意《用户协议》和《隐私政策》');
    await until(() => events.some((e) => e.event.resultCode === '600001'));
    await page.screenshot({ path: '__screenshots__/umeng_auth_page.png' });

    (doc.querySelector('[data-button="login"]') as HTMLButtonElement).click();
    const token = await until(() => events.find((e) => e.via === 'token'));
    expect(String(token.event.token)).toMatch(/^dev_umeng_13800000002_/);
    // Checked without waiting: the click event must have arrived by the time the token does.
    expect(events.some((e) => e.via === 'click' && e.event.code === '700002')).toBe(true);

    sdk.quitLoginPage();
    // No wait here either, so quitting has to remove the iframe synchronously.
    expect(frame()).toBeNull();
  });

  it('reports the back button as 700000 through the result listener', async () => {
    sdk.getLoginTokenWithTimeout(8, JSON.stringify(buildOneClickUmengAuthUiModel(true)));
    const iframe = await until(frame);
    const back = await until(() =>
      iframe.contentDocument?.querySelector<HTMLButtonElement>('[data-button="close"]'),
    );
    back.click();
    // The tag matters: the same code from another listener would not end the wait.
    await until(() => events.some((e) => e.via === 'result' && e.event.resultCode === '700000'));
  });
});
