/*
 * Collects the real name and ID-card number under a notice, then starts the face verification and
 * closes the page with true when it succeeds. The typed texts sit in the view model's two text
 * controllers, which the page subscribes to separately from the view model itself. Each edit goes
 * to a controller, the view model rechecks the form, and canStart decides whether the button is
 * enabled.
 */
import { shieldCheckmark } from 'ionicons/icons';
import { FaceVerifyLoader } from '@/core/verify/face_verify_loader.ts';
import {
  CertificationRepository,
  certificationRepositoryOf,
} from '@/data/repositories/certification_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import {
  ID_CARD_MAX_LENGTH,
  RealPersonCertificationViewModel,
} from '@/ui/features/certification/view_models/real_person_certification_view_model.ts';
import {
  CertificationMainButton,
  CertificationPageFrame,
} from '@/ui/features/certification/widgets/certification_page_frame.tsx';
import { useRoutePage } from '@/ui/router/use_navigator.ts';

/**
 * Each line also serves as its React key, so the lines must differ from one another.
 */
const NOTICE = [
  '姓名、身份证、人脸仅用于推广奖励结算核验；',
  '不实名可正常使用APP全部功能，仅无法领取邀请奖励；',
  '信息加密保存，绝不对外泄露；账号注销15天后彻底删除。',
];

/** "实名认证": name and ID-card number, then the face verification. */
export function RealPersonCertificationView() {
  const routePage = useRoutePage();
  // One FaceVerifyLoader fills both roles: its init() is awaited before its start(). With toast
  // and settle left out, the view model uses the app toast and its 120 settle wait.
  const { vm, screen } = usePageViewModel(
    (shared) =>
      new RealPersonCertificationViewModel(
        shared.getOrCreate(CertificationRepository, certificationRepositoryOf),
        shared.get(MemberService),
        {
          bootstrap: shared.get(FaceVerifyLoader),
          entry: shared.get(FaceVerifyLoader),
        },
      ),
  );
  // The view model notifies only when canStart flips. Typing a second letter of the name changes
  // nothing there, so without these subscriptions the controlled inputs would not re-render with
  // the new text.
  const name = useNotifier(vm.nameController);
  const id = useNotifier(vm.idController);

  const submit = async () => {
    // The answer comes after the success toast and the profile refresh, so the page stays open
    // until both are done. A cancelled or failed verification answers false and keeps the form.
    if ((await vm.start.execute()) === true && screen.mounted) routePage?.close(true);
  };

  const body = (
    <>
      <div className="certification-panel">
        <div className="certification-notice-head">
          <span className="certification-shield">
            <IonIcon icon={shieldCheckmark} />
          </span>
          信息告知
        </div>
        {NOTICE.map((line) => (
          <p key={line} className="certification-grey certification-notice-line">
            {line}
          </p>
        ))}
      </div>
      <div className="certification-panel">
        <p className="certification-label">真实姓名</p>
        <div className="settings-input-box certification-input">
          <input
            type="text"
            autoComplete="off"
            placeholder="请输入真实姓名"
            data-testid="real-name-input"
            value={name.text}
            onChange={(event) => {
              // Written straight to the controller, whose subscription rechecks the form. The ID
              // number goes through setIdText instead, which cuts it to 18 characters.
              name.text = event.target.value;
            }}
          />
        </div>
        <p className="certification-label">身份证号</p>
        <div className="settings-input-box certification-input">
          <input
            type="text"
            autoComplete="off"
            maxLength={ID_CARD_MAX_LENGTH}
            placeholder="请输入身份证号码"
            data-testid="id-card-input"
            value={id.text}
            onChange={(event) => vm.setIdText(event.target.value)}
          />
        </div>
      </div>
    </>
  );

  return (
    <CertificationPageFrame
      title="实名认证"
      testId="real-person-certification"
      body={body}
      bottom={
        <CertificationMainButton
          label="开始认证"
          tone="gold"
          testId="real-person-submit"
          enabled={vm.canStart && !vm.isSubmitting}
          busy={vm.isSubmitting}
          onTap={() => void submit()}
        />
      }
    />
  );
}
