/*
 * Draws the settings menu from one view model and sends a tap either to another route or to a
 * command of that model. Labels, busy states and the switch value are read from the model, which
 * the page hook's second callback tells to load. Phone binding and account deletion take several
 * steps, so they have handlers of their own that mix navigation or a dialog with the model's
 * commands. Both wait on work during which the page can go away, so they check that the screen is
 * still mounted before using it again.
 */
import { warningOutline } from 'ionicons/icons';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { LoginService, loginServiceOf } from '@/data/services/login_service.ts';
import { MemberPrivacyService } from '@/data/services/member_privacy_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { showAppConfirmDialog } from '@/foundation/overlay/app_confirm_dialog.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { LoadingView } from '@/ui/core/list_states.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { SettingsTexts, SettingsViewModel } from '@/ui/features/settings/view_models/settings_view_model.ts';
import {
  SettingsColors,
  SettingsMenuRow,
  SettingsPageScaffold,
  SettingsSwitchRow,
} from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import './settings_pages.css';
import './settings_view.css';

const CANCEL_ACCOUNT_DIALOG = {
  title: '账号注销风险提示',
  message:
    '注销后，账户中的虚拟权益等将作废无法恢复；账号内须无未结清欠款、未完成交易及未处理纠纷。确定继续注销吗？',
  confirmText: '确认注销',
  cancelText: '再想想',
  destructive: true,
  icon: warningOutline,
} as const;

/**
 * "设置": the call prices (female members), binding a mobile number and WeChat, the login
 * password, the blacklist, account deletion, teen mode and do-not-disturb.
 */
export function SettingsView() {
  const navigator = useAppNavigator();
  // The first callback builds the model from the shared services, and the second starts the load
  // without waiting for it, so the page draws at once and follows the model's state.
  const { vm, registry, screen } = usePageViewModel(
    (shared) =>
      new SettingsViewModel(
        shared.get(AuthRepository),
        shared.getOrCreate(LoginService, loginServiceOf),
        shared.get(MemberService),
        shared.get(MemberPrivacyService),
      ),
    (model) => void model.load.execute(),
  );

  // With a number already bound, the tap shows a toast and opens nothing. Otherwise the push is
  // awaited, so the reload starts after the certification page has been left, whatever that page
  // answered.
  const onPhoneBind = async () => {
    if (vm.hasMobile) {
      AppToast.show(SettingsTexts.bound);
      return;
    }
    await navigator.push(routes.certificationPhone);
    // A number bound there shows in the row.
    if (screen.mounted) void vm.load.execute();
  };

  const onCancelAccount = async () => {
    // The strict comparison makes an undefined answer count as a refusal, just like false.
    if ((await showAppConfirmDialog(CANCEL_ACCOUNT_DIALOG)) !== true) return;
    if (!screen.mounted) return;
    // The deletion has to answer true before the logout below may run; false or undefined ends the
    // flow with the session untouched.
    const cancelled = await vm.cancelAccount.execute();
    if (cancelled !== true || !screen.mounted) return;
    // Logging out comes before the move to the login route, so that route is not opened with the
    // old session still in place. The wait is also why the mounted check is repeated on the next
    // line.
    await registry.get(AuthRepository).logout();
    if (screen.mounted) navigator.go(routes.login);
  };

  // The loading view stands in just for a load without a profile. A reload after binding a number
  // still has the earlier profile, so the rows stay on screen while it runs.
  const body =
    vm.isLoading && !vm.profile ? (
      <LoadingView />
    ) : (
      <div className="page-scaffold-scroll" data-testid="settings-rows">
        {vm.showPriceSettings ? (
          <SettingsMenuRow title="价格设置" onTap={() => void navigator.push(routes.settingsPrice)} />
        ) : null}
        <SettingsMenuRow
          title="手机号绑定"
          trailingText={vm.phoneTrailing}
          onTap={() => void onPhoneBind()}
        />
        <SettingsMenuRow
          title="微信绑定"
          trailingText={vm.isBindingWechat ? SettingsTexts.binding : vm.wechatTrailing}
          onTap={vm.isBindingWechat ? undefined : () => void vm.bindWechat.execute()}
        />
        <SettingsMenuRow title="设置/修改密码" onTap={() => void navigator.push(routes.settingsPassword)} />
        <SettingsMenuRow title="黑名单" onTap={() => void navigator.push(routes.settingsBlacklist)} />
        <SettingsMenuRow
          title="账号注销"
          titleColor={SettingsColors.destructiveRed}
          onTap={vm.isCancellingAccount ? undefined : () => void onCancelAccount()}
        />
        <SettingsMenuRow title="青少年模式" onTap={() => void navigator.push(routes.settingsTeenMode)} />
        <SettingsSwitchRow
          title="勿扰模式"
          value={vm.isStealth}
          onChanged={
            vm.canChangeStealth ? (value) => void vm.onStealthSwitchChanged.execute(value) : undefined
          }
          accessory={
            vm.privacyLoadFailed ? (
              <span className="settings-stealth-retry">
                加载失败
                <button
                  type="button"
                  className="settings-text-button"
                  data-testid="stealth-retry"
                  onClick={() => void vm.loadStealth.execute()}
                >
                  重试
                </button>
              </span>
            ) : null
          }
        />
      </div>
    );

  return <SettingsPageScaffold title="设置" body={body} />;
}
