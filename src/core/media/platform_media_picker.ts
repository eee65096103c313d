import type { PickedMediaFile } from './local_media_source.ts';
import type { MediaPickerSource } from './media_picker_config.ts';

export interface ImagePickOptions {
  /** 0..100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

/**
 * The platform's picture and video picker. Each call answers null (or []) when the member
 * cancels and rejects when picking failed. Picked files land in the temporary folder.
 */
export interface PlatformMediaPicker {
  pickImage(source: MediaPickerSource, options: ImagePickOptions): Promise<PickedMediaFile | null>;
  /** Several pictures from the gallery, at most `limit`. */
  pickMultiImage(options: ImagePickOptions & { limit: number }): Promise<PickedMediaFile[]>;
  pickVideo(
    source: MediaPickerSource,
    options: { maxDurationSeconds: number },
  ): Promise<PickedMediaFile | null>;
}

/**
 * The picker refused a file that breaks one of its limits (a video that is too long).
 * The message is the text to show the member.
 */
export class MediaPickerLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaPickerLimitError';
  }
}
