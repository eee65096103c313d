import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import type { CertificationRepository } from '@/data/repositories/certification_repository.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { AudioRecorder, AudioRecording } from '@/platform/audio_recorder.ts';
import type { LocalFile } from '@/platform/file_store.ts';

export const VoiceRecordTexts = {
  noMicrophone: '需要麦克风权限才能录制',
  cannotStart: '无法开始录制，请重试',
  atLimit: '已达 15 秒上限，已自动停止',
  tooShort: '录音太短，请重新录制',
  nothingToSave: '没有可保存的录音',
  submitted: '提交成功',
  submitFailed: '提交失败，请稍后重试',
} as const;

export const VOICE_MAX_MS = 15_000;
const VOICE_MIN_MS = 1000;
const TICK_MS = 50;

type Toast = (text: string) => void;

export interface VoiceRecordServices {
  readonly createRecorder: () => AudioRecorder;
  /** Stores the file in the cloud and answers its signed URL. */
  readonly upload: (file: LocalFile, module: QiniuUploadModule) => Promise<string>;
  readonly toast?: Toast;
}

/** "语音录制": a voice signature of 1 to 15 seconds, recorded, then uploaded and submitted. */
export class VoiceRecordViewModel extends ChangeNotifier {
  isRecording = false;
  isSaving = false;
  hasRecording = false;
  /** Share of the 15 s used, 0 to 1. */
  progress = 0;
  timerText = '00.00';

  private readonly _recorder: AudioRecorder;
  private readonly _toast: Toast;
  private _starting = false;
  /** A tap that ended the recording while the microphone permission was still being asked. */
  private _stopRequested = false;
  private _recordingPath: LocalFile | null = null;

  constructor(
    private readonly _repository: Pick<CertificationRepository, 'submitVoiceVerification'>,
    private readonly _services: VoiceRecordServices,
  ) {
    super();
    this._recorder = _services.createRecorder();
    this._toast = _services.toast ?? AppToast.showMessage;
  }

  /** Starts a recording, or ends the running one early. */
  async onMainControlTap(): Promise<void> {
    if (this.hasRecording || this.isSaving) return;
    // A tap while the microphone is still opening ends that recording too: the recorder
    // remembers it and discards what little it got.
    if (this.isRecording || this._starting) await this._stopRecordingEarly();
    else await this._startRecording();
  }

  onReRecord(): void {
    if (this.isSaving) return;
    this._discardRecordingFile();
    this.hasRecording = false;
    this._resetDisplay();
    this.notify();
  }

  /** "完成并保存"; answers true when the recording was submitted. */
  readonly save: Command<[], boolean> = new Command(() => this.onCompleteAndSave(), this);

  /** True when the recording was submitted. */
  async onCompleteAndSave(): Promise<boolean> {
    const file = this._recordingPath;
    if (!file || file.path === '') {
      this._toast(VoiceRecordTexts.nothingToSave);
      return false;
    }
    if (this.isSaving) return false;
    this.isSaving = true;
    this.notify();
    try {
      const url = await this._services.upload(file, QiniuUploadModule.voice);
      await this._repository.submitVoiceVerification(url);
      this._toast(VoiceRecordTexts.submitted);
      return true;
    } catch (error) {
      const message = apiMessageOr(error, '');
      this._toast(message === '' ? VoiceRecordTexts.submitFailed : message);
      return false;
    } finally {
      this.isSaving = false;
      this.notify();
    }
  }

  override dispose(): void {
    // A recording still running is stopped and its file left in the temporary folder.
    void this._recorder.release();
    super.dispose();
  }

  private async _startRecording(): Promise<void> {
    this.hasRecording = false;
    this._starting = true;
    this._stopRequested = false;
    try {
      if (!(await this._recorder.requestPermission())) {
        this._toast(VoiceRecordTexts.noMicrophone);
        return;
      }
      if (this._stopRequested) {
        this._toast(VoiceRecordTexts.tooShort);
        return;
      }
      const file = await this._recorder.start({
        namePrefix: 'voice_sign_',
        maxDurationMs: VOICE_MAX_MS,
        minDurationMs: VOICE_MIN_MS,
        tickIntervalMs: TICK_MS,
        onTick: (elapsedMs) => this._syncUiFromElapsed(elapsedMs),
        onLimit: (recording) => this._finishRecordingAtMaxDuration(recording),
      });
      // Null: ended by a tap before the microphone opened; that tap already reset the page.
      if (!file || this.isDisposed) return;
      this._recordingPath = file;
      this.isRecording = true;
      this._resetDisplay();
      this.notify();
    } catch {
      this._toast(VoiceRecordTexts.cannotStart);
      this.isRecording = false;
      this._resetDisplay();
      this.notify();
    } finally {
      this._starting = false;
    }
  }

  private _syncUiFromElapsed(elapsedMs: number): void {
    const seconds = Math.trunc(elapsedMs) / 1000;
    this.progress = Math.min(1, Math.max(0, seconds / (VOICE_MAX_MS / 1000)));
    const whole = Math.min(15, Math.max(0, Math.floor(seconds)));
    this.timerText = `00.${String(whole).padStart(2, '0')}`;
    this.notify();
  }

  private _finishRecordingAtMaxDuration(recording: AudioRecording | null): void {
    if (!this.isRecording) return;
    this.isRecording = false;
    this._syncUiFromElapsed(VOICE_MAX_MS);
    this._toast(VoiceRecordTexts.atLimit);
    if (recording) this._recordingPath = recording.file;
    this.hasRecording = this._recordingPath !== null && this._recordingPath.path !== '';
    this.notify();
  }

  private async _stopRecordingEarly(): Promise<void> {
    if (this._starting && this._recorder.state === 'idle') {
      this._stopRequested = true;
      return;
    }
    this.isRecording = false;
    const result = await this._recorder.stop();
    if (result.kind === 'recorded') {
      this._syncUiFromElapsed(result.recording.durationMs);
      this.hasRecording = this._recordingPath !== null && this._recordingPath.path !== '';
    } else if (result.kind === 'tooShort') {
      // The recorder has already thrown the short file away.
      this._recordingPath = null;
      this.hasRecording = false;
      this._resetDisplay();
      this._toast(VoiceRecordTexts.tooShort);
    }
    this.notify();
  }

  private _discardRecordingFile(): void {
    const file = this._recordingPath;
    this._recordingPath = null;
    if (file && file.path !== '') void this._recorder.discard(file);
  }

  private _resetDisplay(): void {
    this.progress = 0;
    this.timerText = '00.00';
  }
}
