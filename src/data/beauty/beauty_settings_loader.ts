import { loadOnce } from '@/foundation/load_once.ts';
import type { BeautySettingsService } from './beauty_settings_service.ts';

/** The beauty settings service once its code has loaded, and the release of its name binding. */
export interface LoadedBeautySettings {
  readonly service: BeautySettingsService;
  release(): void;
}

/**
 * The beauty settings service and what it carries (the stored settings, the beauty SDK's bridge,
 * the browser's beauty pass) load with their first use: the beauty page, or the call engine,
 * which loads them beside its own code. Nothing of beauty runs before that: the service takes the
 * app's lifecycle only once a preview or a video call applies beauty. One per root app; a failed
 * load is tried again by the next use. See docs/recipes.md, "Code that loads when first needed".
 */
export class BeautySettingsLoader {
  private _loaded: LoadedBeautySettings | undefined;
  private readonly _load: () => Promise<BeautySettingsService>;

  constructor(load: () => Promise<LoadedBeautySettings>) {
    this._load = loadOnce(() =>
      load().then((loaded) => {
        this._loaded = loaded;
        return loaded.service;
      }),
    );
  }

  /** The service, once loaded. */
  get loaded(): BeautySettingsService | undefined {
    return this._loaded?.service;
  }

  /** Loads the service once; a failed load is tried again by the next use. */
  load(): Promise<BeautySettingsService> {
    return this._load();
  }

  /** Lets the loaded service's name binding go (the root app's dispose; tests). */
  dispose(): void {
    this._loaded?.release();
  }
}
