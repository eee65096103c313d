/*
 * Checks how the root app wires its shared objects, clears account data and ties itself to the
 * router. One dev server answers the whole suite, while each test builds its own app through
 * `startUp`, which also leaves it in the module variable `app` for disposal afterwards. That
 * disposal matters because an app binds process-wide handles: the named slots, the overlay handle
 * and the navigator key. The tests sign in with real SMS logins against the server, so clearing
 * and re-login run through the app's own sign-in state and client.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { smsLogin, startRootApp } from '@test_support/root_app_start.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppUpdateChecker } from '@/core/helpers/app_update_checker.ts';
import { MediaPickerUtil } from '@/core/media/media_picker_util.ts';
import { ScreenCaptureGuard } from '@/core/security/screen_capture_guard.ts';
import { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { BeautySettingsLoader } from '@/data/beauty/beauty_settings_loader.ts';
import { BeautySettingsService } from '@/data/beauty/beauty_settings_service.ts';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import { HomeRepository } from '@/data/repositories/home_repository.ts';
import { MessageCallRepository } from '@/data/repositories/message_call_repository.ts';
import { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import { NoticeRepository } from '@/data/repositories/notice_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { CommonUploadService, commonUploadServiceOf } from '@/data/services/common_upload_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { VideoMatchSession } from '@/im/calls/video_match_session.ts';
import { ZegoCallService } from '@/im/calls/zego_call_service.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import {
  CompleteProfileViewModel,
  completeProfileViewModelOf,
} from '@/ui/features/auth/view_models/complete_profile_view_model.ts';
import { LoginViewModel, loginViewModelOf } from '@/ui/features/auth/view_models/login_view_model.ts';
import { HomeViewModel } from '@/ui/features/home/view_models/home_view_model.ts';
import {
  MessagesViewModel,
  messagesViewModelOf,
} from '@/ui/features/messages/view_models/messages_view_model.ts';
import { rootNavigatorKey } from '@/ui/router/root_navigator_key.ts';
import { DEV_KNOWN_MOBILES } from '../devserver/world/members.ts';
import type { RegistryKey } from './app_registry.tsx';
import type { RootApp } from './root_app.ts';

let dev: DevServer;
let app: RootApp | undefined;

beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());
afterEach(() => {
  // The last test disposes its app itself and this hook then does it again, so `dispose` has to
  // bear being called twice.
  app?.dispose();
  app = undefined;
});

/**
 * Tests destructure a local `app` that hides the module variable; both are the same object, so the
 * hook still finds it.
 */
function startUp(unauthorizedHandler?: AuthUnauthorizedHandler) {
  const started = startRootApp(dev, { unauthorizedHandler });
  app = started.app;
  return started;
}

describe('root app', () => {
  it('registers each shared object once and makes view models on first lookup', async () => {
    const { app, authRepository, startupMembers, tokenStorage, process } = startUp();
    const { registry } = app;
    expect(registry.get(TokenStorage)).toBe(tokenStorage);
    expect(registry.get(AuthRepository)).toBe(authRepository);
    const appMembers = registry.get(MemberService);
    // The start-up member service works over the start-up client. The app's own is built over the
    // client that carries the re-login handler, so the two must not be mixed up.
    expect(appMembers).not.toBe(startupMembers);
    expect(registry.get(ApiClient)).toBeInstanceOf(ApiClient);
    const repositories: RegistryKey<object>[] = [HomeRepository, BlacklistRepository];
    for (const type of repositories) {
      expect(registry.get(type)).toBeInstanceOf(type);
    }
    // The wallet's repository, the picker, the upload and the update check are made by the first
    // page that uses them; the upload then answers to its name too, for the lower layers.
    for (const type of [AccountRepository, MediaPickerUtil, CommonUploadService, AppUpdateChecker]) {
      // These checks have to run before the first `getOrCreate`, which would register the object
      // and turn `has` true.
      expect(registry.has(type)).toBe(false);
    }
    const uploads = registry.getOrCreate(CommonUploadService, commonUploadServiceOf);
    expect(registry.getOrCreate(CommonUploadService, commonUploadServiceOf)).toBe(uploads);
    expect(CommonUploadService.slot.value).toBe(uploads);
    // The beauty settings load with their first use, and then answer to their name too.
    const beauty = registry.get(BeautySettingsLoader);
    // Looking up the loader must not start the load, so this is asked before `load` is called.
    expect(beauty.loaded).toBeUndefined();
    expect(await beauty.load()).toBe(BeautySettingsService.slot.value);
    expect(registry.get(CommonConfigsService)).toBe(process.configs);
    expect(registry.get(ScreenCaptureGuard)).toBe(process.vendors.screenCapture);
    // The services called by name are built over the very instances of the registry.
    expect(MessageSendGate.slot.value).toBe(registry.get(MessageSendGate));
    // Identity matters here, not equality: only the registry's member service is cleared on an
    // account change, so a gate holding a second one would keep the previous member's data.
    expect(MessageSendGate.slot.value.deps.memberService).toBe(appMembers);
    expect(MessageSendGate.slot.value.deps.sendRepository).toBe(registry.get(MessageSendRepository));
    expect(MessageSendGate.slot.value.deps.blacklistRepository).toBe(registry.get(BlacklistRepository));
    // The call engine loads when first needed, over the very same instances, and from then on a
    // sign-out of the process ends its call and stops random matching quietly.
    const loader = registry.get(CallEngineLoader);
    expect(loader.loaded).toBeUndefined();
    // This load also waits for the beauty settings and passes them to `buildCalls`, which is why
    // the call service's `beauty` can be compared with `beauty.loaded` further down.
    await loader.load();
    expect(ZegoCallService.slot.value.deps.callRepository).toBeInstanceOf(MessageCallRepository);
    expect(ZegoCallService.slot.value.deps.authRepository).toBe(authRepository);
    expect(loader.engine.calls).toBe(ZegoCallService.slot.value);
    // The spy goes on before the hook runs, and on the instance in the slot, so a hook wired to
    // any other call service would leave it uncalled.
    const end = vi.spyOn(ZegoCallService.slot.value, 'endForSession');
    // The hook's result is not awaited, so the expectation after it holds only if the hook reaches
    // `endForSession` synchronously.
    void process.session.hooks.endCall({ notifyServer: true });
    expect(end).toHaveBeenCalledWith({ notifyServer: true });
    const matching = VideoMatchSession.slot.value;
    expect(loader.engine.matching).toBe(matching);
    expect(ZegoCallService.slot.value.deps.beauty).toBe(beauty.loaded);
    const cancel = vi.spyOn(matching, 'cancel');
    void process.session.hooks.cancelMatching({ silent: true });
    expect(cancel).toHaveBeenCalledWith({ silent: true });

    const home = registry.get(HomeViewModel);
    expect(registry.get(HomeViewModel)).toBe(home);
    expect(home.homeRepository).toBe(registry.get(HomeRepository));
    // The messages tab makes its view model on its first lookup, over the same instances, once.
    expect(registry.has(MessagesViewModel)).toBe(false);
    // Its notices' repository comes with it, made once for the app.
    expect(registry.has(NoticeRepository)).toBe(false);
    // The factory has to register the notice repository as well: it was absent just above, and
    // `get` on the next line would throw if it still were.
    const messages = registry.getOrCreate(MessagesViewModel, messagesViewModelOf);
    expect(messages.noticeRepository).toBe(registry.get(NoticeRepository));
    expect(messages.memberService).toBe(appMembers);
    expect(registry.getOrCreate(MessagesViewModel, messagesViewModelOf)).toBe(messages);
    // So do the login and complete-profile pages, from the bridges and services registered.
    expect(registry.getOrCreate(LoginViewModel, loginViewModelOf)).toBeInstanceOf(LoginViewModel);
    expect(registry.getOrCreate(CompleteProfileViewModel, completeProfileViewModelOf)).toBeInstanceOf(
      CompleteProfileViewModel,
    );
    // A class local to the test can have no registration. `get` must throw for it instead of
    // answering undefined, so a gap in the wiring shows at the lookup.
    class Unregistered {}
    expect(() => registry.get(Unregistered)).toThrow(/not registered/);
  });

  it('drops what the app member service holds when another account signs in on the device', async () => {
    const { app, authRepository } = startUp();
    const appMembers = app.registry.get(MemberService);

    await smsLogin(dev, authRepository, DEV_KNOWN_MOBILES[0]);
    // Kept from before the logout, to prove at the end that the second sign-in really is another
    // member.
    const first = authRepository.currentProfile!;
    const ownA = await appMembers.fetchMemberProfile();
    expect(ownA.memberNo).toBe(first.memberNo);
    const peer = await appMembers.fetchMemberProfile({ memberNo: '880010' });
    // Shows the peer was held in the first place; otherwise finding it undefined after the logout
    // would prove nothing.
    expect(appMembers.peekPeerProfile(peer.memberNo)).toBeDefined();

    await authRepository.logout();
    // Same object, data cleared.
    expect(app.registry.get(MemberService)).toBe(appMembers);
    // No fetch comes between the logout and these two reads, so they show what
    // `clearOnAccountChange` left in memory: neither the own profile nor the peer's.
    expect(appMembers.selfProfile).toBeUndefined();
    expect(appMembers.peekPeerProfile(peer.memberNo)).toBeUndefined();

    await smsLogin(dev, authRepository, DEV_KNOWN_MOBILES[1]);
    // With the first member's profile still held, this could answer with that one, so the number
    // is compared with both members.
    const ownB = await appMembers.fetchMemberProfile();
    expect(ownB.memberNo).toBe(authRepository.currentProfile!.memberNo);
    expect(ownB.memberNo).not.toBe(first.memberNo);
  });

  it('keeps the app member service data while the same account stays signed in', async () => {
    const { app, authRepository } = startUp();
    const appMembers = app.registry.get(MemberService);
    await smsLogin(dev, authRepository, DEV_KNOWN_MOBILES[2]);
    const own = await appMembers.fetchMemberProfile();
    await authRepository.refreshProfileGate();
    // `toBe` fails even on an equal profile fetched anew, so it proves that refreshing the same
    // member was not taken for an account change.
    expect(appMembers.selfProfile).toBe(own);
  });

  it('binds the navigator key, the top layer and the re-login road to its router, and lets go on dispose', async () => {
    // Records the handler's messages in place of real toasts, so they can be counted.
    const toasts: string[] = [];
    const { app, authRepository, tokenStorage } = startUp(
      new AuthUnauthorizedHandler({ show: (message) => void toasts.push(message) }),
    );
    expect(rootNavigatorKey.navigator).toBe(app.router.navigator);
    // Subscribed after the app has bound its overlay, so that binding is not counted and the
    // single change expected at the end is the release.
    const handleChanges: string[] = [];
    const stop = rootOverlayHandle.subscribe(() => handleChanges.push('changed'));

    // A refusal through the app client signs the member out and brings up the login page.
    await smsLogin(dev, authRepository, DEV_KNOWN_MOBILES[0]);
    // Only the stored token is swapped; the sign-in state still says signed in until the server
    // refuses the next request.
    await tokenStorage.writeToken('revoked');
    // The caller still gets the error. The toast, the sign-out and the move to the login page must
    // all be done once this rejection has been awaited, since the checks below wait for nothing
    // more.
    await expect(app.registry.get(MemberService).fetchMemberProfile()).rejects.toThrow();
    expect(toasts).toHaveLength(1);
    expect(authRepository.isLoggedIn).toBe(false);
    expect(app.router.currentPath()).toBe('/login');

    // Disposing comes before `stop`, or the subscriber would be gone when the overlay is released
    // and `handleChanges` would stay empty.
    app.dispose();
    stop();
    expect(rootNavigatorKey.navigator).toBeNull();
    expect(MessageSendGate.slot.isBound).toBe(false);
    expect(handleChanges).toEqual(['changed']);
  });
});
