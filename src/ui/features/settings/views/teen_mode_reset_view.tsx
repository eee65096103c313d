/*
 * Lets the user set a new PIN with the help of an SMS code. On opening, the model loads the mobile
 * number whose masked form is shown; the code, the digits, the send button's text and the submit
 * state are then read from that model. After a successful reset the page closes itself and also
 * the PIN page, if that lies directly beneath, so the user lands on the teen mode status page.
 */
import { useRef } from 'react';
import { LoginService, loginServiceOf } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { YouthService, youthServiceOf } from '@/data/services/youth_service.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { TeenModeResetViewModel } from '@/ui/features/settings/view_models/teen_mode_view_models.ts';
import { PinDigitBox } from '@/ui/features/settings/views/teen_mode_pin_view.tsx';
import {
  SettingsPageScaffold,
  SettingsPrimaryButton,
} from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator, useRoutePage } from '@/ui/router/use_navigator.ts';
import './settings_pages.css';
import './teen_mode.css';

/** "重置密码": a new teen-mode PIN, confirmed by an SMS code sent to the bound mobile number. */
export function TeenModeResetView() {
  const navigator = useAppNavigator();
  const routePage = useRoutePage();
  const { vm, screen } = usePageViewModel(
    (shared) =>
      new TeenModeResetViewModel(
        shared.get(MemberService),
        shared.getOrCreate(LoginService, loginServiceOf),
        shared.getOrCreate(YouthService, youthServiceOf),
      ),
    (model) => void model.loadMobile.execute(),
  );
  // Input elements by digit index, used to pass the focus on while the PIN is typed.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const submit = async () => {
    const reset = await vm.submit.execute();
    // A failed reset leaves the page open with what was typed still in the model's hands. Without
    // a route page handle there is nothing to close, so the flow ends here as well.
    if (reset !== true || !screen.mounted || !routePage) return;
    // Back to the status page: this page and the PIN page under it close without a result.
    routePage.close();
    // Read after the close, because before it the top entry would be this page itself. The path is
    // compared so that a different page underneath, reached by another way, is not popped by
    // mistake.
    const under = navigator.top;
    if (under.kind === 'route' && under.path === routes.settingsTeenModePin.path) navigator.pop();
  };

  const body = (
    <div className="page-scaffold-scroll">
      <div className="settings-form-panel">
        <p className="teen-reset-target" data-testid="teen-reset-target">
          验证码将发送至 {vm.maskedMobile}
        </p>
        <div className="settings-input-box teen-reset-code-row">
          <input
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            value={vm.code}
            data-testid="teen-reset-code"
            onChange={(event) => vm.setCode(event.target.value)}
          />
          <button
            type="button"
            className="settings-text-button"
            data-testid="teen-reset-send"
            disabled={!vm.canSendCode}
            onClick={() => void vm.sendCode.execute()}
          >
            {vm.codeButtonText}
          </button>
        </div>
        <p className="settings-form-label">设置新的4位密码</p>
        <div className="teen-pin-boxes teen-pin-boxes-small" data-testid="teen-reset-boxes">
          {vm.digits.map((digit, index) => (
            <PinDigitBox
              // biome-ignore lint/suspicious/noArrayIndexKey: the four boxes are fixed
              key={index}
              label={`新密码第${index + 1}位`}
              value={digit}
              inputRef={(element) => {
                boxes.current[index] = element;
              }}
              onChange={(text) => {
                // A true answer moves the focus one box on: a digit accepted at index 1 focuses
                // index 2. At the last box, index 3, slot 4 is undefined and the optional call
                // does nothing.
                if (vm.setDigit(index, text)) boxes.current[index + 1]?.focus();
              }}
            />
          ))}
        </div>
        <SettingsPrimaryButton label="确定" loading={vm.submitting} onTap={() => void submit()} />
      </div>
    </div>
  );

  return <SettingsPageScaffold title="重置密码" body={body} />;
}
