/*
 * Lets the member type a mobile number and an SMS code, and closes the page once the view model
 * confirms the submission. Both texts live in the view model: the inputs show vm.phone and vm.code
 * and send each change back through its setters. Requesting a code and submitting are separate
 * commands, each with its own busy flag that disables its button.
 */
import { LoginService, loginServiceOf } from '@/data/services/login_service.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { PhoneCertificationViewModel } from '@/ui/features/certification/view_models/phone_certification_view_model.ts';
import {
  CertificationMainButton,
  CertificationPageFrame,
} from '@/ui/features/certification/widgets/certification_page_frame.tsx';
import { useRoutePage } from '@/ui/router/use_navigator.ts';

/** "手机认证": a mobile number bound to the account with an SMS code. */
export function PhoneCertificationView() {
  const routePage = useRoutePage();
  const { vm, screen } = usePageViewModel(
    (shared) => new PhoneCertificationViewModel(shared.getOrCreate(LoginService, loginServiceOf)),
  );
  // True from 1 second up, false at 0. It both styles the code button and disables it, so another
  // code can be requested only after the countdown ends.
  const counting = vm.countdownSeconds >= 1;

  const submit = async () => {
    // Any answer but true leaves the page open with the typed texts in place. The mounted check
    // covers a member who left while the request was running.
    if ((await vm.submit.execute()) === true && screen.mounted) routePage?.close();
  };

  const body = (
    <div className="certification-panel">
      <div className="settings-input-box certification-input">
        <input
          type="tel"
          inputMode="tel"
          maxLength={11}
          placeholder="请输入手机号码"
          data-testid="phone-input"
          value={vm.phone}
          onChange={(event) => vm.setPhone(event.target.value)}
        />
      </div>
      <div className="certification-code-row">
        <div className="settings-input-box certification-input">
          <input
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            data-testid="phone-code"
            value={vm.code}
            onChange={(event) => vm.setCode(event.target.value)}
          />
        </div>
        <button
          type="button"
          className={`certification-code-button${counting ? ' counting' : ''}`}
          data-testid="phone-send-code"
          disabled={counting || vm.isSendingCode}
          onClick={() => void vm.requestVerificationCode.execute()}
        >
          {vm.codeButtonText}
        </button>
      </div>
      <p className="certification-grey certification-note">
        说明：认证信息仅用于身份核验，我们将严格保护您的隐私。
      </p>
    </div>
  );

  // The button is disabled only while a submission runs, not for empty or incomplete fields, so
  // submit can be called with any text in them.
  return (
    <CertificationPageFrame
      title="手机认证"
      testId="phone-certification"
      body={body}
      bottom={
        <CertificationMainButton
          label="立即认证"
          tone="blue"
          testId="phone-submit"
          enabled={!vm.isSubmitting}
          busy={vm.isSubmitting}
          onTap={() => void submit()}
        />
      }
    />
  );
}
