import { devLogger } from '@/foundation/dev_log.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import type { AppLifecycle, AppLifecycleState } from '@/platform/app_lifecycle.ts';
import type { BeautyEngine } from './beauty_engine.ts';
import { BeautySettingsData } from './beauty_settings_data.ts';
import type { BeautySettingsStorage } from './beauty_settings_storage.ts';
import type { PixelFreeBeautyBridge } from './pixel_free_beauty_bridge.ts';

export const ONE_KEY_CLOSED_TEXT = '一键美颜已关闭';

/** Quiet time after the last change before the settings are written. */
export const BEAUTY_SAVE_DELAY_MS = 250;
/** Requests to send everything again within this time give one re-send. */
export const BEAUTY_REAPPLY_DELAY_MS = 80;
/** Between a video call's first full apply and switching the frame processing on. */
export const BEAUTY_CALL_PROCESS_DELAY_MS = 350;

export interface BeautySettingsServiceDeps {
  engine: BeautyEngine;
  storage: BeautySettingsStorage;
  /** Where the native side's restarts of its processing come from. */
  bridge: PixelFreeBeautyBridge;
  lifecycle: AppLifecycle;
  toast: ToastPresenter;
}

const debugLog = devLogger('BeautySettingsService');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Owns the beauty settings in force and carries them to the beauty SDK: the panel's changes one
 * after another in call order, written 250 ms after the last one, and everything again when the
 * app comes back to the front or the native side restarts its processing. Beauty is live in two
 * situations, the beauty page's preview and a video call; the camera session number tells the
 * two apart when both want the camera. The root app builds the one instance; the call engine and
 * the beauty page reach it through `slot`.
 */
export class BeautySettingsService {
  static readonly slot = new ProcessInstance<BeautySettingsService>('BeautySettingsService');

  /** The settings in force; the panel reads them directly. */
  current: BeautySettingsData = BeautySettingsData.appDefaults;
  /** A video call uses the beauty. */
  videoCallActive = false;

  private readonly _engine: BeautyEngine;
  private readonly _deps: BeautySettingsServiceDeps;
  private _loaded = false;
  private _previewActive = false;
  private _lifecycleBound = false;
  private _processStartedBound = false;
  private _opQueue: Promise<unknown> = Promise.resolve();
  private _previewQueue: Promise<unknown> = Promise.resolve();
  private _persistTimer: ReturnType<typeof setTimeout> | null = null;
  private _reapplyTimer: ReturnType<typeof setTimeout> | null = null;
  /** `current` holds a change that no save has taken yet. */
  private _unsaved = false;
  /** Saves run one after another, so two never write the next version at once. */
  private _saving: Promise<void> = Promise.resolve();
  private _cameraSession = 0;

  constructor(deps: BeautySettingsServiceDeps) {
    this._deps = deps;
    this._engine = deps.engine;
  }

  get engine(): BeautyEngine {
    return this._engine;
  }

  get previewActive(): boolean {
    return this._previewActive;
  }

  /** The camera session number: raised by each beauty preview start and each video call entering its room. */
  get cameraSession(): number {
    return this._cameraSession;
  }

  nextCameraSession(): number {
    this._cameraSession += 1;
    return this._cameraSession;
  }

  /**
   * The settings: those held once loaded, unless `forceReload` reads the file again. A change
   * still waiting for its save is newer than the file, so it is written first; when that write
   * fails the settings held stay in force.
   */
  async load(options: { forceReload?: boolean } = {}): Promise<BeautySettingsData> {
    if (this._loaded && !options.forceReload) return this.current;
    if (this._unsaved) {
      try {
        await this._persistNow();
      } catch (error) {
        debugLog('pending change not written; keeping the settings held', error);
        return this.current;
      }
    }
    this.current = await this._deps.storage.load();
    this._loaded = true;
    return this.current;
  }

  async loadAndApply(): Promise<void> {
    await this.load({ forceReload: true });
    await this._applyCachedToSdk();
  }

  async preparePreviewPage(): Promise<void> {
    this._ensureLifecycleBound();
    this._previewActive = true;
    await this.load({ forceReload: true });
    await this._applyCachedToSdk();
  }

  activatePreviewProcess(): Promise<void> {
    return this._engine.enableTrtcCustomProcess();
  }

  async endPreview(): Promise<void> {
    this._previewActive = false;
    await this._persistNow();
  }

  /** A video call's start, before its room login: settings in, then the frames through the beauty SDK. */
  async applyForVideoCall(): Promise<void> {
    this._ensureLifecycleBound();
    this.videoCallActive = true;
    await this.load({ forceReload: true });
    await this._applyCachedToSdk();
    await wait(BEAUTY_CALL_PROCESS_DELAY_MS);
    await this._engine.enableTrtcCustomProcess();
    await this._applyCachedToSdk();
  }

  /** A video call's end: saves, and lets the beauty SDK go unless the beauty page still previews. */
  async endCall(): Promise<void> {
    this.videoCallActive = false;
    await this._persistNow();
    if (this._previewActive) return;
    await this._engine.disableTrtcCustomProcess();
    await this._engine.releaseNative();
  }

  /** Runs the preview's start, pause and close steps one after another, in call order. */
  runPreviewLifecycle<T>(op: () => Promise<T>): Promise<T> {
    const run = this._previewQueue.then(op, op);
    this._previewQueue = run.catch(() => undefined);
    return run;
  }

  /** Switches an active one-key preset off; answers whether there was one. */
  closeOneKeyIfActive(restoreManual: boolean, options: { showToast?: boolean } = {}): Promise<boolean> {
    return this._enqueue(() => this._disableOneKeyBeautyLocked(restoreManual, options.showToast ?? true));
  }

  onFilterParamChanged(name: string, value: number): Promise<void> {
    return this._enqueue(async () => {
      await this._disableOneKeyBeautyLocked(false, true);
      this._change(this.current.withFilterParam(name, value));
      await this._engine.setFilterParam(name, value);
      this._schedulePersist();
      await this._markUserConfigured();
    });
  }

  onBeautyFilterParamChangedByIndex(number: number, value: number): Promise<void> {
    return this._enqueue(async () => {
      await this._disableOneKeyBeautyLocked(false, true);
      this._change(this.current.withBeautyParamIndex(number, value));
      await this._engine.setBeautyFilterParamIndex(number, value);
      this._schedulePersist();
      await this._markUserConfigured();
    });
  }

  onBeautyTypeParamChanged(): Promise<boolean> {
    return this._enqueue(() => this._disableOneKeyBeautyLocked(true, false));
  }

  /**
   * While `comparing`, the camera's picture shows without any beauty; afterwards the settings in
   * force again. The settings themselves do not change.
   */
  setComparing(comparing: boolean): Promise<void> {
    return this._enqueue(() =>
      comparing ? this._engine.applyBypass() : this._engine.applySettings(this.current),
    );
  }

  paramValueForIndex(number: number): number {
    return this.current.paramForIndex(number);
  }

  /** Sends everything again, 80 ms after the last request, while a preview or a video call is on. */
  reapplyAfterSdkRebuild(reason: string): void {
    if (!this.videoCallActive && !this._previewActive) return;
    if (this._reapplyTimer !== null) clearTimeout(this._reapplyTimer);
    this._reapplyTimer = setTimeout(() => {
      this._reapplyTimer = null;
      this._applyCachedToSdk().catch((error: unknown) => debugLog(`re-send (${reason}) failed`, error));
    }, BEAUTY_REAPPLY_DELAY_MS);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && (this.videoCallActive || this._previewActive)) {
      this.reapplyAfterSdkRebuild('app_resumed');
    }
  }

  private _applyCachedToSdk(): Promise<void> {
    return this._engine.applySettings(this.current);
  }

  private _change(next: BeautySettingsData): void {
    this.current = next;
    this._unsaved = true;
  }

  private _enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this._opQueue.then(op, op);
    this._opQueue = run.catch(() => undefined);
    return run;
  }

  private async _disableOneKeyBeautyLocked(restoreManual: boolean, showToast: boolean): Promise<boolean> {
    if (this.current.oneKeyValue < 1) return false;
    this._change(this.current.copyWith({ oneKeyValue: 0 }));
    await this._engine.setOneKeyBeauty();
    if (restoreManual) await this._engine.restoreManualBeauty(this.current);
    await this._persistNow();
    if (showToast) this._deps.toast.show(ONE_KEY_CLOSED_TEXT);
    return true;
  }

  private _schedulePersist(): void {
    if (this._persistTimer !== null) clearTimeout(this._persistTimer);
    this._persistTimer = setTimeout(() => {
      this._persistTimer = null;
      this._persistNow().catch((error: unknown) => debugLog('save failed', error));
    }, BEAUTY_SAVE_DELAY_MS);
  }

  /** Writes `current` now, after any save still under way. */
  private _persistNow(): Promise<void> {
    if (this._persistTimer !== null) {
      clearTimeout(this._persistTimer);
      this._persistTimer = null;
    }
    const data = this.current;
    this._unsaved = false;
    const save = this._saving.then(() => this._deps.storage.save(data, { markConfigured: true }));
    this._saving = save.catch(() => {
      // Not in the file: the next save or forced load tries again, unless a newer change came.
      if (this.current === data) this._unsaved = true;
    });
    return save;
  }

  private async _markUserConfigured(): Promise<void> {
    if (!this._deps.storage.userConfigured) await this._deps.storage.markUserConfigured();
  }

  private _ensureLifecycleBound(): void {
    if (this._lifecycleBound) return;
    this._lifecycleBound = true;
    this._deps.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this._bindNativeProcessStarted();
  }

  private _bindNativeProcessStarted(): void {
    if (this._processStartedBound) return;
    this._processStartedBound = true;
    this._deps.bridge.setProcessStartedHandler(() => this.reapplyAfterSdkRebuild('native_onStart'));
  }
}
