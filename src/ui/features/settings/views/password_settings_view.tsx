/*
 * Lets the member type a login password twice and hands both texts to the view model's submit
 * command. The texts and their show or hide flags live in this component; the model receives the
 * texts only when submit runs. A result of true closes the page and passes true on, while another
 * result leaves the form as it was typed.
 */
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { LoginService, loginServiceOf } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import {
  PASSWORD_MAX_LENGTH,
  PasswordSettingsViewModel,
} from '@/ui/features/settings/view_models/password_settings_view_model.ts';
import {
  SettingsPageScaffold,
  SettingsPrimaryButton,
} from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { useRoutePage } from '@/ui/router/use_navigator.ts';
import './settings_pages.css';

interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  obscured: boolean;
  hint: string;
  onToggleObscured: () => void;
  testId: string;
}

/**
 * Holds no state: the text and the obscured flag come from the page, and each edit goes back
 * through onChange. The length limit applies to what the user types or pastes. The "new-password"
 * hint tells the browser that this is not a field for a saved password.
 */
function PasswordField({ value, onChange, obscured, hint, onToggleObscured, testId }: PasswordFieldProps) {
  return (
    <div className="settings-input-box">
      <input
        type={obscured ? 'password' : 'text'}
        value={value}
        placeholder={hint}
        maxLength={PASSWORD_MAX_LENGTH}
        autoComplete="new-password"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="settings-text-button"
        aria-label={obscured ? '显示密码' : '隐藏密码'}
        onClick={onToggleObscured}
      >
        <IonIcon icon={obscured ? eyeOffOutline : eyeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** "设置/修改密码": the login password, typed twice. */
export function PasswordSettingsView() {
  // May be absent, so closing goes through optional chaining and then does nothing.
  const routePage = useRoutePage();
  // No load step is passed: the form needs no data before it can be shown.
  const { vm, screen } = usePageViewModel(
    (shared) =>
      new PasswordSettingsViewModel(
        shared.getOrCreate(LoginService, loginServiceOf),
        shared.get(MemberService),
      ),
  );
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Each field has its own flag, so revealing one password leaves the other hidden.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);

  const submit = async () => {
    // Both texts go in as typed; this page neither compares nor trims them.
    const done = await vm.submit.execute(password, confirmation);
    // The member may leave while the request runs. The mounted check keeps a late success from
    // closing a page that is already gone.
    if (done === true && screen.mounted) routePage?.close(true);
  };

  // The model's submitting state drives the button's loading look. The toggles flip the latest
  // flag through an updater function, so quick repeated taps each count.
  const body = (
    <div
      className="page-scaffold-scroll"
      // Dragging the form puts the keyboard away.
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <div className="settings-form-panel">
        <p className="settings-form-label">密码</p>
        <PasswordField
          value={password}
          onChange={setPassword}
          obscured={obscurePassword}
          hint="请输入密码"
          onToggleObscured={() => setObscurePassword((o) => !o)}
          testId="password-input"
        />
        <p className="settings-form-label">确认密码</p>
        <PasswordField
          value={confirmation}
          onChange={setConfirmation}
          obscured={obscureConfirm}
          hint="请再次输入密码"
          onToggleObscured={() => setObscureConfirm((o) => !o)}
          testId="password-confirm-input"
        />
        <div className="settings-form-button">
          <SettingsPrimaryButton label="确定" loading={vm.submitting} onTap={() => void submit()} />
        </div>
      </div>
    </div>
  );

  return <SettingsPageScaffold title="设置/修改密码" body={body} />;
}
