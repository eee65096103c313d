import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { isPermissionUsable, type PermissionService, Permissions } from '@/platform/permissions.ts';
import type { PickedMediaFile } from './local_media_source.ts';
import {
  MEDIA_PICKER_MAX_VIDEO_SECONDS,
  MediaPickerConfig,
  type MediaPickerMediaType,
  type MediaPickerSource,
} from './media_picker_config.ts';
import { awaitPickerRouteSettled } from './picker_settle_wait.ts';
import { MediaPickerLimitError, type PlatformMediaPicker } from './platform_media_picker.ts';
import type { ScreenContext } from './screen_context.ts';
import { WebMediaPicker } from './web_media_picker.ts';

const CAMERA_REFUSED = '需要相机权限才能拍摄';
const MICROPHONE_REFUSED = '需要麦克风权限才能录制';
const PHOTOS_REFUSED = '需要相册权限才能选择';
const IMAGE_PICK_FAILED = '选择图片失败，请检查相机或相册权限';
const VIDEO_PICK_FAILED = '选择视频失败，请检查相机或相册权限';

/** From this Android level on, the system photo picker needs no permission. */
const PHOTO_PICKER_SDK = 33;

/** What the pick flows lean on. */
export interface MediaPickerCollaborators {
  chooseSource(mediaType: MediaPickerMediaType): Promise<MediaPickerSource | undefined>;
  settle(context: ScreenContext): Promise<void>;
  dismissKeyboard(): void;
  picker(): PlatformMediaPicker;
  permissions(): PermissionService;
  toast(message: string): void;
}

/**
 * The collaborators of the app: the source sheet and the toast it is handed (the screens' own
 * presenters), the settle wait, the keyboard, the browser's picker and the permissions.
 */
export function mediaPickerCollaborators(
  presenters: { chooseSource: MediaPickerCollaborators['chooseSource']; toast: ToastPresenter },
  overrides: Partial<MediaPickerCollaborators> = {},
): MediaPickerCollaborators {
  let platformPicker: PlatformMediaPicker | null = null;
  return {
    chooseSource: presenters.chooseSource,
    settle: awaitPickerRouteSettled,
    dismissKeyboard() {
      const focused = typeof document === 'undefined' ? null : document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
    picker() {
      platformPicker ??= new WebMediaPicker();
      return platformPicker;
    },
    permissions: () => Permissions.instance,
    toast: (message) => presenters.toast.show(message),
    ...overrides,
  };
}

/**
 * The one way for a screen to let the member choose a picture or a video: the source
 * sheet, the settle wait, the permissions the source needs, then the platform picker.
 * Every failure has been shown as a toast by the time a call answers.
 */
export class MediaPickerUtil {
  constructor(private readonly _deps: MediaPickerCollaborators) {}

  /** One picture, or null. */
  async pickImage(context: ScreenContext): Promise<PickedMediaFile | null> {
    const files = await this.pickImages(context, MediaPickerConfig.defaults.copyWith({ maxCount: 1 }));
    return files[0] ?? null;
  }

  /** The chosen pictures; [] when there are none. */
  async pickImages(
    context: ScreenContext,
    config: MediaPickerConfig = MediaPickerConfig.defaults,
  ): Promise<PickedMediaFile[]> {
    const source = await this._deps.chooseSource('image');
    if (!source || !context.mounted) return [];
    this._deps.dismissKeyboard();
    await this._deps.settle(context);
    if (!context.mounted) return [];

    try {
      const options = {
        quality: config.imageQuality,
        maxWidth: config.maxWidth,
        maxHeight: config.maxHeight,
      };
      if (source === 'camera') {
        if (!(await ensureCameraGranted(this._deps)) || !context.mounted) return [];
        const file = await this._deps.picker().pickImage('camera', options);
        return file ? [file] : [];
      }
      if (!(await ensurePhotosGranted(this._deps)) || !context.mounted) return [];
      if (config.picksSeveral) {
        return await this._deps.picker().pickMultiImage({ ...options, limit: config.maxCount! });
      }
      const file = await this._deps.picker().pickImage('gallery', options);
      return file ? [file] : [];
    } catch (error) {
      this._deps.toast(error instanceof MediaPickerLimitError ? error.message : IMAGE_PICK_FAILED);
      return [];
    }
  }

  /**
   * Several pictures straight from the gallery, without the source sheet and the camera: at most
   * `config.maxCount`, [] when cancelled. A failure is the caller's to show (it rejects).
   */
  pickGalleryImages(config: MediaPickerConfig): Promise<PickedMediaFile[]> {
    this._deps.dismissKeyboard();
    return this._deps.picker().pickMultiImage({
      quality: config.imageQuality,
      maxWidth: config.maxWidth,
      maxHeight: config.maxHeight,
      limit: config.maxCount ?? 1,
    });
  }

  /** One video of at most 300 s, or null. */
  async pickVideo(context: ScreenContext): Promise<PickedMediaFile | null> {
    const source = await this._deps.chooseSource('video');
    if (!source || !context.mounted) return null;
    this._deps.dismissKeyboard();
    await this._deps.settle(context);
    if (!context.mounted) return null;

    try {
      if (source === 'camera') {
        const camera = await ensureCameraGranted(this._deps);
        // Asked whatever the camera answer was, as recording needs both.
        const microphone = (await this._deps.permissions().request('microphone')) === 'granted';
        if (!microphone) this._deps.toast(MICROPHONE_REFUSED);
        if (!camera || !microphone || !context.mounted) return null;
      } else if (!(await ensurePhotosGranted(this._deps)) || !context.mounted) {
        return null;
      }
      return await this._deps
        .picker()
        .pickVideo(source, { maxDurationSeconds: MEDIA_PICKER_MAX_VIDEO_SECONDS });
    } catch (error) {
      this._deps.toast(error instanceof MediaPickerLimitError ? error.message : VIDEO_PICK_FAILED);
      return null;
    }
  }
}

async function ensureCameraGranted(deps: MediaPickerCollaborators): Promise<boolean> {
  const permissions = deps.permissions();
  if ((await permissions.status('camera')) === 'granted') return true;
  const answer = await permissions.request('camera');
  if (answer === 'granted') return true;
  deps.toast(CAMERA_REFUSED);
  if (answer === 'permanentlyDenied') await permissions.openAppSettings();
  return false;
}

async function ensurePhotosGranted(deps: MediaPickerCollaborators): Promise<boolean> {
  const permissions = deps.permissions();
  if ((await sdkLevel(permissions)) >= PHOTO_PICKER_SDK) return true;
  if (isPermissionUsable(await permissions.status('storage'))) return true;
  if (isPermissionUsable(await permissions.status('photos'))) return true;
  const answer = await permissions.request('storage');
  if (isPermissionUsable(answer)) return true;
  deps.toast(PHOTOS_REFUSED);
  if (answer === 'permanentlyDenied') await permissions.openAppSettings();
  return false;
}

async function sdkLevel(permissions: PermissionService): Promise<number> {
  try {
    return await permissions.androidSdkInt();
  } catch {
    return 0;
  }
}
