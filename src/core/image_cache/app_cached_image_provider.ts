import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import { isBoundedAddress } from '@/foundation/bounded_text.ts';
import { postTaskOfPage } from '@/foundation/post_task.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { FileStore, LocalFile } from '@/platform/file_store.ts';
import { objectUrlsOfPage } from '@/platform/object_urls.ts';
import { AppImageCache } from './app_image_cache.ts';
import type { AppImageCacheBucket } from './app_image_cache_bucket.ts';
import { AppImageCacheKey } from './app_image_cache_key.ts';

/** What a remote-image view shows: the loading box, the picture, or the failure box. */
export type CachedImageState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly src: string; readonly fromDisk: boolean }
  | { readonly kind: 'failed' };

/** Everything a completer reaches outside itself; tests swap in their own. */
export interface CachedImageEnvironment {
  getFile(url: string, bucket: AppImageCacheBucket): Promise<LocalFile | null>;
  evict(url: string): Promise<void>;
  /** The store that `getFile`'s files live in. */
  files(): FileStore;
  sign(url: string): string;
  /**
   * Resolves once the picture at `src` is decoded, with what keeps it in the page's memory while
   * the completer holds it; rejects when it cannot be.
   */
  decode(src: string, signal: AbortSignal): Promise<unknown>;
  /**
   * Resolves when the next object URL may be made: making one waits on the browser, and the reads of
   * a screen of cards can answer in one task, so each is made in a task of its own.
   */
  objectUrlTurn(): Promise<void>;
  /** Answers an object URL for `blob`, made where the making does not hold up the page. */
  createObjectUrl(blob: Blob): Promise<string>;
  revokeObjectUrl(url: string): void;
}

/**
 * Decodes off the page with an image element, and answers the element: while it is held, the
 * browser keeps the loaded picture, and an image element of the page given the same address shows
 * it at once. Without it the browser lets the picture go once no element shows it, and a card that
 * comes back reads the blob and decodes it again in the frame it mounts. Aborting drops the
 * element's source so the fetch stops.
 */
export function decodeWithImageElement(src: string, signal: AbortSignal): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  const stop = () => img.removeAttribute('src');
  signal.addEventListener('abort', stop, { once: true });
  img.src = src;
  return img
    .decode()
    .then(() => img)
    .finally(() => signal.removeEventListener('abort', stop));
}

/** The environment of the app: `cache` (read when first needed), URL signing and the page's decoder. */
export function cachedImageEnvironment(
  cache: () => AppImageCache,
  overrides: Partial<CachedImageEnvironment> = {},
): CachedImageEnvironment {
  const post = postTaskOfPage();
  const urls = objectUrlsOfPage();
  return {
    getFile: (url, bucket) => cache().getFile(url, bucket),
    evict: (url) => cache().evict(url),
    files: () => cache().fileStore,
    sign: (url) => QiniuUrlHelper.ensureAccessible(url),
    decode: decodeWithImageElement,
    objectUrlTurn: () => new Promise<void>((resolve) => post(resolve)),
    createObjectUrl: (blob) => urls.make(blob),
    revokeObjectUrl: (url) => urls.revoke(url),
    ...overrides,
  };
}

/** Makes `cache` the process's image cache, the remote-image views' included; answers the release. */
export function bindAppImageCache(cache: AppImageCache): () => void {
  const releaseCache = AppImageCache.slot.bind(cache);
  const completers = new CachedImageCompleters(cachedImageEnvironment(() => cache));
  const releaseCompleters = CachedImageCompleters.slot.bind(completers);
  return () => {
    completers.releaseKept();
    releaseCompleters();
    releaseCache();
  };
}

/** Pictures kept ready after their last view left, so a card that scrolls back shows at once. */
export const KEPT_PICTURES = 160;
/** A signed URL serves new views for this long: its signature holds far longer. */
export const SIGNED_REUSE_MS = 60_000;
/** Signed URLs remembered at most. */
const SIGNED_KEPT = 500;

/**
 * The pictures of the process, as start-up bound them over the app's cache: how the picture views
 * and pages reach the image cache, its signing and the pictures kept ready.
 */
export function appImageCompleters(): CachedImageCompleters {
  return CachedImageCompleters.slot.value;
}

/**
 * The pictures being loaded for the views, one per stored file (bucket and cache key): providers
 * of the same picture share one completer while any view listens to it, whatever signature their
 * URLs carry. A stored picture that arrived stays ready after its last view left, among the last
 * `keep` such pictures, with its object URL and the browser's decoded copy: a long list that
 * brings the same pictures back (cards scrolled past and back, the same avatar on many cards)
 * reads and decodes each file once. The oldest kept picture beyond `keep` is released, its
 * object URL revoked. Start-up builds the one set of the process over the app's cache.
 */
export class CachedImageCompleters {
  static readonly slot = new ProcessInstance<CachedImageCompleters>('CachedImageCompleters');

  private readonly _live = new Map<string, AppCachedImageStreamCompleter>();
  /** Signed URLs by the text they were signed from, oldest first. */
  private readonly _signed = new Map<string, { url: string; at: number }>();
  /** Ready pictures no view shows now, oldest first. */
  private readonly _kept = new Map<string, AppCachedImageStreamCompleter>();
  /** Providers by bucket and signed URL, oldest first. */
  private readonly _providers = new Map<string, AppCachedImageProvider>();

  constructor(
    readonly environment: CachedImageEnvironment,
    private readonly keep = KEPT_PICTURES,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * `url` signed for a view, the same signed URL for every view of the next minute: a card that
   * mounts in a fling does not sign (an HMAC) again. A text that signing left as it was (storage
   * not configured yet) is not remembered, so the next view tries again.
   */
  signed(url: string): string {
    const now = this.now();
    const known = this._signed.get(url);
    if (known && now - known.at < SIGNED_REUSE_MS) return known.url;
    const signed = this.environment.sign(url);
    this._signed.delete(url);
    if (signed !== url) {
      this._signed.set(url, { url: signed, at: now });
      if (this._signed.size > SIGNED_KEPT) this._signed.delete(this._signed.keys().next().value!);
    }
    return signed;
  }

  /**
   * The provider of the signed `url` in `bucket`, the same one for every view: a card that mounts
   * in a fling finds its picture's key worked out.
   */
  provider(url: string, bucket: AppImageCacheBucket): AppCachedImageProvider {
    const at = `${bucket}\u0000${url}`;
    let provider = this._providers.get(at);
    if (!provider) {
      provider = new AppCachedImageProvider(url, bucket);
      this._providers.set(at, provider);
      if (this._providers.size > SIGNED_KEPT) this._providers.delete(this._providers.keys().next().value!);
    }
    return provider;
  }

  /**
   * Signs the picture at `url` and works out its key ahead of its views (a list does it for its
   * rows in idle time), as a view of it would: a text no view would show is left alone.
   */
  prepare(url: string, bucket: AppImageCacheBucket): void {
    const trimmed = trimText(url);
    if (trimmed === '' || !isBoundedAddress(trimmed) || AppImageCache.isIgnoredPlaceholder(trimmed)) return;
    void this.provider(this.signed(trimmed), bucket).key;
  }

  /** Completers that views are listening to now. */
  get liveCount(): number {
    return this._live.size;
  }

  /** Ready pictures kept for the next view. */
  get keptCount(): number {
    return this._kept.size;
  }

  /**
   * The shared completer for `provider`. Add a listener straight away: the completer goes (and
   * frees what it holds) when its last listener leaves, unless its picture is kept.
   */
  resolve(provider: AppCachedImageProvider): AppCachedImageStreamCompleter {
    const key = provider.key;
    const kept = this._kept.get(key);
    if (kept) {
      this._kept.delete(key);
      this._live.set(key, kept);
      return kept;
    }
    let completer = this._live.get(key);
    if (!completer || completer.isDisposed) {
      completer = new AppCachedImageStreamCompleter(provider, this.environment, (idle) =>
        this._onIdle(key, idle),
      );
      this._live.set(key, completer);
    }
    return completer;
  }

  /** Releases every kept picture (their object URLs with them). */
  releaseKept(): void {
    const kept = [...this._kept.values()];
    this._kept.clear();
    for (const completer of kept) completer.dispose();
  }

  /** What a view of `provider` would show at once, without listening: the shared or kept picture's state. */
  peek(provider: AppCachedImageProvider): CachedImageState | undefined {
    const completer = this._live.get(provider.key) ?? this._kept.get(provider.key);
    return completer && !completer.isDisposed ? completer.state : undefined;
  }

  private _onIdle(key: string, completer: AppCachedImageStreamCompleter): void {
    if (this._live.get(key) === completer) this._live.delete(key);
    // Only pictures of stored files are kept: one that came from the network is downloaded into
    // the cache by its next view.
    const state = completer.state;
    if (state.kind !== 'ready' || !state.fromDisk || this.keep <= 0) {
      completer.dispose();
      return;
    }
    this._kept.set(key, completer);
    for (const [oldKey, oldest] of this._kept) {
      if (this._kept.size <= this.keep) break;
      this._kept.delete(oldKey);
      oldest.dispose();
    }
  }
}

const LOADING: CachedImageState = { kind: 'loading' };
const FAILED: CachedImageState = { kind: 'failed' };

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Cached files carry no extension; an SVG only shows from a blob that says what it is. A blob that
 * already says it is a picture (the browser's store keeps the download's type) is not read.
 */
async function mimeTypeOf(blob: Blob): Promise<string | undefined> {
  if (blob.type.startsWith('image/')) return undefined;
  const head = (await blob.slice(0, 256).text()).trimStart().toLowerCase();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))
    ? 'image/svg+xml'
    : undefined;
}

/**
 * A picture by signed URL and disk-cache bucket. Equal providers (same URL text, same
 * bucket) share one completer while any view listens to it.
 */
export class AppCachedImageProvider {
  constructor(
    readonly url: string,
    readonly bucket: AppImageCacheBucket,
  ) {}

  /**
   * The picture's identity: its bucket and disk-cache key, which leaves out the signature, so a
   * URL signed again in a later second is still the same picture.
   */
  get key(): string {
    // Worked out once: views compare it on every draw.
    this._key ??= `${this.bucket}\u0000${AppImageCacheKey.fromUrl(this.url) || this.url}`;
    return this._key;
  }

  private _key: string | undefined;

  equals(other: unknown): boolean {
    return other instanceof AppCachedImageProvider && other.url === this.url && other.bucket === this.bucket;
  }

  toString(): string {
    return `AppCachedImageProvider("${this.url}", AppImageCacheBucket.${this.bucket})`;
  }

  /** The shared completer for this picture among `completers` (the app's by default). */
  resolve(
    completers: CachedImageCompleters = CachedImageCompleters.slot.value,
  ): AppCachedImageStreamCompleter {
    return completers.resolve(this);
  }
}

/**
 * Loads one picture: the stored file when the disk cache has one, else the network.
 * A stored file that is empty, unreadable or undecodable is evicted and the picture
 * is loaded from the network once instead. Every step checks that the completer is
 * still wanted, so work that ends after the last view left delivers nothing.
 */
export class AppCachedImageStreamCompleter {
  readonly debugLabel: string;
  private active = true;
  private networkTried = false;
  private innerToken = 0;
  private innerAbort: AbortController | null = null;
  private objectUrl: string | null = null;
  /** What keeps the decoded picture in the page's memory (the decoder's answer), while shown or kept. */
  private readonly held: { decoded: unknown } = { decoded: null };
  private current: CachedImageState = LOADING;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly provider: AppCachedImageProvider,
    private readonly env: CachedImageEnvironment,
    /** Told when the last listener left; answers by disposing the completer or keeping it. */
    private readonly onIdle: (completer: AppCachedImageStreamCompleter) => void = (c) => c.dispose(),
  ) {
    this.debugLabel = provider.url;
    void this.resolve();
  }

  get state(): CachedImageState {
    return this.current;
  }

  get isDisposed(): boolean {
    return !this.active;
  }

  /** Answers the removal; removing the last listener hands the completer to its owner's rule. */
  addListener(listener: () => void): () => void {
    const wrapped = () => listener();
    this.listeners.add(wrapped);
    return () => {
      if (!this.listeners.delete(wrapped)) return;
      if (this.listeners.size === 0 && this.active) this.onIdle(this);
    };
  }

  /** Stops any work and frees the object URL; a disposed completer never delivers again. */
  dispose(): void {
    if (!this.active) return;
    this.active = false;
    this.unbindInner();
    this.releaseObjectUrl();
  }

  private setState(state: CachedImageState): void {
    if (!this.active) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  private async resolve(): Promise<void> {
    const { url, bucket } = this.provider;
    let file: LocalFile | null = null;
    try {
      file = await this.env.getFile(url, bucket);
    } catch {
      file = null; // the cache could not start: straight to the network
    }
    if (!this.active) return;
    try {
      if (file && (await this.tryBindFile(file))) return;
      if (!this.active) return;
      this.bindNetwork();
    } catch {
      this.setState(FAILED);
    }
  }

  private async tryBindFile(file: LocalFile): Promise<boolean> {
    try {
      // One read, no separate look at the size: every read of the store costs a fling frame.
      const raw = await this.env.files().readBlob(file.dir, file.path);
      if (raw.size < 1) {
        await this.evictPoison();
        return false;
      }
      const type = await mimeTypeOf(raw);
      const blob = type ? new Blob([raw], { type }) : raw;
      if (!this.active) return true;
      await this.env.objectUrlTurn();
      if (!this.active) return true;
      // A view gone while the URL was made: the bind revokes it.
      this.bindInner(await this.env.createObjectUrl(blob), true);
      return true;
    } catch {
      await this.evictPoison();
      return false;
    }
  }

  private async evictPoison(): Promise<void> {
    try {
      await this.env.evict(this.provider.url);
    } catch {
      // The next view of the URL meets the same file and tries again.
    }
  }

  /** Pictures loaded this way are not written to the disk cache. */
  private bindNetwork(): void {
    this.networkTried = true;
    const signed = this.env.sign(this.provider.url);
    // Server texts are always remote: a relative path has no server to come from.
    if (!isHttpUrl(signed)) throw new Error('no remote URL');
    this.bindInner(signed, false);
  }

  private bindInner(src: string, fromDisk: boolean): void {
    if (!this.active) {
      if (fromDisk) this.env.revokeObjectUrl(src);
      return;
    }
    this.unbindInner();
    if (fromDisk) this.objectUrl = src;
    const token = ++this.innerToken;
    const abort = new AbortController();
    this.innerAbort = abort;
    this.env.decode(src, abort.signal).then(
      (decoded) => {
        if (!this.active || token !== this.innerToken) return;
        this.held.decoded = decoded;
        this.setState({ kind: 'ready', src, fromDisk });
      },
      () => {
        if (this.active && token === this.innerToken) void this.onInnerError(fromDisk);
      },
    );
  }

  private unbindInner(): void {
    this.held.decoded = null;
    this.innerToken += 1;
    this.innerAbort?.abort();
    this.innerAbort = null;
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl !== null) {
      this.env.revokeObjectUrl(this.objectUrl);
      this.objectUrl = null;
    }
  }

  private async onInnerError(fromDisk: boolean): Promise<void> {
    if (!this.active) return;
    if (fromDisk && !this.networkTried) {
      // The one retry: drop the undecodable copy so the next view downloads a fresh one.
      this.unbindInner();
      this.releaseObjectUrl();
      await this.evictPoison();
      if (!this.active) return;
      try {
        this.bindNetwork();
      } catch {
        this.setState(FAILED);
      }
      return;
    }
    this.setState(FAILED);
  }
}
