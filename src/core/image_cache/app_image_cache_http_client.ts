import { trimText } from '@/foundation/trim_text.ts';
import type { FileStore, LocalFile } from '@/platform/file_store.ts';

export interface ImageDownloadOptions {
  /** Aborting it cancels the download; the reason becomes the failure. */
  signal: AbortSignal;
  /** Bytes received so far and the size the server announced (-1 when unknown). */
  onProgress(received: number, total: number): void;
}

export interface ImageDownloadResponse {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
}

/** The cache's own HTTP road: no base URL, no sign-in headers. */
export interface ImageCacheHttpClient {
  /** Downloads `url` into `target`; rejects on a transport failure, a bad status, a time-out or a cancel. */
  download(url: string, target: LocalFile, options: ImageDownloadOptions): Promise<ImageDownloadResponse>;
}

export class ImageDownloadError extends Error {}

export interface FetchImageCacheHttpClientOptions {
  /** Until the response head arrives. */
  connectTimeoutMs?: number;
  /** The longest silence between two chunks of the body. */
  receiveTimeoutMs?: number;
  fetch?: typeof fetch;
}

function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function contentLengthOf(headers: Record<string, string>): number {
  const text = trimText(headers['content-length'] ?? '');
  return /^\d+$/.test(text) ? Number(text) : -1;
}

/**
 * Downloads with a streamed `fetch`. The file store on the web cannot append to a
 * file without rewriting all of it, so the body is read chunk by chunk (the caller
 * sees every chunk as progress and can cancel as soon as a size cap is passed) and
 * the file is written once, as one Blob, when the body is complete.
 *
 * Redirects are followed by the platform (browsers stop after 20, not 5).
 */
export class FetchImageCacheHttpClient implements ImageCacheHttpClient {
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly files: () => FileStore,
    options: FetchImageCacheHttpClientOptions = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? 20_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async download(
    url: string,
    target: LocalFile,
    options: ImageDownloadOptions,
  ): Promise<ImageDownloadResponse> {
    // A relative text has no server of its own to come from.
    if (!isHttpUrl(url)) throw new ImageDownloadError('not an http(s) URL');
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort(options.signal.reason);
    if (options.signal.aborted) onOuterAbort();
    options.signal.addEventListener('abort', onOuterAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new ImageDownloadError(`${what} time-out`)), ms);
    };
    try {
      arm(this.connectTimeoutMs, 'connect');
      const response = await this.fetchFn(url, {
        method: 'GET',
        redirect: 'follow',
        credentials: 'omit',
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      if (response.status < 200 || response.status > 399) {
        await response.body?.cancel().catch(() => {});
        throw new ImageDownloadError(`status ${response.status}`);
      }
      const total = contentLengthOf(headers);
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        try {
          for (;;) {
            arm(this.receiveTimeoutMs, 'receive');
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.byteLength;
            options.onProgress(received, total);
            if (controller.signal.aborted) throw controller.signal.reason;
          }
        } catch (error) {
          await reader.cancel().catch(() => {});
          throw error;
        }
      }
      if (controller.signal.aborted) throw controller.signal.reason;
      clearTimeout(timer);
      // A picture keeps the type it came with, so reading it back needs no look at its bytes.
      const type = trimText(headers['content-type'] ?? '')
        .split(';')[0]!
        .trim()
        .toLowerCase();
      const blob = new Blob(chunks as BlobPart[], type.startsWith('image/') ? { type } : {});
      await this.files().writeBytes(target.dir, target.path, blob);
      return { status: response.status, headers };
    } catch (error) {
      throw controller.signal.aborted ? (controller.signal.reason ?? error) : error;
    } finally {
      clearTimeout(timer);
      options.signal.removeEventListener('abort', onOuterAbort);
    }
  }
}
