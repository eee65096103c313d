export const MediaPickerSource = { camera: 'camera', gallery: 'gallery' } as const;
export type MediaPickerSource = (typeof MediaPickerSource)[keyof typeof MediaPickerSource];

export const MediaPickerMediaType = { image: 'image', video: 'video' } as const;
export type MediaPickerMediaType = (typeof MediaPickerMediaType)[keyof typeof MediaPickerMediaType];

/** The longest video a member may pick or record. */
export const MEDIA_PICKER_MAX_VIDEO_SECONDS = 300;

/** The options of an image pick. */
export class MediaPickerConfig {
  /** Quality 92, at most 2048 × 2048, no count limit. */
  static readonly defaults = new MediaPickerConfig(92, 2048, 2048, undefined);

  constructor(
    /** Compression quality, 0..100. */
    readonly imageQuality: number,
    /** Larger pictures are scaled down to fit this width… */
    readonly maxWidth: number,
    /** …and this height. */
    readonly maxHeight: number,
    /** How many pictures at once; absent or 1 means one. */
    readonly maxCount: number | undefined,
  ) {}

  copyWith(
    changes: {
      imageQuality?: number;
      maxWidth?: number;
      maxHeight?: number;
      maxCount?: number | undefined;
    } = {},
  ): MediaPickerConfig {
    return new MediaPickerConfig(
      changes.imageQuality ?? this.imageQuality,
      changes.maxWidth ?? this.maxWidth,
      changes.maxHeight ?? this.maxHeight,
      'maxCount' in changes ? changes.maxCount : this.maxCount,
    );
  }

  /** Whether the multi-picture picker applies. */
  get picksSeveral(): boolean {
    return this.maxCount !== undefined && this.maxCount > 1;
  }
}
