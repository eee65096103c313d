/*
 * Shows the form in which a new member completes the profile: avatar, nickname, birthday, gender
 * and invite code. The view model holds the form's state and the page redraws when it notifies;
 * the one thing kept here is the address of a picture that would not load. Typing goes into the
 * view model's text controllers, and taps run its commands or set the gender. A submit answers
 * with a text when it fails, which is shown as a toast, and leaving after a success is left to the
 * router.
 */
import { useRef, useState } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { useScreenContext } from '@/core/media/screen_context.ts';
import { MemberBirthdayFormat } from '@/domain/models/member/member_profile.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { TextFieldController } from '@/ui/core/text_field_controller.ts';
import { useLocalFileUrl } from '@/ui/core/use_local_file_url.ts';
import {
  CompleteProfileViewModel,
  completeProfileViewModelOf,
} from '@/ui/features/auth/view_models/complete_profile_view_model.ts';
import { AuthAssets } from '@/ui/features/auth/widgets/auth_assets.ts';
import { AuthSpinner } from '@/ui/features/auth/widgets/auth_spinner.tsx';
import { NicknameAvatarPreview } from '@/ui/features/auth/widgets/nickname_avatar_preview.tsx';
import { ProfileFormRow } from '@/ui/features/auth/widgets/profile_form_row.tsx';
import { usePopGuard } from '@/ui/router/use_navigator.ts';
import '@/ui/features/auth/widgets/auth_primary_button.css';
import './complete_profile_view.css';
import { trimText } from '@/foundation/trim_text.ts';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';

/**
 * Sizes the generated preview alone. The picked picture and the loading box take their size from
 * their classes, so a change here has to be matched there.
 */
const AVATAR_DIAMETER = 88;
/**
 * Shared by the form rows and the gender bar, so that they line up at one height.
 */
const ROW_HEIGHT = 52;

/** The complete-profile page: it reads the application-wide view model from the registry. */
export function CompleteProfileView({ viewModel }: { viewModel?: CompleteProfileViewModel }) {
  // The registry lookup sits in a component of its own because a hook may not be called
  // conditionally. With a view model passed in, no registry is needed.
  if (viewModel) return <CompleteProfileScreen viewModel={viewModel} />;
  return <RegisteredCompleteProfileView />;
}

/**
 * The first lookup creates the view model and later ones get the same instance, so the page must
 * not dispose of it.
 */
function RegisteredCompleteProfileView() {
  return (
    <CompleteProfileScreen
      viewModel={useAppRegistry().getOrCreate(CompleteProfileViewModel, completeProfileViewModelOf)}
    />
  );
}

/**
 * Expects a view model that is already there and draws from it, whichever way it was obtained.
 */
function CompleteProfileScreen({ viewModel }: { viewModel: CompleteProfileViewModel }) {
  const vm = useNotifier(viewModel);
  const screen = useScreenContext();
  useStatusBarContent('dark');
  // Holds the back action for as long as the page is shown, so the member cannot step back out of
  // an unfinished profile.
  usePopGuard(true);

  const picked = useLocalFileUrl(vm.avatarFile);
  // Remembers which address failed instead of a plain yes or no. If picture A fails and B is
  // picked, the new address differs from the stored one and B gets its chance without a reset. The
  // null check matters because both values start as null and would otherwise count as a failure.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const imageFailed = picked.url !== null && failedUrl === picked.url;
  // A picked path counts unless it is blank, its file could not be read or the image would not
  // load; in those cases the page falls back to the nickname preview. While the path is set but
  // its address is still null, this is true and the loading box is drawn.
  const showPicked =
    vm.avatarPath !== null && trimText(vm.avatarPath) !== '' && !picked.failed && !imageFailed;

  // Used by both the avatar and the hint line below it, so either one opens the picker.
  const pickAvatar = () => void vm.pickAvatar.execute(screen);

  // A saved profile clears the sign-in state's flag, and the sign-in redirect takes the member on;
  // the page only tells why a save failed, while it is still shown.
  const submit = async () => {
    // An answer without text shows nothing. The mounted check comes after the wait because the
    // router may have taken the page away by then.
    const problem = await vm.submit.execute();
    if (problem && screen.mounted) AppToast.show(problem);
  };

  // The header, the avatar and the submit button stand outside `profile-scroll`, so they stay in
  // place while the rows scroll.
  return (
    <PicturePage
      className="complete-profile-view"
      testId="complete-profile-view"
      picture={AuthAssets.background}
    >
      <div className="complete-profile-header">
        <div className="complete-profile-title">请完善个人信息</div>
        <div className="complete-profile-subtitle">有趣的头像和昵称 更容易吸引那个Ta</div>
      </div>

      <div className="complete-profile-avatar">
        <button type="button" data-testid="avatar-picker" aria-label="上传头像" onClick={pickAvatar}>
          {showPicked ? (
            picked.url ? (
              <img
                className="complete-profile-avatar-picture"
                src={picked.url}
                alt=""
                data-testid="avatar-picked-image"
                onError={() => setFailedUrl(picked.url)}
              />
            ) : (
              <div className="complete-profile-avatar-loading" />
            )
          ) : (
            <NicknameAvatarPreview nickname={vm.nicknamePreview} diameter={AVATAR_DIAMETER} />
          )}
        </button>
        <button type="button" className="complete-profile-avatar-hint" onClick={pickAvatar}>
          <span className="complete-profile-avatar-hint-action">上传头像</span>
          <span className="complete-profile-avatar-hint-note">{'  可不选，将按昵称生成'}</span>
        </button>
      </div>

      <div
        className="profile-scroll"
        onTouchMove={() => {
          // Dragging the form takes the focus off the field, which puts the on-screen keyboard
          // away. The active element may be null or not an HTML element, hence the check before
          // `blur`.
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        }}
      >
        <div className="profile-form">
          <ProfileFormRow height={ROW_HEIGHT} testId="row-nickname">
            <RowLabel text="个人昵称" />
            <RowInput controller={vm.nicknameController} hint="请输入昵称" testId="nickname-input" />
          </ProfileFormRow>
          <ProfileFormRow
            height={ROW_HEIGHT}
            testId="row-birthday"
            onTap={() => void vm.pickBirthDate.execute()}
          >
            <RowLabel text="出生日期" />
            <span className="profile-form-row-value" data-testid="birthday-text">
              {MemberBirthdayFormat.formatZh(vm.birthDate)}
            </span>
            <img className="profile-form-row-arrow" src={AuthAssets.arrowRight} alt="" />
          </ProfileFormRow>
          <GenderBar isMale={vm.isMale} onChange={(male) => vm.setMale(male)} />
          <ProfileFormRow height={ROW_HEIGHT} testId="row-invite">
            <RowLabel text="邀请码" />
            <span className="profile-form-row-note">选填</span>
            <RowInput
              controller={vm.inviteCodeController}
              hint=""
              readOnly={vm.inviteCodeLocked}
              testId="invite-input"
            />
          </ProfileFormRow>
        </div>
      </div>

      <div className="complete-profile-bottom">
        <button
          type="button"
          className="auth-primary-button complete-profile-submit"
          data-testid="complete-submit"
          aria-busy={vm.isSubmitting}
          onClick={() => void submit()}
        >
          {vm.isSubmitting ? <AuthSpinner size={20} color="white" /> : '完成'}
        </button>
      </div>
    </PicturePage>
  );
}

function RowLabel({ text }: { text: string }) {
  return <span className="profile-form-row-label">{text}</span>;
}

/**
 * A text row whose value lives in the controller, so the view model can read it at submit and fill
 * it in beforehand. The row subscribes to the controller itself and follows changes from either
 * side.
 */
function RowInput(props: {
  controller: TextFieldController;
  hint: string;
  readOnly?: boolean;
  testId: string;
}) {
  const controller = useNotifier(props.controller);
  const input = useRef<HTMLInputElement>(null);
  return (
    <input
      ref={input}
      type="text"
      className="profile-form-row-input"
      autoComplete="off"
      data-testid={props.testId}
      value={controller.text}
      placeholder={props.hint}
      readOnly={props.readOnly}
      onChange={(event) => {
        // The text returns as `value` through the controller's notification; without this write
        // React would put the old text back after each key.
        controller.text = event.target.value;
      }}
      onKeyDown={(event) => {
        // Enter ends the editing and does not submit the form.
        if (event.key === 'Enter') input.current?.blur();
      }}
    />
  );
}

/**
 * Keeps no state: both halves derive from `isMale`, so exactly one is pressed. Tapping the half
 * that is already chosen reports the same value again.
 */
function GenderBar({ isMale, onChange }: { isMale: boolean; onChange: (male: boolean) => void }) {
  return (
    <div className="profile-form-panel gender-bar" style={{ height: ROW_HEIGHT }}>
      <button
        type="button"
        className="gender-bar-half gender-bar-male"
        data-testid="gender-male"
        aria-pressed={isMale}
        onClick={() => onChange(true)}
      >
        <img src={AuthAssets.boy} alt="" />
        男性
      </button>
      <span className="gender-bar-divider" />
      <button
        type="button"
        className="gender-bar-half gender-bar-female"
        data-testid="gender-female"
        aria-pressed={!isMale}
        onClick={() => onChange(false)}
      >
        <img src={AuthAssets.girl} alt="" />
        女性
      </button>
    </div>
  );
}
