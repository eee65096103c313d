import { trimText } from '@/foundation/trim_text.ts';

/**
 * Built-in settings of the platform services. Each one can be overridden at build time through a
 * `VITE_*` variable; the built-in value is the default.
 */

function setting(name: string, fallback: string): string {
  // Written as `import.meta.env` itself so Vite and Vitest see it (a cast around `import.meta` hides
  // it from both); plain Node callers without an env get the defaults.
  const raw: unknown = import.meta.env?.[name];
  if (typeof raw !== 'string') return fallback;
  const value = trimText(raw);
  return value === '' ? fallback : value;
}

/** The access key of "common/configs": 32 upper-case hexadecimal digits. */
const DEFAULT_CONFIG_ACCESS_KEY = '0A1B2C3D4E5F60718293A4B5C6D7E8F9';
/** Universal-link base of the app's WeChat, Alipay and QQ registrations (HTTPS, ends in "/"). */
const DEFAULT_UNIVERSAL_LINK_BASE_URL = 'https://link.xuyanta.app/';
/** QQ app id used when the platform configuration names none. */
const DEFAULT_QQ_APP_ID = '102071453';

export const PlatformSettings = {
  get configAccessKey(): string {
    return setting('VITE_CONFIG_ACCESS_KEY', DEFAULT_CONFIG_ACCESS_KEY);
  },
  get universalLinkBaseUrl(): string {
    return setting('VITE_UNIVERSAL_LINK_BASE_URL', DEFAULT_UNIVERSAL_LINK_BASE_URL);
  },
  get defaultQqAppId(): string {
    return setting('VITE_QQ_APP_ID', DEFAULT_QQ_APP_ID);
  },
  /**
   * Upload host for the storage SDK, as "host[:port][/path]". Unset means the development upload host
   * on the page's own origin; "auto" lets the SDK look the host up with the storage vendor.
   */
  get qiniuUploadHost(): string | null {
    const value = setting('VITE_QINIU_UPLOAD_HOST', '');
    if (value.toLowerCase() === 'auto') return null;
    if (value !== '') return value;
    const host = typeof location === 'undefined' ? '127.0.0.1' : location.host;
    return `${host}/upload`;
  },
  /** Protocol of the upload host: the page's own unless set ("http" or "https"). */
  get qiniuUploadProtocol(): 'http' | 'https' {
    const value = setting('VITE_QINIU_UPLOAD_PROTOCOL', '').toLowerCase();
    if (value === 'http' || value === 'https') return value;
    return typeof location !== 'undefined' && location.protocol === 'https:' ? 'https' : 'http';
  },
};
