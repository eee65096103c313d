/*
 * Drives the media picker through fakes for the source sheet, permissions, system picker, keyboard
 * and toasts, so each pick can be followed without a device. `beforeEach` rebuilds this shared
 * state; a test then changes the answers it cares about and calls `util()`, which builds a picker
 * over the current `deps`. The checks cover both the answer and its side effects: which picker
 * opened with which options, which permissions were asked, and which toasts appeared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePermissionAnswers, FakePermissionService } from '@/platform/permissions.ts';
import type { PickedMediaFile } from './local_media_source.ts';
import { MediaPickerConfig, type MediaPickerSource } from './media_picker_config.ts';
import { type MediaPickerCollaborators, MediaPickerUtil } from './media_picker_util.ts';
import {
  type ImagePickOptions,
  MediaPickerLimitError,
  type PlatformMediaPicker,
} from './platform_media_picker.ts';

/**
 * The number goes into both path and name, so files made with different numbers never compare
 * equal.
 */
function picked(n: number, type = 'image/jpeg'): PickedMediaFile {
  return { dir: 'temporary', path: `media_picker/${n}.jpg`, name: `IMG_${n}.jpg`, mimeType: type, size: 100 };
}

/**
 * Records each call and its options before it throws or answers, so a failing pick still shows
 * which picker was opened. A null `answer` plays a member who cancels the system picker.
 */
class FakePicker implements PlatformMediaPicker {
  calls: string[] = [];
  options: unknown[] = [];
  answer: PickedMediaFile | null = picked(1);
  many: PickedMediaFile[] = [picked(1), picked(2)];
  failure: Error | null = null;

  async pickImage(source: MediaPickerSource, options: ImagePickOptions) {
    this.calls.push(`image:${source}`);
    this.options.push(options);
    if (this.failure) throw this.failure;
    return this.answer;
  }
  /**
   * The limit is recorded but not applied, which lets a test hand back more pictures than were
   * asked for.
   */
  async pickMultiImage(options: ImagePickOptions & { limit: number }) {
    this.calls.push('multi');
    this.options.push(options);
    if (this.failure) throw this.failure;
    return this.many;
  }
  async pickVideo(source: MediaPickerSource, options: { maxDurationSeconds: number }) {
    this.calls.push(`video:${source}`);
    this.options.push(options);
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

let picker: FakePicker;
let toasts: string[];
/**
 * Undefined means the member closed the sheet without choosing.
 */
let sheetAnswer: MediaPickerSource | undefined;
let sheetsShown: string[];
let context: { mounted: boolean };
let keyboardDismissed: number;
/** The collaborators of the picker under test; tests change parts of them. */
let deps: MediaPickerCollaborators;

/** The picker over the collaborators as they are now. */
const util = () => new MediaPickerUtil(deps);

/**
 * Hands out the same service on every call, so the requests and status checks of a pick collect in
 * the one object returned to the test.
 */
function usePermissions(answers: FakePermissionAnswers): FakePermissionService {
  const service = new FakePermissionService(answers);
  deps.permissions = () => service;
  return service;
}

beforeEach(() => {
  picker = new FakePicker();
  toasts = [];
  sheetAnswer = 'gallery';
  sheetsShown = [];
  context = { mounted: true };
  keyboardDismissed = 0;
  // The closures read `picker` and `sheetAnswer` when called, so a test may reassign either one
  // after this setup.
  deps = {
    chooseSource: async (type) => {
      sheetsShown.push(type);
      return sheetAnswer;
    },
    settle: async () => {},
    dismissKeyboard: () => {
      keyboardDismissed += 1;
    },
    picker: () => picker,
    permissions: () => new FakePermissionService({}),
    toast: (m) => toasts.push(m),
  };
  // Must follow the assignment of `deps`, since it writes into that object. By default, camera and
  // microphone are granted and the SDK level is one at which the gallery needs no permission.
  usePermissions({ sdkInt: 33, status: { camera: 'granted', microphone: 'granted' } });
});

const granted = 'granted' as const;

describe('util().pickImage', () => {
  it('picks one picture with quality 92 within 2048 × 2048', async () => {
    expect(await util().pickImage(context)).toEqual(picked(1));
    expect(sheetsShown).toEqual(['image']);
    expect(keyboardDismissed).toBe(1);
    expect(picker.calls).toEqual(['image:gallery']);
    // The config's `imageQuality` reaches the picker as `quality`, and no count is passed for a
    // single picture.
    expect(picker.options[0]).toEqual({ quality: 92, maxWidth: 2048, maxHeight: 2048 });
  });

  it('answers nothing, silently, when the sheet is cancelled or the screen has gone', async () => {
    sheetAnswer = undefined;
    expect(await util().pickImage(context)).toBeNull();
    sheetAnswer = 'camera';
    context.mounted = false;
    expect(await util().pickImage(context)).toBeNull();
    // Neither a cancelled sheet nor a screen that is gone after the sheet may touch the keyboard.
    expect(keyboardDismissed).toBe(0);

    context.mounted = true;
    // The screen disappears during the settling wait, so it has to be checked again after
    // `settle`, not only after the sheet closes.
    deps.settle = async (c) => {
      (c as { mounted: boolean }).mounted = false;
    };
    expect(await util().pickImage(context)).toBeNull();
    expect(picker.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('answers nothing without a toast when the member cancels the system picker', async () => {
    picker.answer = null;
    expect(await util().pickImage(context)).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('camera permission', () => {
  // The columns are the current status, the answer to a request, whether a picture comes back, the
  // toasts, and how often the settings were opened. A permanent refusal shows the same toast as a
  // plain one and also opens the settings once.
  it.each([
    ['granted already', { camera: granted }, {}, true, [], 0],
    ['granted when asked', { camera: 'denied' }, { camera: granted }, true, [], 0],
    ['refused', { camera: 'denied' }, { camera: 'denied' }, false, ['需要相机权限才能拍摄'], 0],
    [
      'refused for good',
      { camera: 'denied' },
      { camera: 'permanentlyDenied' },
      false,
      ['需要相机权限才能拍摄'],
      1,
    ],
  ] as const)('%s', async (_name, status, request, picks, expectedToasts, settings) => {
    sheetAnswer = 'camera';
    const permissions = usePermissions({ status, request, sdkInt: 33 });
    const result = await util().pickImages(context);
    expect(result.length > 0).toBe(picks);
    // A refusal must stop the pick before the system picker opens.
    expect(picker.calls).toEqual(picks ? ['image:camera'] : []);
    expect(toasts).toEqual(expectedToasts);
    expect(permissions.settingsOpened).toBe(settings);
  });
});

describe('photo access', () => {
  // The columns are the permission answers, whether pictures come back, the permissions requested,
  // the toasts, and how often the settings were opened. Limited photo access is enough by itself,
  // so that row expects no storage request.
  it.each([
    ['SDK 33 needs no permission at all', { sdkInt: 33 }, true, [], [], 0],
    [
      'SDK 33 with storage refused still opens',
      { sdkInt: 34, status: { storage: 'permanentlyDenied' } },
      true,
      [],
      [],
      0,
    ],
    ['storage granted', { sdkInt: 30, status: { storage: granted } }, true, [], [], 0],
    [
      'photos limited while storage is refused',
      { sdkInt: 30, status: { photos: 'limited' } },
      true,
      [],
      [],
      0,
    ],
    ['storage granted when asked', { sdkInt: 30, request: { storage: granted } }, true, ['storage'], [], 0],
    [
      'refused',
      { sdkInt: 29, request: { storage: 'denied' } },
      false,
      ['storage'],
      ['需要相册权限才能选择'],
      0,
    ],
    [
      'refused for good',
      { sdkInt: 29, request: { storage: 'permanentlyDenied' } },
      false,
      ['storage'],
      ['需要相册权限才能选择'],
      1,
    ],
    ['unknown SDK level reads as an old device', {}, false, ['storage'], ['需要相册权限才能选择'], 0],
  ] as const)('%s', async (_name, answers, picks, requests, expectedToasts, settings) => {
    // The rows have differing literal shapes; the common type lets `sdkInt` be read even where a
    // row leaves it out.
    const script = answers as FakePermissionAnswers;
    const permissions = usePermissions(script);
    const result = await util().pickImages(context);
    expect(result.length > 0).toBe(picks);
    expect(permissions.requests).toEqual(requests);
    expect(toasts).toEqual(expectedToasts);
    expect(permissions.settingsOpened).toBe(settings);
    // From level 33 on, even reading a permission status is ruled out. A missing level counts as 0
    // here and skips the check.
    if ((script.sdkInt ?? 0) >= 33) expect(permissions.statusChecks).toEqual([]);
  });
});

describe('util().pickImages', () => {
  it('opens the multi-picture picker for a count of 2 or more and keeps its answer as it is', async () => {
    // Four pictures for a limit of 3: the answer is passed on without being cut.
    picker.many = [picked(1), picked(2), picked(3), picked(4)];
    const config = MediaPickerConfig.defaults.copyWith({ imageQuality: 88, maxCount: 3 });
    expect(await util().pickImages(context, config)).toHaveLength(4);
    expect(picker.calls).toEqual(['multi']);
    expect(picker.options[0]).toEqual({ quality: 88, maxWidth: 2048, maxHeight: 2048, limit: 3 });
  });

  // An explicit undefined also goes through `copyWith`, which looks for the member's presence
  // rather than its value.
  it.each([[1], [undefined]])('opens the single-picture picker for a count of %s', async (maxCount) => {
    await util().pickImages(context, MediaPickerConfig.defaults.copyWith({ maxCount }));
    expect(picker.calls).toEqual(['image:gallery']);
  });

  // Each breakage is a function because the table is built before `beforeEach` runs; it has to act
  // on the picker and `deps` of the running test.
  it.each([
    ['the picker', () => (picker.failure = new Error('boom'))],
    ['the permission service', () => usePermissions({ failWith: new Error('no service') })],
  ])('turns a failure of %s into the image failure toast', async (_name, breakIt) => {
    breakIt();
    expect(await util().pickImages(context)).toEqual([]);
    expect(toasts).toEqual(['选择图片失败，请检查相机或相册权限']);
  });
});

describe('util().pickGalleryImages', () => {
  it('goes straight to the gallery picker with the limit, and leaves a failure to the caller', async () => {
    // A count of 1 still opens the multi-picture picker here, whereas `pickImages` would switch to
    // the single one.
    const config = MediaPickerConfig.defaults.copyWith({ imageQuality: 88, maxCount: 1 });
    expect(await util().pickGalleryImages(config)).toHaveLength(2);
    expect([sheetsShown, picker.calls, keyboardDismissed]).toEqual([[], ['multi'], 1]);
    expect(picker.options[0]).toMatchObject({ quality: 88, limit: 1 });
    picker.failure = new Error('boom');
    // The error reaches the caller unchanged and no toast is shown, so the caller has to report
    // it.
    await expect(util().pickGalleryImages(config)).rejects.toThrow('boom');
    expect(toasts).toEqual([]);
  });
});

describe('util().pickVideo', () => {
  // The columns are the current status, the answers to requests, whether a video comes back, and
  // the toasts. With both refused, both toasts are expected, camera first.
  it.each([
    ['camera and microphone granted', { camera: granted }, { microphone: granted }, true, []],
    ['camera refused', { camera: 'denied' }, { microphone: granted }, false, ['需要相机权限才能拍摄']],
    [
      'camera and microphone refused',
      { camera: 'denied' },
      { microphone: 'denied' },
      false,
      ['需要相机权限才能拍摄', '需要麦克风权限才能录制'],
    ],
    ['microphone refused', { camera: granted }, { microphone: 'denied' }, false, ['需要麦克风权限才能录制']],
  ] as const)('records with %s', async (_name, status, request, picks, expectedToasts) => {
    sheetAnswer = 'camera';
    const permissions = usePermissions({ status, request, sdkInt: 33 });
    const result = await util().pickVideo(context);
    expect(result !== null).toBe(picks);
    // The microphone is asked whatever the camera answered.
    expect(permissions.requests).toContain('microphone');
    expect(picker.calls).toEqual(picks ? ['video:camera'] : []);
    expect(toasts).toEqual(expectedToasts);
    // 300 seconds is the five-minute limit of `MEDIA_PICKER_MAX_VIDEO_SECONDS`.
    if (picks) expect(picker.options[0]).toEqual({ maxDurationSeconds: 300 });
  });

  it('picks from the gallery after the photo access check', async () => {
    expect(await util().pickVideo(context)).toEqual(picked(1));
    expect(sheetsShown).toEqual(['video']);
    expect(picker.calls).toEqual(['video:gallery']);
  });

  it('answers nothing for a cancelled sheet, a gone screen or a cancelled picker, without a toast', async () => {
    sheetAnswer = undefined;
    expect(await util().pickVideo(context)).toBeNull();
    sheetAnswer = 'gallery';
    picker.answer = null;
    expect(await util().pickVideo(context)).toBeNull();
    context.mounted = false;
    expect(await util().pickVideo(context)).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('shows the video failure toast for a failing picker, and a limit refusal as its own text', async () => {
    picker.failure = new Error('boom');
    expect(await util().pickVideo(context)).toBeNull();
    // A limit error carries text meant for the member, so its message becomes the toast; the
    // "boom" of an ordinary error is replaced by the general text.
    picker.failure = new MediaPickerLimitError('视频时长不能超过5分钟');
    expect(await util().pickVideo(context)).toBeNull();
    expect(toasts).toEqual(['选择视频失败，请检查相机或相册权限', '视频时长不能超过5分钟']);
  });
});

describe('MediaPickerConfig', () => {
  it('copies with the given fields replaced, a count removable', () => {
    const a = MediaPickerConfig.defaults.copyWith({ maxCount: 4, maxWidth: 1080 });
    expect([a.imageQuality, a.maxWidth, a.maxHeight, a.maxCount]).toEqual([92, 1080, 2048, 4]);
    // Naming `maxCount` as undefined clears the count, while leaving it out, as on the next line,
    // keeps the 4.
    expect(a.copyWith({ maxCount: undefined }).maxCount).toBeUndefined();
    expect(a.copyWith({}).maxCount).toBe(4);
  });
});
