import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRegistry } from '@/app_registry.tsx';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { digitsOnly, lengthLimit } from '@/ui/core/filtered_text_input.tsx';
import { LoginViewModel } from '@/ui/features/auth/view_models/login_view_model.ts';
import { TextFieldController } from '@/ui/features/auth/view_models/text_field_controller.ts';
import { AuthAssets, AuthColors } from '@/ui/features/auth/widgets/auth_assets.ts';
import { type AuthRuleKey, openAuthRule } from '@/ui/features/auth/widgets/auth_rule_links.ts';
import { AuthSpinner } from '@/ui/features/auth/widgets/auth_spinner.tsx';
import { LoginInputField } from '@/ui/features/auth/widgets/login_input_field.tsx';
import { loginLayout } from '@/ui/features/auth/widgets/login_layout.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import './login_view.css';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';

const phoneFilters = [digitsOnly, lengthLimit(11)];
const codeFilters = [digitsOnly, lengthLimit(6)];

function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

interface PageSize {
  screenWidth: number;
  screenHeight: number;
  availableHeight: number;
}

function readPageSize(page: HTMLElement | null): PageSize {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth;
  const height = typeof window === 'undefined' ? 812 : window.innerHeight;
  return { screenWidth: width, screenHeight: height, availableHeight: page?.clientHeight || height };
}

/** The screen size and the height the page itself has (it shrinks above the keyboard). */
function usePageSize(page: RefObject<HTMLDivElement | null>): PageSize {
  const [size, setSize] = useState(() => readPageSize(null));
  useLayoutEffect(() => {
    const element = page.current;
    const update = () => {
      const next = readPageSize(element);
      setSize((prev) =>
        prev.screenWidth === next.screenWidth &&
        prev.screenHeight === next.screenHeight &&
        prev.availableHeight === next.availableHeight
          ? prev
          : next,
      );
    };
    update();
    const observer = typeof ResizeObserver === 'undefined' || !element ? null : new ResizeObserver(update);
    if (element) observer?.observe(element);
    window.addEventListener('resize', update);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', update);
    };
  }, [page]);
  return size;
}

function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The login page: it reads the application-wide view model from the registry. */
export function LoginView({ viewModel }: { viewModel?: LoginViewModel }) {
  if (viewModel) return <LoginScreen viewModel={viewModel} />;
  return <RegisteredLoginView />;
}

function RegisteredLoginView() {
  return <LoginScreen viewModel={useRegistry(LoginViewModel)} />;
}

function LoginScreen({ viewModel }: { viewModel: LoginViewModel }) {
  const vm = useNotifier(viewModel);
  const navigator = useAppNavigator();
  const mounted = useMounted();
  useStatusBarContent('dark');
  const page = useRef<HTMLDivElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const [phone] = useState(() => new TextFieldController());
  const [code] = useState(() => new TextFieldController());
  const size = usePageSize(page);

  // One-click results reach the member only while this page is shown.
  useEffect(() => {
    vm.attachUmeng();
    return () => vm.detachUmeng();
  }, [vm]);

  useEffect(
    () => () => {
      phone.dispose();
      code.dispose();
    },
    [phone, code],
  );

  const openRule = (key: AuthRuleKey) => openAuthRule(navigator, key);

  // An ignored tap (a run in progress, the countdown) answers undefined and shows nothing.
  const sendCode = async () => {
    const sent = await vm.sendSmsCode.execute(phone.text);
    if (!mounted.current) return;
    if (sent === true) AppToast.show('验证码已发送');
    else if (sent === false && vm.errorMessage) AppToast.show(vm.errorMessage);
  };

  // Where a signed-in member goes is the sign-in redirect's decision alone: the page only signs in.
  const submit = async () => {
    const ok = await vm.loginBySms.execute(phone.text, code.text);
    if (ok === false && mounted.current && vm.errorMessage) AppToast.show(vm.errorMessage);
  };

  const oneClick = async () => {
    const text = await vm.onOneClickLogin.execute();
    if (mounted.current && text) AppToast.show(text);
  };

  const wechat = async () => {
    const text = await vm.onWechatLogin.execute();
    if (mounted.current && text) AppToast.show(text);
  };

  const layout = loginLayout({
    ...size,
    showWechat: vm.showThirdPartyLogin,
    showOneClick: vm.oneClickAvailable,
  });

  const codeBusy = vm.smsCountdown > 0 || vm.isSendingCode;
  const codeLabel =
    vm.smsCountdown > 0 ? `${vm.smsCountdown}s` : vm.isSendingCode ? '发送中...' : '发送验证码';

  return (
    <div
      ref={page}
      className="login-view"
      data-testid="login-view"
      style={{ backgroundImage: `url("${AuthAssets.background}")` }}
    >
      <div className="login-scroll" onTouchMove={hideKeyboard} onWheel={hideKeyboard}>
        <div style={{ height: layout.topGap, flex: '0 0 auto' }} />
        <img
          src={AuthAssets.logo}
          alt="絮言ta"
          style={{ width: layout.logoWidth, height: layout.logoWidth, alignSelf: 'center', flex: '0 0 auto' }}
        />
        <div style={{ height: layout.logoToFormGap, flex: '0 0 auto' }} />
        <LoginInputField
          controller={phone}
          hintText="请输入手机号码"
          inputMode="tel"
          inputFilters={phoneFilters}
          enterKeyHint="next"
          onSubmitted={() => codeInput.current?.focus()}
          testId="login-phone"
          name="phone"
          leading={
            <span style={{ display: 'flex', alignItems: 'center', flex: '0 0 auto' }}>
              <span style={{ fontSize: 16, fontWeight: 500, color: AuthColors.text }}>+86</span>
              <span style={{ width: 1, height: 16, background: '#D5DBE3', marginLeft: 12 }} />
            </span>
          }
        />
        <div style={{ height: 12, flex: '0 0 auto' }} />
        <LoginInputField
          controller={code}
          hintText="请输入验证码"
          inputMode="numeric"
          inputFilters={codeFilters}
          enterKeyHint="done"
          onSubmitted={() => void submit()}
          inputRef={codeInput}
          testId="login-code"
          name="code"
          trailing={
            <button
              type="button"
              data-testid="send-code"
              disabled={codeBusy}
              onClick={() => void sendCode()}
              style={{
                flex: '0 0 auto',
                border: 0,
                background: 'transparent',
                padding: '8px 0 8px 12px',
                fontSize: 14,
                fontWeight: 500,
                color: codeBusy ? '#A9B2BF' : AuthColors.accentBlue,
                cursor: codeBusy ? 'default' : 'pointer',
              }}
            >
              {codeLabel}
            </button>
          }
        />
        <div style={{ height: 24, flex: '0 0 auto' }} />
        <button
          type="button"
          className="login-primary-button"
          data-testid="login-submit"
          aria-busy={vm.isSmsLoggingIn}
          onClick={() => void submit()}
          style={{ background: AuthColors.buttonGradient, flex: '0 0 auto' }}
        >
          {vm.isSmsLoggingIn ? <AuthSpinner size={20} color="#FFFFFF" /> : '下一步'}
        </button>
        <div style={{ height: 16, flex: '0 0 auto' }} />
        {vm.oneClickAvailable ? (
          <div style={{ display: 'flex', justifyContent: 'center', height: 20, flex: '0 0 auto' }}>
            {vm.isOneClickLoggingIn ? (
              <span style={{ opacity: 0.5, display: 'flex', alignItems: 'center' }}>
                <AuthSpinner size={16} color={AuthColors.accentBlue} />
              </span>
            ) : (
              <button
                type="button"
                data-testid="one-click-login"
                onClick={() => void oneClick()}
                style={{
                  border: 0,
                  background: 'transparent',
                  padding: 0,
                  fontSize: 14,
                  fontWeight: 500,
                  color: AuthColors.accentBlue,
                  cursor: 'pointer',
                }}
              >
                本机号码一键登录
              </button>
            )}
          </div>
        ) : null}
      </div>
      {vm.showThirdPartyLogin ? (
        <div style={{ flex: '0 0 auto', paddingTop: 16, display: 'flex', justifyContent: 'center' }}>
          <WechatItem busy={vm.isWechatLoggingIn} onTap={() => void wechat()} />
        </div>
      ) : null}
      <div style={{ flex: '0 0 auto', paddingTop: 20, paddingBottom: 12 }}>
        <AgreementRow agreed={vm.isAgreed} onToggle={() => vm.toggleAgreed()} onOpenRule={openRule} />
      </div>
    </div>
  );
}

function WechatItem({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  const style: CSSProperties = {
    border: 0,
    background: 'transparent',
    padding: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
    opacity: busy ? 0.5 : 1,
    cursor: busy ? 'default' : 'pointer',
  };
  return (
    <button
      type="button"
      data-testid="wechat-login"
      aria-busy={busy}
      style={style}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      <span
        style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {busy ? (
          <AuthSpinner size={22} color="#22C35E" />
        ) : (
          <img src={AuthAssets.wechat} alt="" style={{ width: 44, height: 44 }} />
        )}
      </span>
      <span style={{ fontSize: 12, color: AuthColors.hintGrey }}>微信登录</span>
    </button>
  );
}

function AgreementRow(props: {
  agreed: boolean;
  onToggle: () => void;
  onOpenRule: (key: AuthRuleKey) => void;
}) {
  const link: CSSProperties = { color: AuthColors.accentBlue, cursor: 'pointer' };
  return (
    <div
      className="login-agreement"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 12,
        lineHeight: '16px',
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={props.agreed}
        aria-label="同意用户协议和隐私政策"
        data-testid="agreement-box"
        onClick={props.onToggle}
        style={{
          border: 0,
          background: 'transparent',
          padding: 4,
          margin: -4,
          marginRight: 2,
          display: 'flex',
        }}
      >
        <img
          src={props.agreed ? AuthAssets.checkboxSelected : AuthAssets.checkboxNormal}
          alt=""
          style={{ width: 16, height: 16 }}
        />
      </button>
      <span style={{ color: AuthColors.hintGrey }}>
        我已阅读并同意
        <span
          role="link"
          tabIndex={0}
          style={link}
          onClick={() => props.onOpenRule('user_agt')}
          onKeyDown={undefined}
        >
          《用户协议》
        </span>
        和
        <span
          role="link"
          tabIndex={0}
          style={link}
          onClick={() => props.onOpenRule('privacy')}
          onKeyDown={undefined}
        >
          《隐私政策》
        </span>
      </span>
    </div>
  );
}
