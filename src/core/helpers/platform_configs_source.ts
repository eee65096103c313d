import type { PlatformConfigsModel } from '@/domain/models/config/platform_configs_model.ts';

/**
 * What the vendor bridges and the storage helpers read of the platform configuration that the
 * server hands out. `CommonConfigsService` is the one source; start-up hands it to them.
 */
export interface PlatformConfigsSource {
  readonly configs: PlatformConfigsModel | null;
  /** Completes once a load has been tried; never rejects. */
  ensureLoaded(options?: { forceRefresh?: boolean }): Promise<void>;
  readonly isQiniuUploadReady: boolean;
  /** Why uploads cannot run, never naming a value. */
  describeQiniuUploadUnavailable(): string;
  logQiniuUploadUnavailable(tag: string): void;
  readonly umengAndroidAppKey: string;
  readonly umengAndroidVerifySecret: string;
  readonly umengIosAppKey: string;
  readonly umengIosVerifySecret: string;
}
