/*
 * Checks the settings page's view model against a dev server that is reset before each test: its
 * rows, the do-not-disturb switch, WeChat binding and account deletion. The set-up signs in a
 * member and builds the real services on that one client, replacing just the sign-in channel and
 * the WeChat bridge with local objects. Loading reads the profile first and the privacy settings
 * after it, and the switch works once those settings are there. Tests compare the view model's
 * state with the toasts and the requests the server recorded. The last test swaps in objects that
 * throw, to reach the fallback texts.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WechatAuthBridge } from '@/core/share/wechat_auth_bridge.ts';
import type { RestClient } from '@/data/services/api_client.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberPrivacyService } from '@/data/services/member_privacy_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { MemberPrivacy } from '@/domain/models/privacy/member_privacy.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { DEV_KNOWN_MOBILES } from '../../../../../devserver/world/members.ts';
import { SettingsViewModel } from './settings_view_model.ts';

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

/** A WeChat bridge that is registered and hands out the code of the WeChat user `openid`. */
function wechatOf(openid: string): WechatAuthBridge {
  // The code carries the openid, so a test picks by name which WeChat user the server sees: a new
  // one, or one that already belongs to another account.
  return {
    isRegistered: () => true,
    ensureConfigsLoaded: async () => {},
    initSdk: async () => {},
    resolveOpenAppId: () => 'wx-dev',
    hasLoadedConfigs: () => true,
    requestAuthCode: async () => `dev_wx_code_${openid}`,
  };
}

/**
 * The client is the one the services use, so a test can change the signed-in member's data on the
 * server behind the view model's back.
 */
interface Setup {
  vm: SettingsViewModel;
  toasts: string[];
  members: MemberService;
  client: RestClient;
}

async function settingsFor(
  mobile: string,
  options: { channel?: string; wechat?: WechatAuthBridge } = {},
): Promise<Setup> {
  const { client } = await dev.signIn(mobile);
  // A new store for each set-up means no own profile is cached until a test fetches one.
  const members = new MemberService(client, new MemoryKeyValueStore());
  const toasts: string[] = [];
  const vm = new SettingsViewModel(
    { readLoginChannel: async () => options.channel ?? 'mobile' },
    new LoginService(client, options.wechat ?? wechatOf('unused')),
    members,
    new MemberPrivacyService(client),
    { toast: (text) => toasts.push(text) },
  );
  return { vm, toasts, members, client };
}

/**
 * The bodies of the privacy saves the server has recorded, oldest first; an empty list means that
 * nothing was sent.
 */
const savedPrivacy = async () => (await dev.requests('member/privacy/setting')).map((r) => r.body);

describe('SettingsViewModel rows', () => {
  it('shows a female member her price row, her masked number and the switch as the server has it', async () => {
    const { vm, client } = await settingsFor(DEV_KNOWN_MOBILES[0]);
    // Turns the setting on at the server before the load, so a true switch can only come from the
    // fetched settings and not from the start value false.
    await client.post('member/privacy/setting', { body: { invisible: 1 } }, 'x');
    await vm.load.execute();
    expect(vm.showPriceSettings).toBe(true);
    expect(vm.phoneTrailing).toBe('138****0001');
    expect(vm.wechatTrailing).toBe('去绑定');
    expect(vm.isStealth).toBe(true);
    expect(vm.canChangeStealth).toBe(true);
  });

  it('a male member has no price row', async () => {
    const { vm } = await settingsFor(DEV_KNOWN_MOBILES[2]);
    await vm.load.execute();
    expect(vm.profile?.isMale).toBe(true);
    expect(vm.showPriceSettings).toBe(false);
  });

  // Both masked rows hide the fourth to seventh characters: 138 0000 1234 becomes 138****1234, and
  // +86 1380 0001234 becomes +86****0001234. The padded 12345 is trimmed and shown whole, and an
  // empty mobile counts as not bound.
  it.each([
    ['13800001234', '138****1234'],
    ['+8613800001234', '+86****0001234'],
    ['  12345 ', '12345'],
    ['', '去绑定'],
  ])('shows the mobile %j as %j', async (mobile, shown) => {
    const { vm } = await settingsFor(DEV_KNOWN_MOBILES[2]);
    // The getters work from the profile field at each read, so setting it directly is enough and
    // no load is needed.
    vm.profile = MemberProfile.fromJson({ member_id: '1', mobile });
    expect(vm.phoneTrailing).toBe(shown);
    expect(vm.hasMobile).toBe(mobile.trim() !== '');
  });

  it('falls back to the cached own profile when the fetch fails, and shows the refusal', async () => {
    const { vm, members, toasts } = await settingsFor(DEV_KNOWN_MOBILES[0]);
    // Fills the service's cache before the fault is set. The failed load then takes this cached
    // profile, which still gives the price row.
    await members.fetchMemberProfile({ refresh: true });
    await dev.fault({ path: 'member/getModel', kind: 'envelope', code: 500, message: '服务繁忙' });
    await vm.load.execute();
    expect(toasts).toEqual(['服务繁忙']);
    expect(vm.profile).toBe(members.selfProfile);
    expect(vm.showPriceSettings).toBe(true);
  });

  it('with nothing cached a failed fetch leaves no price row and "去绑定"', async () => {
    const { vm, toasts } = await settingsFor(DEV_KNOWN_MOBILES[0]);
    // No profile was fetched before this, so the fallback to the cached one yields undefined and
    // the rows show their unbound state.
    await dev.fault({ path: 'member/getModel', kind: 'envelope', code: 500, message: '服务繁忙' });
    await vm.load.execute();
    expect(toasts).toEqual(['服务繁忙']);
    expect(vm.profile).toBeUndefined();
    expect(vm.showPriceSettings).toBe(false);
    expect(vm.phoneTrailing).toBe('去绑定');
  });
});

describe('SettingsViewModel do-not-disturb switch', () => {
  it('stays unusable while the settings failed to load, then saves the loaded values after a retry', async () => {
    const { vm, toasts } = await settingsFor(DEV_KNOWN_MOBILES[0]);
    // The profile still loads; only the privacy read fails. That failure raises no toast and shows
    // through privacyLoadFailed instead.
    await dev.fault({ path: 'member/privacy', kind: 'status', status: 500 });
    await vm.load.execute();
    expect(vm.privacyLoadFailed).toBe(true);
    expect(vm.isStealth).toBe(false);
    expect(vm.canChangeStealth).toBe(false);
    expect(toasts).toEqual([]);

    // Turning it on now would have written defaults over the member's other settings.
    await vm.onStealthSwitchChanged.execute(true);
    expect(await savedPrivacy()).toEqual([]);
    expect(vm.isStealth).toBe(false);

    // The fault was used up by the first load, so this retry gets the real settings and the switch
    // becomes usable.
    await vm.loadStealth.execute();
    expect(vm.privacyLoadFailed).toBe(false);
    expect(vm.canChangeStealth).toBe(true);
    await vm.onStealthSwitchChanged.execute(true);
    expect(vm.isStealth).toBe(true);
    // The seeded member allows messages and pushes: those stay as loaded.
    expect(await savedPrivacy()).toEqual([
      { invisible: 1, distance: 1, allow_msg: 1, customized: 0, push_msg: 1, stay_online: 0 },
    ]);
  });

  it('a failed save puts the switch back and shows the server text', async () => {
    const { vm, toasts } = await settingsFor(DEV_KNOWN_MOBILES[0]);
    await vm.load.execute();
    await dev.fault({ path: 'member/privacy/setting', kind: 'envelope', code: 500, message: '操作太频繁' });
    // Not awaited, so the next checks see the state while the save is running. The view model sets
    // the new value before its first wait.
    const saving = vm.onStealthSwitchChanged.execute(true);
    // The switch moves before the server answers, and cannot be moved again meanwhile.
    expect(vm.isStealth).toBe(true);
    expect(vm.canChangeStealth).toBe(false);
    await saving;
    expect(vm.isStealth).toBe(false);
    // The privacy object is replaced after a successful save, so a failed one leaves the loaded
    // settings as the base for the next attempt.
    expect(vm.privacy?.invisible).toBe(0);
    expect(toasts).toEqual(['操作太频繁']);
  });

  it('a failed reload keeps the settings loaded before and the switch usable', async () => {
    const { vm } = await settingsFor(DEV_KNOWN_MOBILES[0]);
    await vm.load.execute();
    // The save turns the switch on and makes the saved settings the current ones. The failing
    // reload that follows keeps them and counts as loaded, since there are earlier values to fall
    // back on.
    await vm.onStealthSwitchChanged.execute(true);
    await dev.fault({ path: 'member/privacy', kind: 'status', status: 500 });
    await vm.load.execute();
    expect(vm.isStealth).toBe(true);
    expect(vm.canChangeStealth).toBe(true);
  });
});

describe('SettingsViewModel account actions', () => {
  it('a WeChat sign-in counts as bound: a tap only says so', async () => {
    // The spaces and capitals check that the channel is trimmed and lowercased before it is
    // compared with wechat.
    const { vm, toasts } = await settingsFor(DEV_KNOWN_MOBILES[0], { channel: ' WeChat ' });
    await vm.load.execute();
    expect(vm.profile?.isWechatBound).toBe(false);
    expect(vm.wechatTrailing).toBe('已绑定');
    // False here means that nothing was bound by this tap, not that binding failed. The bound
    // check comes before any request is made.
    expect(await vm.bindWechat.execute()).toBe(false);
    expect(toasts).toEqual(['已绑定']);
    expect(await dev.requests('member/wechatLogin')).toEqual([]);
  });

  it('binds WeChat and reads the profile again', async () => {
    const { vm, toasts } = await settingsFor(DEV_KNOWN_MOBILES[0], { wechat: wechatOf('wx_new_member') });
    await vm.load.execute();
    // Kept as a promise so that the running flag can be seen before the binding ends.
    const binding = vm.bindWechat.execute();
    expect(vm.isBindingWechat).toBe(true);
    expect(await binding).toBe(true);
    expect(vm.isBindingWechat).toBe(false);
    expect(vm.wechatTrailing).toBe('已绑定');
    expect(toasts).toEqual(['微信绑定成功']);
  });

  it('a binding the server accepted counts as done when reading the profile again fails', async () => {
    const { vm, toasts } = await settingsFor(DEV_KNOWN_MOBILES[0], { wechat: wechatOf('wx_new_member') });
    await vm.load.execute();
    // Set after the load, so it hits the profile read that follows the accepted binding. The old
    // profile stays in place, and the row says bound because the view model remembers the
    // acceptance itself.
    await dev.fault({ path: 'member/getModel', kind: 'envelope', code: 500, message: '服务繁忙' });
    expect(await vm.bindWechat.execute()).toBe(true);
    expect(toasts).toEqual(['微信绑定成功']);
    expect(vm.wechatTrailing).toBe('已绑定');
    expect(await dev.requests('member/wechatLogin')).toHaveLength(1);
  });

  it('a WeChat user bound to another account is refused with the server text', async () => {
    // This WeChat user already belongs to another account on the dev server, so the bind request
    // is refused and the row stays unbound.
    const { vm, toasts } = await settingsFor(DEV_KNOWN_MOBILES[0], { wechat: wechatOf('demo_wechat_1') });
    await vm.load.execute();
    expect(await vm.bindWechat.execute()).toBe(false);
    expect(toasts).toEqual(['该微信已绑定其他账号']);
    expect(vm.wechatTrailing).toBe('去绑定');
  });

  it('deletes the account once and forgets the cached profile', async () => {
    const { vm, toasts, members } = await settingsFor(DEV_KNOWN_MOBILES[1]);
    await vm.load.execute();
    const first = vm.cancelAccount.execute();
    expect(vm.isCancellingAccount).toBe(true);
    // A second call while the first is running is dropped and answers undefined, which differs
    // from the false of a refused deletion. One recorded request confirms it.
    expect(await vm.cancelAccount.execute()).toBeUndefined();
    expect(await first).toBe(true);
    expect(toasts).toEqual(['账号已注销']);
    expect(members.selfProfile).toBeUndefined();
    expect(await dev.requests('member/cancel')).toHaveLength(1);
  });

  it.each([
    [{ kind: 'envelope', code: 500, message: '存在未完成订单' }, '存在未完成订单'],
    [{ kind: 'drop' }, '网络不可用，请检查连接'],
  ])('a refused deletion answers false and says why', async (fault, shown) => {
    const { vm, toasts } = await settingsFor(DEV_KNOWN_MOBILES[1]);
    // Deleting needs no loaded profile, so load is not called. A dropped connection brings its own
    // network text rather than the general deletion text.
    await dev.fault({ path: 'member/cancel', ...fault });
    expect(await vm.cancelAccount.execute()).toBe(false);
    expect(toasts).toEqual([shown]);
  });

  it('a failure that is not an ApiException gets the fixed texts', async () => {
    const toasts: string[] = [];
    const broken = new SettingsViewModel(
      { readLoginChannel: async () => null },
      {
        bindWechatChecked: async () => {
          throw new TypeError('x');
        },
      },
      {
        fetchMemberProfile: async () => {
          // Load shows an ApiException's own message, here x, and then goes on to the privacy
          // settings.
          throw new ApiException('x');
        },
        selfProfile: undefined,
        clearCache: () => {},
        cancelAccount: async () => {
          throw new TypeError('x');
        },
      },
      {
        // This one has to succeed: without loaded settings the switch would ignore the tap and the
        // save below would not be reached.
        fetch: async () => new MemberPrivacy(),
        saveSettings: async () => {
          // An ApiException with an empty message has nothing to show, so the save falls back to
          // its fixed text just as a TypeError would.
          throw new ApiException('');
        },
      },
      { toast: (text) => toasts.push(text) },
    );
    await broken.load.execute();
    await broken.onStealthSwitchChanged.execute(true);
    expect(await broken.bindWechat.execute()).toBe(false);
    expect(await broken.cancelAccount.execute()).toBe(false);
    // The toasts come in the order of the four calls above: load, switch, binding, deletion.
    expect(toasts).toEqual(['x', '保存失败', '微信绑定失败，请稍后重试', '注销失败，请稍后重试']);
  });
});
