/*
 * Shows the phone-and-code sign-in page and turns its taps into view model commands. The typed
 * text lives in two text controllers owned by the screen, while busy flags, the countdown, the
 * agreement tick and the error text are read from the view model through useNotifier. The command
 * handlers await their result and show a toast only if the page is still mounted. The measured
 * page height feeds loginLayout, so the gaps around the logo follow the room that is left.
 */
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { digitsOnly, lengthLimit } from '@/ui/core/input_filters.ts';
import { TextFieldController } from '@/ui/core/text_field_controller.ts';
import { TextLink } from '@/ui/core/text_link.tsx';
import { LoginViewModel, loginViewModelOf } from '@/ui/features/auth/view_models/login_view_model.ts';
import { AuthAssets } from '@/ui/features/auth/widgets/auth_assets.ts';
import { type AuthRuleKey, openAuthRule } from '@/ui/features/auth/widgets/auth_rule_links.ts';
import { AuthSpinner } from '@/ui/features/auth/widgets/auth_spinner.tsx';
import { LoginInputField } from '@/ui/features/auth/widgets/login_input_field.tsx';
import { loginLayout } from '@/ui/features/auth/widgets/login_layout.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import '@/ui/features/auth/widgets/auth_primary_button.css';
import './login_view.css';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';

/**
 * Kept at module level so the field gets the same array on every render. With the digits filter
 * applied first, a pasted "138 0013 8000" loses its two spaces before the limit of 11 counts
 * characters, and the whole number fits.
 */
const phoneFilters = [digitsOnly, lengthLimit(11)];
const codeFilters = [digitsOnly, lengthLimit(6)];

/**
 * Hands out a ref that is true between the mount effect and its cleanup. Async handlers read it
 * after an await, when the page may be gone; it is a ref and not state because a change of it
 * needs no redraw.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as an initial value, so that a cleanup followed by a second
    // run of the effect, as in React's Strict Mode during development, ends at true again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The field names match those loginLayout takes, so the object can be spread straight into its
 * input.
 */
interface PageSize {
  screenWidth: number;
  screenHeight: number;
  availableHeight: number;
}

/**
 * Answers 375 × 812 where there is no window. The `||` also treats a clientHeight of 0 as unknown,
 * so an element without layout in an 812-high window gives 812 rather than 0, which would squeeze
 * the form gap to its minimum.
 */
function readPageSize(page: HTMLElement | null): PageSize {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth;
  const height = typeof window === 'undefined' ? 812 : window.innerHeight;
  return { screenWidth: width, screenHeight: height, availableHeight: page?.clientHeight || height };
}

/** The screen size and the height the page itself has (it shrinks above the keyboard). */
function usePageSize(page: RefObject<HTMLDivElement | null>): PageSize {
  // No element exists during the first render, so the window height stands in for the page height
  // until the effect below measures it.
  const [size, setSize] = useState(() => readPageSize(null));
  // A layout effect runs before the browser paints, so the first estimate is corrected without a
  // visible jump.
  useLayoutEffect(() => {
    const element = page.current;
    const update = () => {
      const next = readPageSize(element);
      // readPageSize builds a new object each time, which React would take for a change. Handing
      // back the previous object when all three numbers agree avoids a needless redraw.
      setSize((prev) =>
        prev.screenWidth === next.screenWidth &&
        prev.screenHeight === next.screenHeight &&
        prev.availableHeight === next.availableHeight
          ? prev
          : next,
      );
    };
    update();
    // The observer notices when the page element alone changes height; the window listener covers
    // the screen numbers, and is all that remains where ResizeObserver does not exist.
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

/**
 * Taking the focus away from the input lets the on-screen keyboard close. The instanceof check
 * covers a null activeElement and focused elements that are not HTML elements.
 */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The login page: it reads the application-wide view model from the registry. */
export function LoginView({ viewModel }: { viewModel?: LoginViewModel }) {
  // The choice is made between two components because hooks may not be called conditionally:
  // useAppRegistry runs only inside RegisteredLoginView, when no view model was passed.
  if (viewModel) return <LoginScreen viewModel={viewModel} />;
  return <RegisteredLoginView />;
}

function RegisteredLoginView() {
  return <LoginScreen viewModel={useAppRegistry().getOrCreate(LoginViewModel, loginViewModelOf)} />;
}

function LoginScreen({ viewModel }: { viewModel: LoginViewModel }) {
  const vm = useNotifier(viewModel);
  const navigator = useAppNavigator();
  const mounted = useMounted();
  useStatusBarContent('dark');
  const page = useRef<HTMLDivElement>(null);
  // Lets Enter in the phone field move the focus on to the code field.
  const codeInput = useRef<HTMLInputElement>(null);
  // The initializer function builds the controller once; a bare `new` as the argument would
  // construct another on every render and drop it.
  const [phone] = useState(() => new TextFieldController());
  const [code] = useState(() => new TextFieldController());
  const size = usePageSize(page);

  // One-click results reach the member only while this page is shown.
  useEffect(() => {
    // Attach and detach stay paired per view model: if vm changes, the old one is detached before
    // the new one is attached.
    vm.attachUmeng();
    return () => vm.detachUmeng();
  }, [vm]);

  useEffect(
    () => () => {
      // The controllers keep their identity, as their setters are not taken from useState, so this
      // cleanup waits for the screen to go rather than running between renders.
      phone.dispose();
      code.dispose();
    },
    [phone, code],
  );

  const openRule = (key: AuthRuleKey) => openAuthRule(navigator, key);

  // An ignored tap (a run in progress, the countdown) answers undefined and shows nothing.
  const sendCode = async () => {
    const sent = await vm.sendSmsCode.execute(phone.text);
    // The request can outlast the page, and neither toast should then appear over whatever screen
    // came next.
    if (!mounted.current) return;
    if (sent === true) AppToast.show('验证码已发送');
    else if (sent === false && vm.errorMessage) AppToast.show(vm.errorMessage);
  };

  // Where a signed-in member goes is the sign-in redirect's decision alone: the page only signs in.
  const submit = async () => {
    // The comparison below is with false and not a plain `!ok`, so an undefined answer is not
    // taken for a failure and does not bring an older errorMessage back.
    const ok = await vm.loginBySms.execute(phone.text, code.text);
    if (ok === false && mounted.current && vm.errorMessage) AppToast.show(vm.errorMessage);
  };

  const oneClick = async () => {
    // Unlike the SMS commands, this one and the WeChat one answer the text to show; an empty or
    // missing text means there is nothing to say.
    const text = await vm.onOneClickLogin.execute();
    if (mounted.current && text) AppToast.show(text);
  };

  const wechat = async () => {
    const text = await vm.onWechatLogin.execute();
    if (mounted.current && text) AppToast.show(text);
  };

  // Worked out afresh on each render. A 412 × 839 page offering both WeChat and one-click has 248
  // free, so the logo-to-form gap is 248 × 0.15 = 37.2; if the page shrinks to 500 the free height
  // is negative and the gap falls to 20.
  const layout = loginLayout({
    ...size,
    showWechat: vm.showThirdPartyLogin,
    showOneClick: vm.oneClickAvailable,
  });

  const codeBusy = vm.smsCountdown > 0 || vm.isSendingCode;
  // The countdown wins over the sending text: with smsCountdown at 42 the label is "42s" whatever
  // isSendingCode says.
  const codeLabel =
    vm.smsCountdown > 0 ? `${vm.smsCountdown}s` : vm.isSendingCode ? '发送中...' : '发送验证码';

  return (
    <PicturePage ref={page} className="login-view" testId="login-view" picture={AuthAssets.background}>
      <div className="login-scroll" onTouchMove={hideKeyboard} onWheel={hideKeyboard}>
        <div className="login-gap" style={{ height: layout.topGap }} />
        <img
          className="login-logo"
          src={AuthAssets.logo}
          alt="絮言ta"
          style={{ width: layout.logoWidth, height: layout.logoWidth }}
        />
        <div className="login-gap" style={{ height: layout.logoToFormGap }} />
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
            <span className="login-country-code">
              <span>+86</span>
              <span className="login-country-code-divider" />
            </span>
          }
        />
        <div className="login-gap" style={{ height: 12 }} />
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
              className="login-send-code"
              data-testid="send-code"
              disabled={codeBusy}
              onClick={() => void sendCode()}
            >
              {codeLabel}
            </button>
          }
        />
        <div className="login-gap" style={{ height: 24 }} />
        <button
          type="button"
          className="auth-primary-button login-primary-button"
          data-testid="login-submit"
          aria-busy={vm.isSmsLoggingIn}
          onClick={() => void submit()}
        >
          {vm.isSmsLoggingIn ? <AuthSpinner size={20} color="white" /> : '下一步'}
        </button>
        <div className="login-gap" style={{ height: 16 }} />
        {vm.oneClickAvailable ? (
          <div className="login-one-click">
            {vm.isOneClickLoggingIn ? (
              <span className="login-one-click-busy">
                <AuthSpinner size={16} color="blue" />
              </span>
            ) : (
              <button type="button" data-testid="one-click-login" onClick={() => void oneClick()}>
                本机号码一键登录
              </button>
            )}
          </div>
        ) : null}
      </div>
      {vm.showThirdPartyLogin ? (
        <div className="login-third-party">
          <WechatItem busy={vm.isWechatLoggingIn} onTap={() => void wechat()} />
        </div>
      ) : null}
      <div className="login-footer">
        <AgreementRow agreed={vm.isAgreed} onToggle={() => vm.toggleAgreed()} onOpenRule={openRule} />
      </div>
    </PicturePage>
  );
}

function WechatItem({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="login-wechat"
      data-testid="wechat-login"
      aria-busy={busy}
      onClick={() => {
        // The button is not disabled while busy, so repeated taps are dropped here; aria-busy
        // reports the state to assistive technology.
        if (!busy) onTap();
      }}
    >
      <span className="login-wechat-icon">
        {busy ? <AuthSpinner size={22} color="wechatGreen" /> : <img src={AuthAssets.wechat} alt="" />}
      </span>
      <span className="login-wechat-label">微信登录</span>
    </button>
  );
}

/**
 * Holds no state of its own: the tick follows `agreed`, and a tap only asks the parent to toggle
 * it. The rule links sit outside the checkbox button, so opening a rule leaves the tick as it was.
 */
function AgreementRow(props: {
  agreed: boolean;
  onToggle: () => void;
  onOpenRule: (key: AuthRuleKey) => void;
}) {
  return (
    <div className="login-agreement">
      <button
        type="button"
        role="checkbox"
        className="login-agreement-box"
        aria-checked={props.agreed}
        aria-label="同意用户协议和隐私政策"
        data-testid="agreement-box"
        onClick={props.onToggle}
      >
        <img src={props.agreed ? AuthAssets.checkboxSelected : AuthAssets.checkboxNormal} alt="" />
      </button>
      <span className="login-agreement-text">
        我已阅读并同意
        <TextLink onTap={() => props.onOpenRule('user_agt')}>《用户协议》</TextLink>和
        <TextLink onTap={() => props.onOpenRule('privacy')}>《隐私政策》</TextLink>
      </span>
    </div>
  );
}
