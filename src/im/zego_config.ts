import { trimText } from '@/foundation/trim_text.ts';

/** What the IM and RTC set-up reads of the platform configuration. */
export interface ZegoConfigSource {
  ensureLoaded(): Promise<void>;
  readonly zegoAppId: number;
  readonly zegoAppSign: string;
}

/** The application id and sign of the IM and RTC services, as the platform configuration gives them. */
export class ZegoConfig {
  constructor(private readonly _configs: ZegoConfigSource) {}

  /** 0 or less when missing. */
  get appId(): number {
    const id = this._configs.zegoAppId;
    return Number.isFinite(id) ? id : 0;
  }

  /** A secret of the configuration: never logged. Empty when missing. */
  get appSign(): string {
    return trimText(this._configs.zegoAppSign);
  }

  ensureLoaded(): Promise<void> {
    return this._configs.ensureLoaded();
  }

  async requireAppId(): Promise<number> {
    await this._configs.ensureLoaded();
    return this.appId;
  }
}
