/*
 * Mounts the "/invite" route in a browser page over stubbed data and checks what a member sees and
 * which bridges a tap reaches. openInvite builds the stubs, registers them, mounts the router and
 * returns once the invitee rows are drawn. The harness and the navigator's unbind function are
 * kept at module level so that afterEach can undo them. Clicks start asynchronous work, so the
 * tests wait with harness.until before they read the result.
 */
import { mountRouter, type RouterHarness } from '@test_support/router_harness.tsx';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppRegistry } from '@/app_registry.tsx';
import { InviteShareBridges } from '@/core/share/invite_share_bridges.ts';
import { InviteRepository } from '@/data/repositories/invite_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { InviteMember } from '@/domain/models/invite/invite_member.ts';
import { InviteRule } from '@/domain/models/invite/invite_rule.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { rootNavigatorKey } from '@/ui/router/root_navigator_key.ts';

/**
 * The "?" and "&" make the share call and the decoded QR code prove that a whole query string
 * comes through unchanged.
 */
const LINK = 'https://xuyan.example/share?code=XY7&from=app';

let harness: RouterHarness | null = null;
/**
 * A no-op to begin with, so afterEach can call it even when nothing has been bound yet.
 */
let unbindNavigator = () => {};

afterEach(async () => {
  // The key lets go of this router's navigator before the router itself is unmounted.
  unbindNavigator();
  await harness?.unmount();
  harness = null;
});

/**
 * The default rule names the third reward cell alone, which leaves the other two to the defaults.
 * The profile argument supplies the code and the link, both for the first load and for the fresh
 * read on each share or poster tap.
 */
async function openInvite(
  profile: Record<string, unknown>,
  rule: Record<string, unknown> = { reward3_title: '5钻石' },
) {
  await page.viewport(412, 915);
  const invites = {
    fetchInviteRule: vi.fn(async () => InviteRule.fromJson(rule)),
    fetchInviteIncome: vi.fn(async () => {
      // Rejecting here, while the other loads succeed, shows that one list's failure stays with
      // that list.
      throw new ApiException('收益暂时看不了');
    }),
    fetchInviteMembers: vi.fn(async () => [
      InviteMember.fromJson({ member_name: '  ', age: 0, create_date: '2025-03-01' }),
      InviteMember.fromJson({ member_name: 'amy', age: 23, avatar: 'ftp://x.example/a.png' }),
    ]),
  };
  const members = {
    fetchMemberProfile: vi.fn(async () => MemberProfile.fromJson({ member_id: '7', ...profile })),
  };
  // The gallery refuses access, so a save stops before savePng. The WeChat stub answers true,
  // which the view model needs in order not to report a failed share.
  const bridges = new InviteShareBridges(
    { init: vi.fn(async () => {}) },
    { shareWebPage: vi.fn(async () => true) },
    { shareWebPage: vi.fn(async () => true) },
    { setText: vi.fn(async () => {}) },
    { requestAddAccess: vi.fn(async () => false), savePng: vi.fn(async () => {}) },
  );
  const registry = new AppRegistry()
    .register(InviteRepository, invites as unknown as InviteRepository)
    .register(MemberService, members as unknown as MemberService)
    .register(InviteShareBridges, bridges);
  harness = await mountRouter(registry, '/invite');
  // Without this binding the view's presenters find no root navigator, and a tap on share or
  // poster returns without opening anything.
  unbindNavigator = rootNavigatorKey.bind(harness.router.navigator);
  await harness.until(() => document.querySelectorAll('[data-testid="invitee-row"]').length === 2);
  return { harness, invites, bridges };
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * A missing element throws here, so a wrong selector or label fails the test at the click.
 */
const click = (element: Element | null | undefined) => (element as HTMLElement).click();
/**
 * The label must match the button's whole text; "within" narrows the search to one sheet or
 * dialog.
 */
const button = (label: string, within: ParentNode = document) =>
  [...within.querySelectorAll('button')].find((b) => b.textContent === label);

describe('InviteView', () => {
  it('shows the defaults beside the server cell, "——" without a code, and letter discs for invitees', async () => {
    const { harness } = await openInvite({ share_url: LINK });
    expect(texts('.invite-reward-cell-title')).toEqual(['18%金币', '18%金币', '5钻石']);
    expect(texts('[data-testid="invite-code"]')).toEqual(['——']);
    // A blank name reads 用户; a Latin first letter is upper-cased; no http(s) avatar, no picture.
    expect(texts('.invite-letter-disc')).toEqual(['用', 'A']);
    // Age 0 counts as no age, so the first row shows its date, with slashes for dashes; the second
    // has age 23 and no date.
    expect(texts('.invite-row-sub')).toEqual(['2025/03/01', '23岁']);
    expect(document.querySelectorAll('[data-testid="invitee-row"] img')).toHaveLength(0);

    click(button('复制'));
    expect(await harness.until(() => harness.toast())).toBe('暂无邀请码');

    // The earnings tab shows its error in place of rows.
    click(document.querySelector('[role="tab"]'));
    await harness.until(() => document.querySelector('.invite-list-state')?.textContent === '收益暂时看不了');
  });

  it('keeps a long reward title on one line inside its cell, clear of the code line', async () => {
    // 48 characters of title and 200 of text go into the first cell, the one that querySelector
    // measures below.
    await openInvite({}, { reward1_title: '好友充值'.repeat(12), reward1_content: '说明'.repeat(100) });
    const cell = document.querySelector('[data-testid="reward-cell"]')!.getBoundingClientRect();
    for (const part of ['.invite-reward-cell-title', '.invite-reward-cell-sub']) {
      const box = document.querySelector(part)!.getBoundingClientRect();
      expect(box.right).toBeLessThanOrEqual(cell.right);
      expect(box.bottom).toBeLessThanOrEqual(cell.bottom);
    }
    const code = document.querySelector('.invite-code-line')!.getBoundingClientRect();
    expect(code.top).toBeGreaterThanOrEqual(cell.bottom);
  });

  it('opens the share sheet, which a tap beside it closes without an action', async () => {
    const { harness, bridges } = await openInvite({ invite_code: 'XY7', share_url: LINK });
    click(button('立即邀请'));
    const sheet = await harness.until(() => document.querySelector('.invite-share-sheet'));
    expect(texts('.invite-share-action-label')).toEqual(['微信', '朋友圈', 'QQ', 'QQ空间', '保存']);
    click(document.querySelector('[data-testid="app-modal-barrier"]'));
    await harness.until(() => !document.contains(sheet));
    // Checked after the sheet has gone, so closing it had its chance to run an action.
    expect(bridges.wechat.shareWebPage).not.toHaveBeenCalled();

    click(button('立即邀请'));
    const again = await harness.until(() => document.querySelector('.invite-share-sheet'));
    click(button('QQ空间', again));
    await harness.until(() => !document.contains(again));
    await harness.until(() => (bridges.qq.shareWebPage as ReturnType<typeof vi.fn>).mock.calls.length === 1);
    // The description comes from the held code, and true picks Qzone over a QQ chat.
    expect(bridges.qq.shareWebPage).toHaveBeenCalledWith('邀请码：XY7', true, LINK);
  });

  it('previews a readable QR code of the link; the close button runs nothing, "保存" saves', async () => {
    const { harness, bridges } = await openInvite({ invite_code: 'XY7', share_url: LINK });
    click(button('生成海报'));
    const dialog = await harness.until(() => document.querySelector('.invite-poster-dialog'));
    const canvas = await harness.until(() =>
      dialog.querySelector<HTMLCanvasElement>('canvas.invite-qr-image'),
    );
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // jsQR gives null when it finds no code; the optional read turns that into a failed
    // comparison.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(LINK);
    const slide = dialog.querySelector('[data-testid="invite-poster-slide"]')!.getBoundingClientRect();
    expect([slide.width, slide.height]).toEqual([260, 334]);

    // The close button runs nothing.
    click(dialog.querySelector('.invite-poster-close'));
    await harness.until(() => !document.contains(dialog));
    // Asking for access is the first gallery call of a save, so its absence shows that no save
    // reached the gallery.
    expect(bridges.gallery.requestAddAccess).not.toHaveBeenCalled();

    click(button('生成海报'));
    const second = await harness.until(() => document.querySelector('.invite-poster-dialog'));
    click(button('保存', second));
    await harness.until(() => !document.contains(second));
    // This gallery refuses: the save says why.
    expect(await harness.until(() => harness.toast())).toBe('需要相册权限才能保存');
  });
});
