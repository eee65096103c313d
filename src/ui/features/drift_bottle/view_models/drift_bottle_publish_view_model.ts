import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { MediaPickerConfig } from '@/core/media/media_picker_config.ts';
import type { MediaPickerUtil } from '@/core/media/media_picker_util.ts';
import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import type { DriftBottleRepository } from '@/data/repositories/drift_bottle_repository.ts';
import type { CommonUploadService } from '@/data/services/common_upload_service.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import { TextFieldController } from '@/ui/core/text_field_controller.ts';

/** The longest note, in UTF-16 units (what the text box counts). */
export const DRIFT_BOTTLE_NOTE_MAX = 100;
export const DRIFT_BOTTLE_MAX_PICTURES = 4;
const PICK_QUALITY = 88;

export const DriftBottlePublishTexts = {
  nothingToThrow: '请输入内容或添加图片',
  pickFailed: '选择图片失败',
  thrown: '投放成功',
  failed: '投放失败，请稍后重试',
} as const;

/** What a throw needs besides the repository: the gallery, the upload and the toast. */
export interface DriftBottlePublishServices {
  /** At most `limit` pictures from the gallery; [] when cancelled; rejects when picking fails. */
  pickImages(limit: number): Promise<PickedMediaFile[]>;
  /** The picture's signed URL in storage. */
  upload(file: LocalFile, module: QiniuUploadModule): Promise<string>;
  toast(text: string): void;
}

/** The app's gallery and upload entry (from the registry), and its toast. */
export function driftBottlePublishServices(
  picker: MediaPickerUtil,
  uploads: CommonUploadService,
): DriftBottlePublishServices {
  return {
    pickImages: (limit) =>
      picker.pickGalleryImages(
        // The pictures keep their size; only the quality is set.
        MediaPickerConfig.defaults.copyWith({
          imageQuality: PICK_QUALITY,
          maxWidth: 0,
          maxHeight: 0,
          maxCount: limit,
        }),
      ),
    upload: (file, module) => uploads.uploadToModule(file, module),
    toast: AppToast.showMessage,
  };
}

/**
 * The throw sheet: a note of up to 100 characters and up to four pictures. Throwing uploads the
 * pictures one after another, then posts the bottle; a failure keeps the note and the pictures so
 * the member can try again. A throw goes on (and still says how it went) when the sheet closes.
 */
export class DriftBottlePublishViewModel extends ChangeNotifier {
  readonly textController = new TextFieldController();
  /** In the order picked; at most four. */
  pickedImages: readonly PickedMediaFile[] = [];
  /** The note's length as typed, blanks included. */
  charCount = 0;

  /** Adds pictures from the gallery, up to four in all. */
  readonly pickImages: Command<[], void>;
  /** Uploads and posts; true when the bottle was thrown. */
  readonly submit: Command<[], boolean>;

  private readonly _stopListening: () => void;

  constructor(
    private readonly _repository: Pick<DriftBottleRepository, 'publish'>,
    private readonly _services: DriftBottlePublishServices,
  ) {
    super();
    this._stopListening = this.textController.subscribe(() => this._syncCharCount());
    this.pickImages = new Command(
      () => this._pickImages(),
      this,
      () => !this.isDisposed,
    );
    this.submit = new Command(
      () => this._submit(),
      this,
      () => !this.isDisposed,
    );
  }

  get isSubmitting(): boolean {
    return this.submit.running;
  }

  get canAddImage(): boolean {
    return this.pickedImages.length < DRIFT_BOTTLE_MAX_PICTURES;
  }

  removeImageAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pickedImages.length) return;
    this.pickedImages = this.pickedImages.filter((_, i) => i !== index);
    this.notify();
  }

  override dispose(): void {
    this._stopListening();
    this.textController.dispose();
    this.pickImages.dispose();
    this.submit.dispose();
    super.dispose();
  }

  private _syncCharCount(): void {
    const length = this.textController.text.length;
    if (length === this.charCount) return;
    this.charCount = length;
    this.notify();
  }

  private async _pickImages(): Promise<void> {
    const free = DRIFT_BOTTLE_MAX_PICTURES - this.pickedImages.length;
    if (free <= 0) return;
    let files: PickedMediaFile[];
    try {
      files = await this._services.pickImages(free);
    } catch {
      this._services.toast(DriftBottlePublishTexts.pickFailed);
      return;
    }
    if (files.length === 0 || this.isDisposed) return;
    const next = [...this.pickedImages];
    for (const file of files) {
      if (next.length >= DRIFT_BOTTLE_MAX_PICTURES) break;
      next.push(file);
    }
    this.pickedImages = next;
    this.notify();
  }

  private async _submit(): Promise<boolean> {
    const note = trimText(this.textController.text);
    const pictures = [...this.pickedImages];
    if (note === '' && pictures.length === 0) {
      this._services.toast(DriftBottlePublishTexts.nothingToThrow);
      return false;
    }
    try {
      const urls: string[] = [];
      // One after another, in order: a failed upload ends the throw before the next starts.
      for (const file of pictures) urls.push(await this._services.upload(file, QiniuUploadModule.misc));
      await this._repository.publish(note === '' ? undefined : note, urls);
    } catch (error) {
      const message = error instanceof ApiException ? trimText(error.message) : '';
      this._services.toast(message === '' ? DriftBottlePublishTexts.failed : message);
      return false;
    }
    this._services.toast(DriftBottlePublishTexts.thrown);
    return true;
  }
}
