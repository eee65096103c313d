/*
 * Browser tests that open the chat gift sheet and the chat settings sheet and render the peer
 * card, then check them through the DOM. The sheets are opened by function calls and draw into an
 * overlay layer, which the setup mounts and binds to the root overlay handle first; the peer card
 * is rendered straight into a second host. Repositories, profile and callbacks are small fakes
 * handed in by the tests. Sheets and pictures appear asynchronously, so the tests poll with
 * `until` before reading what they show.
 */
import { type Mounted, mount } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { GiftItem } from '@/domain/models/gift/gift_item.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { openAppModalCount } from '@/foundation/overlay/app_modal.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { showChatGiftSheet } from './chat_gift_sheet.tsx';
import { ChatPeerCard } from './chat_peer_card.tsx';
import { type ChatSettingsCallbacks, showChatSettingsSheet } from './chat_settings_sheet.tsx';

let cards: Mounted;
let unbindOverlay: () => void = () => {};
let releaseCache: () => void = () => {};
/**
 * Passed as the gift sheet's first argument; it stays mounted throughout these tests.
 */
const screen = { mounted: true };

// The layer is mounted before it is bound, so a sheet shown through the root handle has a host to
// appear in. The fixed viewport keeps measured sizes and screenshots independent of the window.
beforeEach(async () => {
  await page.viewport(412, 839);
  releaseCache = bindAppImageCache(new AppImageCache());
  const layer = new OverlayLayer();
  await mount(<OverlayHost layer={layer} />, {
    hostStyle: 'position:fixed;inset:0;background:var(--app-ice-blue)',
  });
  cards = await mount(undefined, { hostStyle: 'position:fixed;left:0;right:0;top:40px' });
  unbindOverlay = rootOverlayHandle.bind(layer);
});

// The toast is a shared instance: a message left in it could satisfy the next test's `toast()`
// check.
afterEach(() => {
  AppToast.instance.clear();
  unbindOverlay();
  releaseCache();
});

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const toast = () => q('.app-toast')?.textContent ?? null;

/**
 * Assigning `currentProfile` tells no listener; a test that changes the balance must also call
 * `notify()`.
 */
class Auth extends ChangeNotifier {
  currentProfile = MemberProfile.fromJson({ member_id: '1', diamond: 12.5 });
}

describe('the gift sheet', () => {
  const gifts = (list: GiftItem[]) => ({
    fetchListForSend: async () => list,
    pay: vi.fn(async () => {}),
  });

  // Two spaces are not an empty string, so this covers a receiver that is blank only after
  // trimming.
  it('opens nothing for a blank receiver', async () => {
    const services = { gifts: gifts([]), auth: new Auth(), toast: AppToast.instance, openRecharge: vi.fn() };
    await showChatGiftSheet(screen, '  ', async () => undefined, services);
    await until(() => toast() === '无法赠送，缺少对方信息');
    expect(q('.chat-gift-sheet')).toBeNull();
  });

  it('shows the catalogue with the first gift chosen and the balance; the balance line closes the sheet, then opens recharge', async () => {
    const auth = new Auth();
    // The expectation runs inside the callback, so it captures the modal count at the moment
    // recharge opens: 0 means the sheet had already closed.
    const openRecharge = vi.fn(() => expect(openAppModalCount()).toBe(0));
    // The second gift has markup in its name and no picture address. Its name must show as literal
    // text and a glyph must take the picture's place, which is why only two of the three cells get
    // a loaded picture below.
    const catalogue = [
      new GiftItem('1', '玫瑰', `${location.origin}/files/demo/gift/rose.png`, 1),
      new GiftItem('2', '<b>棒棒糖</b>', '', 5),
      new GiftItem('6', '钻戒', `${location.origin}/files/demo/gift/ring.png`, 520),
    ];
    // The promise is kept rather than awaited here: it completes when the sheet closes, and that
    // takes the balance tap further down.
    const closed = showChatGiftSheet(screen, '2001', async () => undefined, {
      gifts: gifts(catalogue),
      auth,
      toast: AppToast.instance,
      openRecharge,
    });
    // Yields false until all three cells exist, then the node list itself, which `until` hands
    // back as `cells`.
    const cells = await until(() => {
      const found = document.querySelectorAll<HTMLElement>('.chat-gift-cell');
      return found.length === 3 && found;
    });
    expect([...cells].map((c) => c.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(cells[1]!.textContent).toContain('<b>棒棒糖</b>');
    expect(cells[1]!.querySelector('.chat-gift-cell-glyph')).not.toBeNull();
    expect(q('.chat-gift-sheet-balance')?.textContent).toBe('余额: 12.5');
    auth.currentProfile = MemberProfile.fromJson({ member_id: '1', diamond: 120 });
    auth.notify();
    await until(() => q('.chat-gift-sheet-balance')?.textContent === '余额: 120');
    // Only for the screenshot: both real pictures must have loaded before it is taken.
    await until(() => document.querySelectorAll('.chat-gift-cell [data-net-image="ready"]').length === 2);
    await page.screenshot({ path: '__screenshots__/chat_gift_sheet.png' });

    q<HTMLButtonElement>('.chat-gift-sheet-balance')!.click();
    await closed;
    expect(openRecharge).toHaveBeenCalledTimes(1);
  });

  it('says "暂无礼物" for an empty catalogue', async () => {
    void showChatGiftSheet(screen, '2001', async () => undefined, {
      gifts: gifts([]),
      auth: new Auth(),
      toast: AppToast.instance,
      openRecharge: () => {},
    });
    await until(() => q('.chat-gift-sheet-state')?.textContent === '暂无礼物');
  });
});

describe('the settings sheet', () => {
  function callbacks(log: string[]): ChatSettingsCallbacks {
    // The modal count is read at tap time, not when the callbacks are built, so an entry such as
    // "block closed" proves the sheet had closed before the callback ran.
    const tap = (name: string) => () => log.push(`${name} ${openAppModalCount() > 0 ? 'open' : 'closed'}`);
    return {
      onSetRemark: tap('remark'),
      onToggleMute: tap('mute'),
      onClearHistory: tap('clear'),
      onBlock: tap('block'),
      onReport: tap('report'),
      onViewProfile: tap('profile'),
    };
  }
  // Queries the document afresh on each call. A row's title and its state come joined: "关闭消息免打扰"
  // plus "已开启" reads "关闭消息免打扰已开启".
  const rows = () =>
    [...document.querySelectorAll('.chat-settings-sheet .settings-menu-row')].map((r) => r.textContent);

  it('reads the do-not-disturb row by its state, and closes before it hands a tap on', async () => {
    const log: string[] = [];
    void showChatSettingsSheet(true, callbacks(log));
    await until(() => rows().length === 5);
    expect(q('.chat-settings-sheet')?.textContent).toContain('聊天设置管理备注、通知与隐私');
    expect(rows()).toEqual(['设置备注姓名', '关闭消息免打扰已开启', '清除聊天记录', '拉黑', '举报']);
    await page.screenshot({ path: '__screenshots__/chat_settings_sheet.png' });
    // Index 3 is "拉黑" in the order checked above. The log is read straight after the click without
    // waiting, so closing and handing on must both happen within the tap.
    (document.querySelectorAll('.settings-menu-row')[3] as HTMLElement).click();
    expect(log).toEqual(['block closed']);

    // The count can reach 0 while the sheet's element is still in the document. Without waiting
    // for both, `rows()` could read the old sheet's rows along with the new one's.
    await until(() => openAppModalCount() === 0 && !q('.chat-settings-sheet'));
    void showChatSettingsSheet(false, callbacks(log));
    await until(() => rows()[1] === '消息免打扰');
    q<HTMLButtonElement>('.settings-primary-button')!.click();
    expect(log).toEqual(['block closed', 'profile closed']);
  });
});

describe('the peer card', () => {
  // Prices are passed here too, yet without a profile no line is drawn, not even the price line.
  it('shows the default avatar without a profile, and the avatar opens the profile', async () => {
    const onAvatarTap = vi.fn();
    await cards.render(
      <ChatPeerCard peerProfile={undefined} voicePrice={30} videoPrice={60} onAvatarTap={onAvatarTap} />,
    );
    expect(q('.chat-peer-card-lines')?.children.length).toBe(0);
    expect(q<HTMLImageElement>('.chat-peer-card-avatar img')?.src).toContain('/assets/message/avatar.png');
    q<HTMLButtonElement>('.chat-peer-card-avatar')!.click();
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
  });

  it("lays out a certified female peer at the card's sizes", async () => {
    const peer = MemberProfile.fromJson({
      member_id: '7',
      member_no: '880007',
      member_name: '阿雪',
      avatar: `${location.origin}/files/demo/avatar/4.png`,
      gender: 2,
      age: 24,
      fancy_no: '888888',
      audio: 'voice.m4a',
      real_name: '林',
    });
    await cards.render(
      <ChatPeerCard peerProfile={peer} voicePrice={30} videoPrice={60} onAvatarTap={() => {}} />,
    );
    const card = q('.chat-peer-card')!.getBoundingClientRect();
    const avatar = q('.chat-peer-card-avatar')!.getBoundingClientRect();
    expect([card.height, avatar.width, avatar.height]).toEqual([112, 88, 88]);
    // The lines are compared in display order. The second shows the `fancy_no` 888888, not the
    // `member_no` 880007, and the last holds both certification marks, joined because
    // `textContent` puts nothing between them.
    expect([...document.querySelectorAll('.chat-peer-card-line')].map((l) => l.textContent)).toEqual([
      '女 24岁',
      '888888',
      '语音30钻/分钟 · 视频60钻/分钟',
      '已真人认证已实名认证',
    ]);
    await until(() => q('.chat-peer-card-avatar [data-net-image="ready"]'));
    await page.screenshot({ path: '__screenshots__/chat_peer_card.png' });
  });
});
