import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { isPermissionUsable, type PermissionService, Permissions } from '@/platform/permissions.ts';
import type { PickedMediaFile } from './local_media_source.ts';
import {
  MEDIA_PICKER_MAX_VIDEO_SECONDS,
  MediaPickerConfig,
  type MediaPickerMediaType,
  type MediaPickerSource,
} from './media_picker_config.ts';
import { showMediaPickerSourceSheet } from './media_picker_source_sheet.tsx';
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

/** What the pick flows lean on; tests replace parts of it. */
export interface MediaPickerCollaborators {
  chooseSource(mediaType: MediaPickerMediaType): Promise<MediaPickerSource | undefined>;
  settle(context: ScreenContext): Promise<void>;
  dismissKeyboard(): void;
  picker(): PlatformMediaPicker;
  permissions(): PermissionService;
  toast(message: string): void;
}

let platformPicker: PlatformMediaPicker | null = null;

const defaults: MediaPickerCollaborators = {
  chooseSource: showMediaPickerSourceSheet,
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
  toast: (message) => AppToast.show(message),
};

let deps: MediaPickerCollaborators = defaults;

/**
 * The one way for a screen to let the member choose a picture or a video: the source
 * sheet, the settle wait, the permissions the source needs, then the platform picker.
 * Every failure has been shown as a toast by the time a call answers.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: screens call MediaPickerUtil.pickImage and friends.
export class MediaPickerUtil {
  /** One picture, or null. */
  static async pickImage(context: ScreenContext): Promise<PickedMediaFile | null> {
    const files = await MediaPickerUtil.pickImages(
      context,
      MediaPickerConfig.defaults.copyWith({ maxCount: 1 }),
    );
    return files[0] ?? null;
  }

  /** The chosen pictures; [] when there are none. */
  static async pickImages(
    context: ScreenContext,
    config: MediaPickerConfig = MediaPickerConfig.defaults,
  ): Promise<PickedMediaFile[]> {
    const source = await deps.chooseSource('image');
    if (!source || !context.mounted) return [];
    deps.dismissKeyboard();
    await deps.settle(context);
    if (!context.mounted) return [];

    try {
      const options = {
        quality: config.imageQuality,
        maxWidth: config.maxWidth,
        maxHeight: config.maxHeight,
      };
      if (source === 'camera') {
        if (!(await ensureCameraGranted()) || !context.mounted) return [];
        const file = await deps.picker().pickImage('camera', options);
        return file ? [file] : [];
      }
      if (!(await ensurePhotosGranted()) || !context.mounted) return [];
      if (config.picksSeveral) {
        return await deps.picker().pickMultiImage({ ...options, limit: config.maxCount! });
      }
      const file = await deps.picker().pickImage('gallery', options);
      return file ? [file] : [];
    } catch (error) {
      deps.toast(error instanceof MediaPickerLimitError ? error.message : IMAGE_PICK_FAILED);
      return [];
    }
  }

  /** One video of at most 300 s, or null. */
  static async pickVideo(context: ScreenContext): Promise<PickedMediaFile | null> {
    const source = await deps.chooseSource('video');
    if (!source || !context.mounted) return null;
    deps.dismissKeyboard();
    await deps.settle(context);
    if (!context.mounted) return null;

    try {
      if (source === 'camera') {
        const camera = await ensureCameraGranted();
        // Asked whatever the camera answer was, as recording needs both.
        const microphone = (await deps.permissions().request('microphone')) === 'granted';
        if (!microphone) deps.toast(MICROPHONE_REFUSED);
        if (!camera || !microphone || !context.mounted) return null;
      } else if (!(await ensurePhotosGranted()) || !context.mounted) {
        return null;
      }
      return await deps.picker().pickVideo(source, { maxDurationSeconds: MEDIA_PICKER_MAX_VIDEO_SECONDS });
    } catch (error) {
      deps.toast(error instanceof MediaPickerLimitError ? error.message : VIDEO_PICK_FAILED);
      return null;
    }
  }

  /** Tests only: replaces some collaborators until `resetForTests`. */
  static overrideForTests(changes: Partial<MediaPickerCollaborators>): void {
    deps = { ...deps, ...changes };
  }

  static resetForTests(): void {
    deps = defaults;
    platformPicker = null;
  }
}

async function ensureCameraGranted(): Promise<boolean> {
  const permissions = deps.permissions();
  if ((await permissions.status('camera')) === 'granted') return true;
  const answer = await permissions.request('camera');
  if (answer === 'granted') return true;
  deps.toast(CAMERA_REFUSED);
  if (answer === 'permanentlyDenied') await permissions.openAppSettings();
  return false;
}

async function ensurePhotosGranted(): Promise<boolean> {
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
