import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { isBoundedAddress } from '@/foundation/bounded_text.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { hmacSha1UrlSafe } from './qiniu_signature.ts';

/** Ten years of 365 days: signed URLs outlive any screen that shows them. */
const DOWNLOAD_LIFETIME_S = 315_360_000;

/** The storage vendor's default download domains, matched as host suffixes. */
const VENDOR_DOWNLOAD_DOMAINS = ['clouddn.com', 'qiniudn.com'];

/** The domain without trailing slashes. A loop rather than /\/+$/, which retries from every slash of a long run. */
function baseOf(domain: string): string {
  const text = trimText(domain);
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end -= 1;
  return text.slice(0, end);
}

function dropOneLeadingSlash(text: string): string {
  return text.startsWith('/') ? text.slice(1) : text;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Signs references to the private storage bucket. The server keeps media as bare object keys or as
 * URLs on some storage host; each becomes a signed URL on the configured download domain right
 * before use. Every other URL passes through, trimmed. Start-up binds the configuration whose keys
 * sign (`QiniuUrlHelper.configs`); until then every reference passes through unsigned.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: every media reference is signed through QiniuUrlHelper.ensureAccessible.
export class QiniuUrlHelper {
  static readonly configs = new ProcessInstance<PlatformConfigsSource>('QiniuUrlHelper');

  static ensureAccessible(text: string): string {
    const trimmed = trimText(text ?? '');
    if (trimmed === '' || !isBoundedAddress(trimmed) || !QiniuUrlHelper.configs.isBound) return trimmed;
    const configs = QiniuUrlHelper.configs.value;
    const qiniu = configs.configs?.qiniu;
    const domain = trimText(qiniu?.domain ?? '');
    if (trimmed.includes('://')) {
      const url = parseUrl(trimmed);
      if (url && url.hostname !== '' && !QiniuUrlHelper._isStorageHost(url, domain)) return trimmed;
    }
    if (!configs.isQiniuUploadReady || !qiniu) return trimmed;
    const key = QiniuUrlHelper._resolveObjectKey(trimmed, domain);
    if (!key) return trimmed;
    return QiniuUrlHelper.buildAccessUrl(
      trimText(qiniu.accessKey ?? ''),
      domain,
      key,
      trimText(qiniu.secretKey ?? ''),
    );
  }

  /** base + "/" + key + "?e=" + deadline + "&token=" + the private-download token. */
  static buildAccessUrl(accessKey: string, domain: string, objectKey: string, secretKey: string): string {
    const base = baseOf(domain);
    const key = dropOneLeadingSlash(objectKey);
    const deadline = Math.floor(Date.now() / 1000) + DOWNLOAD_LIFETIME_S;
    const unsigned = `${base}/${key}?e=${deadline}`;
    const token = `${trimText(accessKey)}:${hmacSha1UrlSafe(trimText(secretKey), unsigned)}`;
    return `${unsigned}&token=${token}`;
  }

  /** The key of a bare key or of a URL on the configured domain; undefined otherwise. */
  static extractObjectKey(text: string, domain: string | null | undefined): string | undefined {
    const trimmed = trimText(text ?? '');
    if (trimmed === '') return undefined;
    if (!trimmed.includes('://')) return dropOneLeadingSlash(trimmed);
    const prefix = `${baseOf(domain ?? '')}/`;
    if (!trimmed.startsWith(prefix)) return undefined;
    const rest = trimmed.slice(prefix.length);
    const q = rest.indexOf('?');
    const key = q >= 0 ? rest.slice(0, q) : rest;
    return key === '' ? undefined : key;
  }

  private static _resolveObjectKey(text: string, domain: string): string | undefined {
    const extracted = QiniuUrlHelper.extractObjectKey(text, domain);
    if (extracted) return extracted;
    if (text.includes('://')) {
      const url = parseUrl(text);
      if (!url) return undefined;
      const key = dropOneLeadingSlash(url.pathname);
      return key === '' ? undefined : key;
    }
    const key = dropOneLeadingSlash(text);
    return key === '' ? undefined : key;
  }

  private static _isStorageHost(url: URL, domain: string): boolean {
    const name = url.hostname.toLowerCase();
    if (VENDOR_DOWNLOAD_DOMAINS.some((d) => name.endsWith(`.${d}`))) return true;
    if (name.includes('qiniu')) return true;
    if (domain === '') return false;
    // The configured domain is compared with its port: the development domain shares its host name
    // with other local services.
    const configured = parseUrl(baseOf(domain));
    if (configured === null || configured.hostname === '') return false;
    if (configured.host.toLowerCase() !== url.host.toLowerCase()) return false;
    // A domain with a path holds only what lies under that path: other paths of the same host
    // (the development server's IM files beside its bucket) are not objects of the bucket.
    const folder = configured.pathname.replace(/\/+$/, '');
    return folder === '' || url.pathname.startsWith(`${folder}/`);
  }
}
