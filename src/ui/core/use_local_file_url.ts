import { useEffect, useState } from 'react';
import type { LocalFile } from '@/platform/file_store.ts';
import { FileStores } from '@/platform/file_store.ts';

export interface LocalFileUrl {
  /** An object URL of the file while the caller shows it; null until read, or when it cannot be. */
  readonly url: string | null;
  readonly failed: boolean;
}

/**
 * Reads one of our own files (a picture just picked) into an object URL for an image, and revokes
 * it when the file changes or the caller goes.
 */
export function useLocalFileUrl(file: (LocalFile & { readonly mimeType?: string }) | null): LocalFileUrl {
  const [state, setState] = useState<LocalFileUrl>({ url: null, failed: false });
  useEffect(() => {
    if (!file) {
      setState({ url: null, failed: false });
      return undefined;
    }
    let url: string | null = null;
    let alive = true;
    FileStores.instance
      .readBlob(file.dir, file.path, file.mimeType || undefined)
      .then((blob) => {
        if (!alive) return;
        url = URL.createObjectURL(blob);
        setState({ url, failed: false });
      })
      .catch(() => {
        if (alive) setState({ url: null, failed: true });
      });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);
  return state;
}
