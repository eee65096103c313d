import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { MEDIA_PICKER_MAX_VIDEO_SECONDS, MediaPickerSource } from '@/core/media/media_picker_config.ts';
import { MediaPickerLimitError, type PlatformMediaPicker } from '@/core/media/platform_media_picker.ts';
import { WebMediaPicker } from '@/core/media/web_media_picker.ts';
import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import type { FeedRepository } from '@/data/repositories/feed_repository.ts';
import type { CommonUploadService } from '@/data/services/common_upload_service.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import { TextFieldController } from '@/ui/core/text_field_controller.ts';

/** The most pictures one moment holds. */
export const FEED_MAX_IMAGES = 9;
/** The quality pictures are picked at. */
export const FEED_PICK_QUALITY = 88;

/** What publishing leans on besides the server; tests give their own. */
export interface FeedPublishCollaborators {
  picker: PlatformMediaPicker;
  /** Stores a file in cloud storage under the module's folder and answers its URL. */
  upload(file: LocalFile, module: QiniuUploadModule): Promise<string>;
  toast: ToastPresenter;
}

/** The app's own: the browser's picker, the upload entry from the registry and the toast. */
export function feedPublishCollaborators(uploads: CommonUploadService): FeedPublishCollaborators {
  return {
    picker: new WebMediaPicker(),
    upload: (file, module) => uploads.uploadToModule(file, module),
    toast: AppToast.instance,
  };
}

/**
 * The publish page's state: the text, and up to nine pictures or one video, picked from the
 * gallery; `submit` uploads them one after another and posts the moment. While a submission runs
 * the picked media stay as they are (picking and removing do nothing), so what is posted is what
 * the page shows.
 */
export class FeedPublishViewModel extends ChangeNotifier {
  readonly contentController = new TextFieldController();
  private _images: PickedMediaFile[] = [];
  private _video: PickedMediaFile | null = null;

  /** Uploads and posts; answers true once the moment is posted. */
  readonly submitCommand: Command<[string], boolean>;

  constructor(
    readonly repository: FeedRepository,
    /** Video mode, else image mode; fixed for the page's life. */
    readonly isVideo: boolean,
    private readonly _with: FeedPublishCollaborators,
  ) {
    super();
    this.submitCommand = new Command((text) => this._submit(text), this);
  }

  get pickedImages(): readonly PickedMediaFile[] {
    return this._images;
  }

  get pickedVideo(): PickedMediaFile | null {
    return this._video;
  }

  get isSubmitting(): boolean {
    return this.submitCommand.running;
  }

  /** Whether picking and removing media are open now. */
  get canEditMedia(): boolean {
    return !this.isSubmitting && !this.isDisposed;
  }

  get canAddImage(): boolean {
    return !this.isVideo && this._images.length < FEED_MAX_IMAGES;
  }

  /** More pictures from the gallery, up to nine in all. Image mode only; never rejects. */
  async pickMoreImages(): Promise<void> {
    if (this.isVideo || !this.canEditMedia) return;
    const free = FEED_MAX_IMAGES - this._images.length;
    if (free <= 0) {
      this._with.toast.show('最多上传9张图片');
      return;
    }
    let picked: PickedMediaFile[];
    try {
      picked = await this._with.picker.pickMultiImage({
        quality: FEED_PICK_QUALITY,
        maxWidth: 0,
        maxHeight: 0,
        limit: free,
      });
    } catch {
      this._with.toast.show('选择图片失败');
      return;
    }
    // Cancelled, or a submission started meanwhile with the pictures it had.
    if (picked.length === 0 || !this.canEditMedia) return;
    const images = [...this._images];
    for (const file of picked) {
      if (images.length >= FEED_MAX_IMAGES) break;
      images.push(file);
    }
    this._images = images;
    this.notify();
  }

  /** One video from the gallery, of at most five minutes. Video mode only; never rejects. */
  async pickVideo(): Promise<void> {
    if (!this.isVideo || !this.canEditMedia) return;
    let picked: PickedMediaFile | null;
    try {
      picked = await this._with.picker.pickVideo(MediaPickerSource.gallery, {
        maxDurationSeconds: MEDIA_PICKER_MAX_VIDEO_SECONDS,
      });
    } catch (error) {
      // The browser cannot stop a long video from being chosen; its limit is said as it is.
      this._with.toast.show(error instanceof MediaPickerLimitError ? error.message : '选择视频失败');
      return;
    }
    if (!picked || !this.canEditMedia) return;
    this._video = picked;
    this.notify();
  }

  removeImageAt(index: number): void {
    if (!this.canEditMedia || !Number.isInteger(index) || index < 0 || index >= this._images.length) return;
    this._images = this._images.filter((_, i) => i !== index);
    this.notify();
  }

  clearVideo(): void {
    if (!this.canEditMedia) return;
    this._video = null;
    this.notify();
  }

  /** Answers true when the moment was posted; an empty moment or a submission under way answer false. */
  async submit(): Promise<boolean> {
    const text = trimText(this.contentController.text);
    if (this.isVideo && !this._video && text === '') {
      this._with.toast.show('请填写内容或选择视频');
      return false;
    }
    if (!this.isVideo && this._images.length === 0 && text === '') {
      this._with.toast.show('请填写内容或添加图片');
      return false;
    }
    return (await this.submitCommand.execute(text)) ?? false;
  }

  override dispose(): void {
    this.contentController.dispose();
    this.submitCommand.dispose();
    super.dispose();
  }

  private async _submit(text: string): Promise<boolean> {
    try {
      let videoUrl: string | undefined;
      const imageUrls: string[] = [];
      if (this.isVideo) {
        if (this._video) videoUrl = await this._with.upload(this._video, QiniuUploadModule.dynamic);
      } else {
        // One after another, in the order shown.
        for (const image of [...this._images]) {
          imageUrls.push(await this._with.upload(image, QiniuUploadModule.dynamic));
        }
      }
      await this.repository.publish(text === '' ? undefined : text, imageUrls.join(','), videoUrl);
      this._with.toast.show('发布成功');
      return true;
    } catch (error) {
      this._with.toast.show(apiMessageOr(error, '发布失败，请稍后重试'));
      return false;
    }
  }
}
