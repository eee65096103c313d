import { SessionCollaborators } from '@/core/session/session_collaborators.ts';
import { LoginPostNavigation } from '@/data/services/login_post_navigation.ts';
import type { LoginService } from '@/data/services/login_service.ts';

/** The sign-in calls of the login service that the sign-in state runs. */
export type AuthLogins = Pick<
  LoginService,
  'sendSmsCodeChecked' | 'loginWithSms' | 'loginWithWechatAuth' | 'loginWithUmeng'
>;

import type { MemberService } from '@/data/services/member_service.ts';
import type { TokenStorage } from '@/data/services/token_storage.ts';
import { SmsType } from '@/domain/models/auth/sms_type.ts';
import type { MemberLoginData, MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { trimText } from '@/foundation/trim_text.ts';

const debugLog = devLogger('AuthRepository');

export interface AuthRepositoryDeps {
  tokenStorage: TokenStorage;
  loginService: AuthLogins;
  /** The start-up member service; this repository is its only holder. */
  memberService: MemberService;
  /** The IM, matching and screen-protection hooks of sign-in and sign-out; none by default. */
  session?: SessionCollaborators;
}

/**
 * The one observable sign-in state: signed in, whether the profile check after a sign-in has
 * finished, whether the member must complete the profile first, and the own profile that check
 * fetched. The router's redirect follows it; it also runs the logins and the sign-outs.
 */
export class AuthRepository extends ChangeNotifier {
  private readonly _tokens: TokenStorage;
  private readonly _login: AuthLogins;
  private readonly _members: MemberService;
  private readonly _sessionHooks: SessionCollaborators;

  private _currentProfile: MemberProfile | undefined;
  private _isLoggedIn = false;
  private _profileGateResolved = true;
  private _needsCompleteProfile = false;
  /**
   * Grows at every sign-out. A profile check still running for the account signed out must not
   * leave its profile, or bind its caches, for whoever signs in next.
   */
  private _session = 0;

  constructor(deps: AuthRepositoryDeps) {
    super();
    this._tokens = deps.tokenStorage;
    this._login = deps.loginService;
    this._members = deps.memberService;
    this._sessionHooks = deps.session ?? new SessionCollaborators();
  }

  get currentProfile(): MemberProfile | undefined {
    return this._currentProfile;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  /** The profile check after a sign-in has finished (true also while signed out). */
  get profileGateResolved(): boolean {
    return this._profileGateResolved;
  }

  get needsCompleteProfile(): boolean {
    return this._needsCompleteProfile;
  }

  /** The channel the stored sign-in came through ("mobile", "wechat" or "umeng"), none when absent. */
  readLoginChannel(): Promise<string | null> {
    return this._tokens.readLoginChannel();
  }

  /** At start-up: a stored token (even one of blanks) means signed in. */
  async restoreSession(): Promise<void> {
    const token = await this._tokens.readToken();
    if (token !== null && token !== '') {
      this._isLoggedIn = true;
      await this.refreshProfileGate({ afterLogin: false });
      return;
    }
    this._resetLoggedOut();
    this.notify();
  }

  sendLoginSmsCode(mobile: string): Promise<void> {
    return this._login.sendSmsCodeChecked(mobile, { smsType: SmsType.login });
  }

  async loginBySms(mobile: string, code: string): Promise<void> {
    const data = await this._login.loginWithSms(mobile, code);
    await this.persistLogin(data, 'mobile');
    await this.refreshProfileGate({ afterLogin: true });
  }

  async loginByWechat(): Promise<void> {
    const data = await this._login.loginWithWechatAuth();
    await this.persistLogin(data, 'wechat');
    await this.refreshProfileGate({ afterLogin: true });
  }

  async loginByUmeng(token: string): Promise<void> {
    const data = await this._login.loginWithUmeng(token);
    await this.persistLogin(data, 'umeng');
    await this.refreshProfileGate({ afterLogin: true });
  }

  /** Stores the login in the sign-in keys, in this order, and marks the member signed in. */
  async persistLogin(data: MemberLoginData, channel: string): Promise<void> {
    await this._tokens.writeToken(data.token);
    await this._tokens.writeLoginChannel(channel);
    await this._tokens.writeIsNewMember(data.isNew);
    if (trimText(data.inviteCode) !== '') await this._tokens.writeInviteCode(data.inviteCode);
    // The fresh sign-in's profile is not checked yet: the redirect must not move the member until
    // the check that follows has decided (it would show the home tab before the profile step).
    this._isLoggedIn = true;
    this._profileGateResolved = false;
    this.notify();
  }

  /** The profile check; never fails. While it runs the router redirects nowhere. */
  async refreshProfileGate(options: { afterLogin?: boolean } = {}): Promise<void> {
    const afterLogin = options.afterLogin ?? false;
    if (!this._isLoggedIn) {
      this._profileGateResolved = true;
      this._needsCompleteProfile = false;
      this.notify();
      return;
    }
    const session = this._session;
    const stale = () => session !== this._session;
    this._profileGateResolved = false;
    this.notify();

    let needs: boolean;
    try {
      const profile = await this._members.fetchMemberProfile({ refresh: true });
      if (stale()) return;
      this._currentProfile = profile;
      await this._members.bindAccountAndLoadPeers(profile.memberNo);
      if (stale()) return;
      const channel = (await this._tokens.readLoginChannel()) ?? 'mobile';
      if (stale()) return;
      needs = afterLogin
        ? LoginPostNavigation.memberNeedsCompleteProfile(profile, channel)
        : profile.needsCompleteNicknameOrGender;
    } catch {
      if (stale()) return;
      needs = afterLogin ? await this._readIsNewMember() : false;
      if (stale()) return;
    }
    this._needsCompleteProfile = needs;
    this._profileGateResolved = true;
    this.notify();
    this._tryZimLogin();
  }

  /** Called by the complete-profile step once it has saved the profile. */
  async markProfileCompleted(): Promise<void> {
    const session = this._session;
    this._needsCompleteProfile = false;
    await this._tokens.writeIsNewMember(false);
    try {
      const profile = await this._members.fetchMemberProfile({ refresh: true });
      if (session === this._session) {
        this._currentProfile = profile;
        await this._members.bindAccountAndLoadPeers(profile.memberNo);
      }
    } catch {
      // The saved profile shows on the next check.
    }
    this.notify();
    this._tryZimLogin();
  }

  /** Sign-out, each step awaited in order; the router then shows the login page. */
  async logout(): Promise<void> {
    await this._sessionHooks.hooks.cancelMatching({ silent: true });
    await this._endCall({ notifyServer: true });
    await this._logoutZim();
    await this._sessionHooks.hooks.resetScreenCapture();
    await this._tokens.clear();
    this._members.clearCache();
    this._resetLoggedOut();
    this.notify();
  }

  /**
   * The sign-out before the login page is shown again after an unauthorized answer. The end of a
   * call (which the server is not told of: it has refused the sign-in), the IM logout after it and
   * the protection reset run on after it has completed.
   */
  async prepareForRelogin(): Promise<void> {
    await this._sessionHooks.hooks.cancelMatching({ silent: true });
    await this._tokens.clear();
    this._members.clearCache();
    this._resetLoggedOut();
    this.notify();
    void this._endCall({ notifyServer: false }).then(() => this._logoutZim());
    this._sessionHooks.hooks.resetScreenCapture().catch((error: unknown) => {
      debugLog('screen capture reset failed: ', error);
    });
  }

  private _resetLoggedOut(): void {
    this._session += 1;
    this._currentProfile = undefined;
    this._isLoggedIn = false;
    this._profileGateResolved = true;
    this._needsCompleteProfile = false;
  }

  private async _readIsNewMember(): Promise<boolean> {
    try {
      return await this._tokens.readIsNewMember();
    } catch {
      return false;
    }
  }

  /** Starts the IM login for the checked profile; nobody waits for it. */
  private _tryZimLogin(): void {
    const profile = this._currentProfile;
    if (!this._isLoggedIn || !profile) return;
    const memberNo = trimText(profile.memberNo);
    if (memberNo === '') return;
    void this._ensureZimLoggedIn(memberNo, profile.memberName);
  }

  private async _ensureZimLoggedIn(memberNo: string, userName: string | undefined): Promise<void> {
    try {
      await this._sessionHooks.hooks.imLogin(memberNo, userName);
    } catch (error) {
      debugLog('ZIM login failed: ', error);
    }
  }

  /** A call still running goes with the account, before the IM logout that it needs to end it. */
  private async _endCall(options: { notifyServer: boolean }): Promise<void> {
    try {
      await this._sessionHooks.hooks.endCall(options);
    } catch (error) {
      debugLog('call end failed: ', error);
    }
  }

  /** The conversation list is cleared even when the IM logout fails. */
  private async _logoutZim(): Promise<void> {
    try {
      await this._sessionHooks.hooks.imLogout();
    } catch (error) {
      debugLog('ZIM logout failed: ', error);
    }
    try {
      await this._sessionHooks.hooks.clearConversations();
    } catch (error) {
      debugLog('conversation clear failed: ', error);
    }
  }
}
