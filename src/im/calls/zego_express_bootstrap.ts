import type { RtcSdk, RtcSdkFactory } from '@/platform/rtc_sdk.ts';
import { ImStateError } from '../im_state_error.ts';
import type { ZegoConfig } from '../zego_config.ts';

/**
 * Makes the process's one RTC engine from the application id and sign of the platform
 * configuration, and lets every user wait for it: the IM login, each outgoing call and the beauty
 * preview. Concurrent callers share one creation. A failed creation is forgotten, so the next use
 * tries again (with the configuration as it is then) instead of failing until the app restarts.
 */
export class ZegoExpressBootstrap {
  private _engineReady = false;
  private _engineCreation: Promise<void> | null = null;

  constructor(
    private readonly _config: ZegoConfig,
    private readonly _rtc: RtcSdkFactory,
  ) {}

  get isEngineReady(): boolean {
    return this._engineReady;
  }

  /** The engine once it exists. */
  get engine(): RtcSdk | null {
    return this._engineReady ? this._rtc.engine : null;
  }

  ensureEngineReady(): Promise<void> {
    if (this._engineReady) return Promise.resolve();
    if (!this._engineCreation) {
      const creation = this._create();
      this._engineCreation = creation;
      creation.catch(() => {
        if (this._engineCreation === creation) this._engineCreation = null;
      });
    }
    return this._engineCreation;
  }

  private async _create(): Promise<void> {
    await this._config.ensureLoaded();
    const appId = this._config.appId;
    const appSign = this._config.appSign;
    if (appId < 1) throw new ImStateError('common/configs 缺少有效 zego.appId');
    if (appSign === '') throw new ImStateError('common/configs 缺少 zego.appSign');
    await this._rtc.createEngineWithProfile({ appId, appSign, scenario: 'default' });
    this._engineReady = true;
  }
}
