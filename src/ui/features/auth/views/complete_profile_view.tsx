import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useRegistry } from '@/app_registry.tsx';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { useScreenContext } from '@/core/media/screen_context.ts';
import { MemberBirthdayFormat } from '@/domain/models/member/member_profile.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { FileStores } from '@/platform/file_store.ts';
import { CompleteProfileViewModel } from '@/ui/features/auth/view_models/complete_profile_view_model.ts';
import type { TextFieldController } from '@/ui/features/auth/view_models/text_field_controller.ts';
import { AuthAssets, AuthColors } from '@/ui/features/auth/widgets/auth_assets.ts';
import { AuthSpinner } from '@/ui/features/auth/widgets/auth_spinner.tsx';
import { NicknameAvatarPreview } from '@/ui/features/auth/widgets/nickname_avatar_preview.tsx';
import { ProfileFormRow } from '@/ui/features/auth/widgets/profile_form_row.tsx';
import { usePopGuard } from '@/ui/router/use_navigator.ts';
import './complete_profile_view.css';
import { trimText } from '@/foundation/trim_text.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';

const AVATAR_DIAMETER = 88;
const ROW_HEIGHT = 52;

/** The complete-profile page: it reads the application-wide view model from the registry. */
export function CompleteProfileView({ viewModel }: { viewModel?: CompleteProfileViewModel }) {
  if (viewModel) return <CompleteProfileScreen viewModel={viewModel} />;
  return <RegisteredCompleteProfileView />;
}

function RegisteredCompleteProfileView() {
  return <CompleteProfileScreen viewModel={useRegistry(CompleteProfileViewModel)} />;
}

/** An object URL of the picked picture while it is shown; null until read or when it cannot be. */
function usePickedImageUrl(file: PickedMediaFile | null): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    if (!file) {
      setState({ url: null, failed: false });
      return undefined;
    }
    let url: string | null = null;
    let alive = true;
    FileStores.instance
      .readBlob(file.dir, file.path, file.mimeType)
      .then((blob) => {
        if (!alive) return;
        url = URL.createObjectURL(blob);
        setState({ url, failed: false });
      })
      .catch(() => {
        if (alive) setState({ url: null, failed: true });
      });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);
  return state;
}

function CompleteProfileScreen({ viewModel }: { viewModel: CompleteProfileViewModel }) {
  const vm = useNotifier(viewModel);
  const screen = useScreenContext();
  useStatusBarContent('dark');
  usePopGuard(true);

  const picked = usePickedImageUrl(vm.avatarFile);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const imageFailed = picked.url !== null && failedUrl === picked.url;
  const showPicked =
    vm.avatarPath !== null && trimText(vm.avatarPath) !== '' && !picked.failed && !imageFailed;

  const pickAvatar = () => void vm.pickAvatar.execute(screen);

  // A saved profile clears the sign-in state's flag, and the sign-in redirect takes the member on;
  // the page only tells why a save failed, while it is still shown.
  const submit = async () => {
    const problem = await vm.submit.execute();
    if (problem && screen.mounted) AppToast.show(problem);
  };

  return (
    <div
      className="complete-profile-view"
      data-testid="complete-profile-view"
      style={{ backgroundImage: `url("${AuthAssets.background}")` }}
    >
      <div style={{ flex: '0 0 auto', textAlign: 'center', paddingTop: 28 }}>
        <div style={{ fontSize: 22, fontWeight: 700, color: AuthColors.text }}>请完善个人信息</div>
        <div style={{ marginTop: 8, fontSize: 13, color: AuthColors.hintGrey }}>
          有趣的头像和昵称 更容易吸引那个Ta
        </div>
      </div>

      <div
        style={{
          flex: '0 0 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          marginTop: 24,
        }}
      >
        <button
          type="button"
          data-testid="avatar-picker"
          aria-label="上传头像"
          onClick={pickAvatar}
          style={{ border: 0, padding: 0, background: 'transparent', borderRadius: '50%', cursor: 'pointer' }}
        >
          {showPicked ? (
            picked.url ? (
              <img
                src={picked.url}
                alt=""
                data-testid="avatar-picked-image"
                onError={() => setFailedUrl(picked.url)}
                style={{
                  width: AVATAR_DIAMETER,
                  height: AVATAR_DIAMETER,
                  borderRadius: '50%',
                  objectFit: 'cover',
                  display: 'block',
                  boxShadow: '0 6px 16px rgba(57, 136, 255, 0.30)',
                }}
              />
            ) : (
              <div
                style={{
                  width: AVATAR_DIAMETER,
                  height: AVATAR_DIAMETER,
                  borderRadius: '50%',
                  background: '#DDE6F2',
                }}
              />
            )
          ) : (
            <NicknameAvatarPreview nickname={vm.nicknamePreview} diameter={AVATAR_DIAMETER} />
          )}
        </button>
        <button
          type="button"
          onClick={pickAvatar}
          style={{
            marginTop: 10,
            border: 0,
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
            whiteSpace: 'pre',
          }}
        >
          <span style={{ fontSize: 14, fontWeight: 500, color: AuthColors.accentBlue }}>上传头像</span>
          <span style={{ fontSize: 12, color: AuthColors.hintGrey }}>{'  可不选，将按昵称生成'}</span>
        </button>
      </div>

      <div
        className="profile-scroll"
        onTouchMove={() => {
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        }}
        style={{ marginTop: 24 }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingBottom: 8 }}>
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
            <span
              data-testid="birthday-text"
              style={{ flex: 1, textAlign: 'right', fontSize: 15, color: AuthColors.text }}
            >
              {MemberBirthdayFormat.formatZh(vm.birthDate)}
            </span>
            <img src={AuthAssets.arrowRight} alt="" style={{ width: 16, height: 16, marginLeft: 4 }} />
          </ProfileFormRow>
          <GenderBar isMale={vm.isMale} onChange={(male) => vm.setMale(male)} />
          <ProfileFormRow height={ROW_HEIGHT} testId="row-invite">
            <RowLabel text="邀请码" />
            <span style={{ marginLeft: 6, fontSize: 12, color: AuthColors.hintGrey, flex: '0 0 auto' }}>
              选填
            </span>
            <RowInput
              controller={vm.inviteCodeController}
              hint=""
              readOnly={vm.inviteCodeLocked}
              testId="invite-input"
            />
          </ProfileFormRow>
        </div>
      </div>

      <div style={{ flex: '0 0 auto', padding: '12px 0 20px' }}>
        <button
          type="button"
          data-testid="complete-submit"
          aria-busy={vm.isSubmitting}
          onClick={() => void submit()}
          style={{
            width: '100%',
            height: 51,
            border: 0,
            borderRadius: 26,
            color: '#FFFFFF',
            fontSize: 17,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 8px 18px rgba(57, 136, 255, 0.28)',
            background: vm.isSubmitting
              ? `linear-gradient(rgba(255,255,255,0.45), rgba(255,255,255,0.45)), ${AuthColors.buttonGradient}`
              : AuthColors.buttonGradient,
            cursor: vm.isSubmitting ? 'default' : 'pointer',
          }}
        >
          {vm.isSubmitting ? <AuthSpinner size={20} color="#FFFFFF" /> : '完成'}
        </button>
      </div>
    </div>
  );
}

function RowLabel({ text }: { text: string }) {
  return (
    <span style={{ flex: '0 0 auto', fontSize: 15, fontWeight: 500, color: AuthColors.text }}>{text}</span>
  );
}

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
      autoComplete="off"
      data-testid={props.testId}
      value={controller.text}
      placeholder={props.hint}
      readOnly={props.readOnly}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') input.current?.blur();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        marginLeft: 12,
        height: '100%',
        border: 0,
        outline: 'none',
        background: 'transparent',
        textAlign: 'right',
        fontSize: 15,
        fontFamily: 'inherit',
        color: props.readOnly ? AuthColors.hintGrey : AuthColors.text,
        caretColor: AuthColors.accentBlue,
      }}
    />
  );
}

function GenderBar({ isMale, onChange }: { isMale: boolean; onChange: (male: boolean) => void }) {
  const half = (male: boolean): CSSProperties => {
    const selected = male === isMale;
    return {
      flex: 1,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      height: '100%',
      border: 0,
      borderRadius: 16,
      background: 'transparent',
      boxShadow: selected ? `inset 0 0 0 1.5px ${AuthColors.accentBlue}` : undefined,
      cursor: 'pointer',
      fontSize: 15,
      fontWeight: 500,
      color: selected ? (male ? AuthColors.accentBlue : AuthColors.female) : AuthColors.hintGrey,
    };
  };
  return (
    <div
      className="gender-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: ROW_HEIGHT,
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.82)',
        border: '1px solid #FFFFFF',
        boxShadow: '0 4px 12px rgba(57, 136, 255, 0.08)',
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        data-testid="gender-male"
        aria-pressed={isMale}
        style={half(true)}
        onClick={() => onChange(true)}
      >
        <img src={AuthAssets.boy} alt="" style={{ width: 18, height: 18 }} />
        男性
      </button>
      <span style={{ width: 1, height: 20, background: '#DCE3EC', flex: '0 0 auto' }} />
      <button
        type="button"
        data-testid="gender-female"
        aria-pressed={!isMale}
        style={half(false)}
        onClick={() => onChange(false)}
      >
        <img src={AuthAssets.girl} alt="" style={{ width: 18, height: 18 }} />
        女性
      </button>
    </div>
  );
}
