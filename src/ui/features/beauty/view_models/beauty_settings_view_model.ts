import type { BeautySettingsService } from '@/data/beauty/beauty_settings_service.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import type { AppLifecycle, AppLifecycleState } from '@/platform/app_lifecycle.ts';
import type { CameraPermission } from '@/platform/camera_permission.ts';
import { PlatformError } from '@/platform/platform_error.ts';
import { type RtcCanvasView, type RtcSdk, RtcSdkError } from '@/platform/rtc_sdk.ts';

export const BeautySettingsTexts = {
  cameraRefused: '需要相机权限才能实时预览美颜效果',
  engineInitFailed: '美颜引擎初始化失败：',
  processOffPreview: '美颜预处理开启失败，预览将不带美颜效果',
  readyTimeout: '即构服务就绪超时，请稍后重试',
  previewFailed: '摄像头预览启动失败：',
  configMissing: '即构配置缺失，无法启动预览',
  previewFailedRetry: '摄像头预览启动失败，请稍后重试',
  /** A call has the camera, microphone and speaker: the page leaves them alone. */
  inCall: '通话中，暂不能预览美颜效果',
} as const;

/**
 * What the page shows in its middle: a spinner while a start runs, nothing over a running
 * preview, the refusal or failure text, or the hint that the panel still works without preview.
 */
export type BeautyPreviewStatus = 'starting' | 'previewing' | 'withoutPreview' | 'refused' | 'failed';

/** How long the preview view is given to be laid out after the frame that shows it. */
export const PREVIEW_LAYOUT_WAIT_MS = 120;

export interface BeautySettingsViewModelDeps {
  service: BeautySettingsService;
  /** The process's RTC engine, made on demand. */
  express: { ensureEngineReady(): Promise<void>; readonly engine: RtcSdk | null };
  camera: CameraPermission;
  lifecycle: AppLifecycle;
  toast: ToastPresenter;
  /** Whether the call engine has a call (ringing, offered, connecting, in its room or ending). */
  calls?: { readonly hasCall: boolean };
  /** Resolves once the current frame has been drawn. */
  endOfFrame?: () => Promise<void>;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The text the screen shows for a failed preview start. */
export function previewErrorMessage(error: unknown): string {
  if ((error as { name?: unknown } | null)?.name === 'TimeoutError') return BeautySettingsTexts.readyTimeout;
  if (error instanceof PlatformError) return BeautySettingsTexts.previewFailed + error.text;
  if (error instanceof RtcSdkError) {
    return (
      BeautySettingsTexts.previewFailed + (error.message !== '' ? error.message : String(error.errorCode))
    );
  }
  const text = errorText(error);
  if (text.includes('appSign') || text.includes('appId')) return BeautySettingsTexts.configMissing;
  return BeautySettingsTexts.previewFailedRetry;
}

/**
 * The beauty page's state: asks for the camera, loads the settings, starts the RTC engine and the
 * beauty processing, and runs a mirrored front-camera preview so every change of the panel shows
 * at once. The preview stops while the app is in the background and starts again on return, and
 * gives the camera up to a video call that takes it meanwhile (the camera session number moves).
 * Restart, pause and close run one after another on the settings service's preview queue; every
 * step of an older start stops at its next check.
 *
 * While the call engine has a call the page starts no preview: the camera, the microphone and the
 * speaker are the call's, so the page never mutes them and never switches a voice call's camera
 * on; the panel still works (a video call's picture takes the changes). Closing the page leaves the
 * RTC engine as the call has it, and always ends the settings service's preview state, so the end
 * of a video call that took the camera from the preview releases the beauty SDK.
 */
export class BeautySettingsViewModel extends ChangeNotifier {
  /** The settings are loaded: the panel shows. */
  ready = false;
  /** The preview cannot run (camera refused, or the start failed). */
  failed = false;
  /** A start is running. */
  loading = true;
  /** The status or error text. */
  message = '';
  /** The view the preview is drawn in, for the screen to lay out. */
  previewView: RtcCanvasView | null = null;

  /** The screen's first start, after its first frame. */
  readonly restart: Command<[], void>;

  private readonly _deps: BeautySettingsViewModelDeps;
  private readonly _endOfFrame: () => Promise<void>;
  private readonly _stopObserving: () => void;
  private _canvasViewId: number | null = null;
  private _generation = 0;
  private _cameraSession = 0;
  private _previewing = false;
  private _closed = false;
  private _pausedInBackground = false;

  constructor(deps: BeautySettingsViewModelDeps) {
    super();
    this._deps = deps;
    this._endOfFrame = deps.endOfFrame ?? nextFrame;
    this._stopObserving = deps.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this.restart = new Command(() => this.restartPreview(), this);
  }

  get previewing(): boolean {
    return this._previewing;
  }

  get status(): BeautyPreviewStatus {
    if (this.loading) return 'starting';
    if (this.previewView) return 'previewing';
    if (this.failed) return this.ready ? 'refused' : 'failed';
    return 'withoutPreview';
  }

  /** The screen has put the preview view on the page: its platform view now exists. */
  previewViewAttached(viewId: number): void {
    if (this.previewView?.viewId === viewId) this._canvasViewId = viewId;
  }

  restartPreview(): Promise<void> {
    return this._deps.service.runPreviewLifecycle(async () => {
      if (this._closed) return;
      const owns = this._ownsCamera();
      const inCall = this._inCall();
      if (!inCall) this._cameraSession = this._deps.service.nextCameraSession();
      const g = ++this._generation;
      await this._hardStopPreview(owns);
      if (!this._isCurrent(g)) return;
      if (inCall) await this._showPanelOnly(g);
      else await this._initialize(g);
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._closed) return;
    if (state === 'paused' || state === 'hidden') {
      this._pausedInBackground = true;
      void this._pauseForBackground();
    } else if (state === 'resumed' && this._pausedInBackground) {
      this._pausedInBackground = false;
      void this.restartPreview();
    }
  }

  override dispose(): void {
    if (this._closed) return;
    this._stopObserving();
    this._closed = true;
    const g = ++this._generation;
    const session = this._cameraSession;
    const { service } = this._deps;
    void service.runPreviewLifecycle(async () => {
      // A video call that took the camera owns the engine's preview now; the service's preview
      // state is this page's all the same, and ends with it.
      const stopEngine = session === this._cameraSession && this._ownsCamera();
      await this._hardStopPreview(stopEngine);
      if (this._generation === g) await service.endPreview().catch(() => {});
    });
    super.dispose();
  }

  private _notify(): void {
    if (!this._closed) this.notify();
  }

  private _isCurrent(g: number): boolean {
    return !this._closed && this._generation === g;
  }

  private _isPreviewCurrent(g: number): boolean {
    return this._isCurrent(g) && this._deps.service.cameraSession === this._cameraSession && !this._inCall();
  }

  private _inCall(): boolean {
    return this._deps.calls?.hasCall === true;
  }

  /**
   * The engine's preview is still this page's: no video call has taken the camera since, and
   * during a call only a preview this page started itself.
   */
  private _ownsCamera(): boolean {
    const { service } = this._deps;
    if (service.cameraSession !== this._cameraSession || service.videoCallActive) return false;
    return !this._inCall() || this._previewing;
  }

  /** During a call: the settings and the panel, no preview and no RTC call at all. */
  private async _showPanelOnly(g: number): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.message = '';
    this._notify();
    try {
      await this._deps.service.load();
      if (!this._isCurrent(g)) return;
      this.ready = true;
      this.message = BeautySettingsTexts.inCall;
    } catch (error) {
      this.ready = false;
      this.failed = true;
      this.message = previewErrorMessage(error);
    }
    this.loading = false;
    this._notify();
  }

  private async _initialize(g: number): Promise<void> {
    const { service, camera, express } = this._deps;
    this.loading = true;
    this.failed = false;
    this.message = '';
    this._notify();
    try {
      const granted = await camera.request();
      if (!this._isCurrent(g)) return;
      if (granted) {
        await service.load();
        if (!this._isCurrent(g)) return;
        this.ready = true;
        this._notify();
        try {
          await express.ensureEngineReady();
          if (!this._isCurrent(g)) return;
          try {
            await service.preparePreviewPage();
          } catch (error) {
            if (!(error instanceof PlatformError)) throw error;
            this._reportSoftFailure(BeautySettingsTexts.engineInitFailed + error.text);
            if (this._isCurrent(g)) {
              this.loading = false;
              this._notify();
            }
            return;
          }
          if (this._closed || !this._isCurrent(g)) return;
          try {
            await service.activatePreviewProcess();
          } catch {
            this._reportSoftFailure(BeautySettingsTexts.processOffPreview);
          }
          if (!this._isCurrent(g)) return;
          await this._startFrontCameraPreview(g);
        } catch (error) {
          // The panel stays usable without the preview.
          this.message = previewErrorMessage(error);
          this._deps.toast.show(this.message);
          this._notify();
        }
      } else {
        this.failed = true;
        this.message = BeautySettingsTexts.cameraRefused;
        await service.load();
        this.ready = true;
        this._notify();
        if (this._closed) return;
      }
    } catch (error) {
      this.ready = false;
      this.failed = true;
      this.message = previewErrorMessage(error);
      this._notify();
    }
    if (this._isCurrent(g)) {
      this.loading = false;
      this._notify();
    }
  }

  /** Still this start's camera: else the preview goes (the engine's only while it is ours) and the start ends. */
  private async _check(g: number): Promise<boolean> {
    if (this._isPreviewCurrent(g)) return true;
    await this._hardStopPreview(this._ownsCamera());
    return false;
  }

  private async _startFrontCameraPreview(g: number): Promise<void> {
    const rtc = this._deps.express.engine;
    if (!rtc) throw new Error('RTC engine missing after start');
    // biome-ignore lint/correctness/useHookAtTopLevel: the RTC engine's call, not a React hook.
    await rtc.useFrontCamera(true);
    if (!(await this._check(g))) return;
    await rtc.setVideoMirrorMode('onlyPreviewMirror').catch(() => {});
    const view = await rtc.createCanvasView();
    if (!this._isPreviewCurrent(g)) {
      if (view) await rtc.destroyCanvasView(view.viewId).catch(() => {});
      await this._hardStopPreview(this._ownsCamera());
      return;
    }
    if (!view) throw new PlatformError('preview_view', 'createCanvasView returned null');
    this.previewView = view;
    this._notify();
    await this._endOfFrame();
    await wait(PREVIEW_LAYOUT_WAIT_MS);
    if (!(await this._check(g))) return;
    const viewId = this._canvasViewId;
    if (viewId === null) throw new PlatformError('preview_view_id', 'canvas view id missing');
    await rtc.enableCamera(true);
    if (!this._isPreviewCurrent(g)) return;
    try {
      await rtc.muteMicrophone(true);
      await rtc.muteSpeaker(true);
    } catch {
      // The preview has no sound anyway.
    }
    await rtc.startPreview({ viewId, viewMode: 'aspectFill' });
    this._previewing = true;
    await this._deps.service.loadAndApply().catch(() => {});
  }

  private _reportSoftFailure(text: string): void {
    this.message = text;
    this._deps.toast.show(text);
    this._notify();
  }

  private async _hardStopPreview(stopEngine: boolean): Promise<void> {
    const rtc = this._deps.express.engine;
    if (stopEngine) await rtc?.stopPreview().catch(() => {});
    this._previewing = false;
    const viewId = this.previewView?.viewId ?? this._canvasViewId;
    this._canvasViewId = null;
    this.previewView = null;
    this._notify();
    if (viewId !== null && rtc) await rtc.destroyCanvasView(viewId).catch(() => {});
  }

  private _pauseForBackground(): Promise<void> {
    const { service } = this._deps;
    return service.runPreviewLifecycle(async () => {
      const g = ++this._generation;
      await this._hardStopPreview(this._ownsCamera());
      if (this._generation === g) await service.endPreview().catch(() => {});
    });
  }
}
