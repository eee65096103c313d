import type { LocalFile } from '@/platform/file_store.ts';

/**
 * A picture or video of our own on the device (a file just picked or just sent). Only our
 * code makes one, from a `LocalFile` it wrote itself; a text, whatever it looks like (a
 * leading "/" or "file://" included), is always a remote reference. Parsed JSON can never
 * be an instance, so server data cannot turn into a local path.
 */
export class LocalMediaSource {
  private constructor(
    readonly file: LocalFile,
    readonly mimeType: string,
  ) {}

  static of(file: LocalFile, mimeType = ''): LocalMediaSource {
    return new LocalMediaSource({ dir: file.dir, path: file.path }, mimeType);
  }

  static is(value: unknown): value is LocalMediaSource {
    return value instanceof LocalMediaSource;
  }
}

/** What a media page shows: a remote text (URL or storage key), or a local file of ours. */
export type MediaSourceRef = string | LocalMediaSource;

/** A file the member picked, copied into the temporary folder. Usable wherever a `LocalFile` is. */
export interface PickedMediaFile extends LocalFile {
  readonly dir: 'temporary';
  /** The name the device gave the file; for display only, never part of a path. */
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
}

/** The typed local source of a picked file, for the gallery and the video page. */
export function localSourceOfPicked(file: PickedMediaFile): LocalMediaSource {
  return LocalMediaSource.of(file, file.mimeType);
}
