import { trimText } from '@/foundation/trim_text.ts';

/** The server-signed order string of an Alipay payment. */
// biome-ignore lint/complexity/noStaticOnlyClass: the recharge flow and the Alipay facade share these rules by name.
export class AlipayOrderInfo {
  /** Trimmed, with every carriage return and line feed removed. */
  static normalize(orderString: string | null | undefined): string {
    return trimText(orderString ?? '').replace(/[\r\n]/g, '');
  }

  /** The percent-decoded value of the first "app_id" part, or null. */
  static parseAppId(orderString: string | null | undefined): string | null {
    const order = AlipayOrderInfo.normalize(orderString);
    if (order === '') return null;
    for (const part of order.split('&')) {
      const eq = part.indexOf('=');
      if (eq <= 0) continue;
      if (trimText(part.slice(0, eq)) !== 'app_id') continue;
      const value = trimText(part.slice(eq + 1));
      if (value === '') return null;
      try {
        return decodeURIComponent(value);
      } catch {
        // A broken escape names no usable id; the configured one applies.
        return null;
      }
    }
    return null;
  }
}
