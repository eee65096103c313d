import type { RtcSdk } from '@/platform/rtc_sdk.ts';
import { BeautyParam, type BeautySettingsData } from './beauty_settings_data.ts';
import type { PixelFreeBeautyBridge } from './pixel_free_beauty_bridge.ts';

/** Numbers a full apply never sends as "setBeautyFilterParam": they travel in other calls, or not at all. */
const NOT_SENT_AS_NUMBER: ReadonlySet<number> = new Set([
  BeautyParam.smooth,
  BeautyParam.whitenessOld,
  BeautyParam.ruddy,
  BeautyParam.whiteness,
  BeautyParam.filterName,
  BeautyParam.filterStrength,
  BeautyParam.oneKey,
]);

/** The RTC engine is needed to route the camera frames through the beauty SDK. */
export class RtcEngineMissingError extends Error {
  constructor() {
    super('RTC engine not created yet');
    this.name = 'RtcEngineMissingError';
  }
}

/**
 * Turns beauty settings into calls of the beauty channel, knows whether the native beauty SDK is
 * prepared, and switches the RTC engine's custom processing of camera frames, which routes them
 * through the beauty SDK. Each operation waits for every call before it sends the next.
 */
export class BeautyEngine {
  private _nativeReady = false;
  private _nativeInit: Promise<void> | null = null;
  private _customProcessEnabled = false;

  constructor(
    private readonly _bridge: PixelFreeBeautyBridge,
    /** The process's RTC engine once it exists. */
    private readonly _rtc: () => RtcSdk | null,
  ) {}

  get nativeReady(): boolean {
    return this._nativeReady;
  }

  get customProcessEnabled(): boolean {
    return this._customProcessEnabled;
  }

  /** Prepares the beauty SDK once; two first uses at the same moment share one "initNative". */
  async ensureNativeReady(): Promise<void> {
    if (this._nativeReady) return;
    this._nativeInit ??= this._bridge
      .initNative()
      .then(() => {
        this._nativeReady = true;
      })
      .finally(() => {
        this._nativeInit = null;
      });
    await this._nativeInit;
  }

  /** Sends the whole value; beauty switched off sends only the preset off and zero strengths. */
  async applySettings(data: BeautySettingsData): Promise<void> {
    await this.ensureNativeReady();
    if (!data.enabled) {
      await this.applyBypass();
      return;
    }
    await this._sendManual(data);
  }

  /** Sends the whole value whatever `enabled` holds, passing it on in "syncParams". */
  async restoreManualBeauty(data: BeautySettingsData): Promise<void> {
    await this.ensureNativeReady();
    await this._sendManual(data);
  }

  /** The camera's picture without any beauty: the preset off, then zero strengths with beauty off. */
  async applyBypass(): Promise<void> {
    await this.ensureNativeReady();
    await this._bridge.setOneKeyBeauty();
    await this._bridge.syncParams(false, 0, 0, 0);
  }

  async setOneKeyBeauty(): Promise<void> {
    await this.ensureNativeReady();
    await this._bridge.setOneKeyBeauty();
  }

  async setFilterParam(name: string, value: number): Promise<void> {
    await this.ensureNativeReady();
    await this._bridge.setFilterParam(name, value);
  }

  async setBeautyFilterParamIndex(number: number, value: number): Promise<void> {
    await this.ensureNativeReady();
    await this._bridge.setBeautyFilterParam(number, value);
  }

  /** Routes the camera frames through the beauty SDK; an RTC failure passes on and leaves it off. */
  async enableTrtcCustomProcess(): Promise<void> {
    await this.ensureNativeReady();
    if (this._customProcessEnabled) return;
    const rtc = this._rtc();
    if (!rtc) throw new RtcEngineMissingError();
    await rtc.enableCustomVideoProcessing(true, { bufferType: 'glTexture2D' });
    this._customProcessEnabled = true;
  }

  /** Lets the camera frames pass unprocessed; a failure is swallowed and leaves the switch on. */
  async disableTrtcCustomProcess(): Promise<void> {
    if (!this._customProcessEnabled) return;
    try {
      const rtc = this._rtc();
      if (!rtc) throw new RtcEngineMissingError();
      await rtc.enableCustomVideoProcessing(false, { bufferType: 'glTexture2D' });
      this._customProcessEnabled = false;
    } catch {
      // Still routed through the beauty SDK, which keeps working until it is released.
    }
  }

  async releaseNative(): Promise<void> {
    await this.disableTrtcCustomProcess();
    await this._bridge.releaseNative();
    this._nativeReady = false;
    this._customProcessEnabled = false;
  }

  private async _sendManual(data: BeautySettingsData): Promise<void> {
    await this._bridge.setOneKeyBeauty();
    await this._bridge.syncParams(data.enabled, data.smooth, data.whiteness, data.ruddy);
    for (const [number, value] of data.allBeautyParams) {
      if (!NOT_SENT_AS_NUMBER.has(number)) await this._bridge.setBeautyFilterParam(number, value);
    }
    const name = data.filterName;
    if (name !== '' && name !== 'origin') await this._bridge.setFilterParam(name, data.filterParamFor(name));
    else await this._bridge.setFilterParam('origin', 0);
  }
}
