import { expect, type Locator, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * The glass of the sheet and dialog frames over busy pages: the panel that blurs really reads the
 * page behind it (its blur is in effect and nothing between it and the page is a backdrop root),
 * and the screenshots show the page behind blurred.
 */

const WOMAN = '13800000001';
const MAN = '13800000003';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function signIn(page: Page, mobile: string): Promise<void> {
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expectPath(page, '/home');
  await expect(page.locator('.home-member-card').first()).toBeVisible();
}

async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The panel's blur, and every ancestor that would keep it from seeing the page: opacity below 1,
 * a filter, a mask, a clip path, a blend mode, a backdrop filter of its own, or a will-change or
 * an animation of opacity or filter.
 */
async function glassOf(panel: Locator): Promise<{ blur: string; roots: string[] }> {
  return panel.evaluate((element) => {
    const roots: string[] = [];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const s = getComputedStyle(node);
      const animated = node
        .getAnimations()
        .some((a) =>
          ((a.effect as KeyframeEffect | null)?.getKeyframes() ?? []).some(
            (k) => 'opacity' in k || 'filter' in k,
          ),
        );
      if (
        Number(s.opacity) < 1 ||
        s.filter !== 'none' ||
        s.backdropFilter !== 'none' ||
        s.maskImage !== 'none' ||
        s.clipPath !== 'none' ||
        s.mixBlendMode !== 'normal' ||
        /opacity|filter/.test(s.willChange) ||
        animated
      ) {
        roots.push(`${node.tagName.toLowerCase()}.${node.className}`);
      }
    }
    return { blur: getComputedStyle(element).backdropFilter, roots };
  });
}

test('the gift sheet over a member’s profile blurs the page behind it, and slides away when closed', async ({
  page,
}) => {
  await signIn(page, MAN);
  const card = page.locator('.home-member-card[data-member-id="10009"]');
  const name = (await card.locator('.home-member-card-name').textContent())!.trim();
  await card.getByRole('button', { name }).click();
  await expectPath(page, '/user-profile');
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.locator('[data-current="true"]').getByTestId('user-profile-gift').click();
  const sheet = page.getByRole('dialog', { name: '送礼物' });
  await expect(sheet.locator('.chat-gift-cell').first()).toBeVisible();
  await expect(sheet.locator('.chat-gift-sheet-balance')).toContainText('余额');
  await expect(sheet.locator('[data-net-image="loading"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5_000 });
  await animationsDone(page);
  expect(await glassOf(sheet)).toEqual({ blur: 'blur(24px)', roots: [] });
  // The profile's "打招呼 / 私信" lie under the balance: the picture shows them blurred.
  await page.screenshot({ path: shotPath('glass-gift-sheet.png') });

  await sheet.getByRole('button', { name: '关闭' }).click();
  // On its way out it is no dialog any more, then it is gone.
  await expect(page.getByRole('dialog', { name: '送礼物' })).toHaveCount(0);
  await expect(page.locator('.chat-gift-sheet')).toHaveCount(0);
});

test('the pin dialog over the home grid blurs the grid behind it', async ({ page }) => {
  await signIn(page, WOMAN);
  await animationsDone(page);
  await page.getByTestId('home-rocket').click();
  const dialog = page.getByTestId('home-pin-dialog');
  await expect(dialog).toContainText('置顶成功');
  await animationsDone(page);
  expect(await glassOf(dialog)).toEqual({ blur: 'blur(20px)', roots: [] });
  await page.screenshot({ path: shotPath('glass-pin-dialog.png') });
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
});
