/*
 * Draws the voice recording page and connects its view model to the web audio recorder, the
 * certification repository and the upload service. The view model holds the recording state: the
 * timer, ring, prompt and buttons are drawn from it, and taps go back to it. Once a recording
 * exists, the round control is disabled and the bottom bar offers recording again or saving
 * instead. A successful save closes the page with `true`.
 */
import { checkmarkCircleOutline, refreshOutline } from 'ionicons/icons';
import {
  CertificationRepository,
  certificationRepositoryOf,
} from '@/data/repositories/certification_repository.ts';
import { CommonUploadService, commonUploadServiceOf } from '@/data/services/common_upload_service.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { createWebAudioRecorder } from '@/platform/web_audio_recorder.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { VoiceRecordViewModel } from '@/ui/features/certification/view_models/voice_record_view_model.ts';
import {
  CertificationPageFrame,
  certificationAsset,
} from '@/ui/features/certification/widgets/certification_page_frame.tsx';
import { VoiceRing } from '@/ui/features/certification/widgets/voice_ring.tsx';
import { useRoutePage } from '@/ui/router/use_navigator.ts';

const REQUIREMENTS = [
  '1. 需录制本人的声音',
  '2. 在安静的环境下录制，声音清晰悦耳',
  '3. 可以唱一段歌曲，朗诵内心独白、爱情宣言、诗词等',
];

/**
 * `hasRecording` is tested first, so a finished recording blanks the prompt whatever `isRecording`
 * says; the round control is disabled then and has no tap to describe.
 */
function promptOf(vm: VoiceRecordViewModel): string {
  if (vm.hasRecording) return '';
  return vm.isRecording ? '再次点击结束录制' : '点击中间区域开始录制';
}

/** "语音录制": a voice signature of up to 15 seconds, then uploaded and submitted. */
export function VoiceRecordView() {
  const routePage = useRoutePage();
  const { vm, screen } = usePageViewModel(
    (shared) =>
      new VoiceRecordViewModel(shared.getOrCreate(CertificationRepository, certificationRepositoryOf), {
        createRecorder: createWebAudioRecorder,
        // The upload service is looked up when an upload runs, not when the view model is built,
        // so opening the page does not create it.
        upload: (file, module) =>
          shared.getOrCreate(CommonUploadService, commonUploadServiceOf).uploadToModule(file, module),
      }),
  );

  // Only an exact `true` from the command closes the page; any other result leaves it open with
  // the recording controls. `screen.mounted` is read after the await because the user may leave
  // while the upload runs, and a late close must not act for a page that has gone. Without a route
  // page the close is skipped.
  const save = async () => {
    if ((await vm.save.execute()) === true && screen.mounted) routePage?.close(true);
  };

  const body = (
    <>
      <div className="certification-panel">
        <p className="voice-requirements-title">录制要求</p>
        {REQUIREMENTS.map((line) => (
          <p key={line} className="certification-grey voice-requirement">
            {line}
          </p>
        ))}
      </div>
      <p className="voice-timer" data-testid="voice-timer">
        {vm.timerText}
      </p>
      <button
        type="button"
        className="voice-control"
        data-testid="voice-control"
        aria-label="录音"
        disabled={vm.hasRecording}
        onClick={() => void vm.onMainControlTap()}
      >
        <VoiceRing progress={vm.progress} />
        <img className="voice-microphone" src={certificationAsset('assets/common/yuyin.png')} alt="" />
      </button>
      <p className="certification-grey voice-prompt" data-testid="voice-prompt">
        {promptOf(vm)}
      </p>
    </>
  );

  // While saving, both buttons lose their click handlers, so a second tap can neither submit again
  // nor discard the recording being sent. `aria-disabled` only announces that state and blocks
  // nothing itself, so the handler checks must stay.
  const bottom = vm.hasRecording ? (
    <div className="voice-actions">
      <button
        type="button"
        className="voice-action"
        data-testid="voice-rerecord"
        aria-disabled={vm.isSaving}
        onClick={vm.isSaving ? undefined : () => vm.onReRecord()}
      >
        <IonIcon icon={refreshOutline} />
        重新录制
      </button>
      <button
        type="button"
        className="voice-action"
        data-testid="voice-save"
        aria-disabled={vm.isSaving}
        onClick={vm.isSaving ? undefined : () => void save()}
      >
        <IonIcon icon={checkmarkCircleOutline} />
        {vm.isSaving ? '提交中…' : '完成并保存'}
      </button>
    </div>
  ) : undefined;

  return <CertificationPageFrame title="语音录制" testId="voice-record" body={body} bottom={bottom} />;
}
