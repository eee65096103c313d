import {
  asOptionalText,
  asStringKeyMap,
  asTrimmedText,
  decodeJsonText,
  firstPresent,
  type JsonMap,
  stringifyJson,
  trimText,
} from '@/domain/models/json_readers.ts';

/** A map becomes its JSON text; a text is trimmed; blank is absent. */
function payParamsText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const text = trimText(value);
    return text === '' ? undefined : text;
  }
  const map = asStringKeyMap(value);
  if (map) return stringifyJson(map);
  const text = asTrimmedText(value);
  return text === undefined || text === '' ? undefined : text;
}

/** The server's order for one package: what the Alipay and WeChat Pay bridges need. */
export class PackageOrderResult {
  constructor(
    /** The server-signed Alipay order string. */
    readonly orderString?: string,
    /** WeChat Pay parameters as JSON text. */
    readonly payParams?: string,
  ) {}

  static fromJson(json: JsonMap): PackageOrderResult {
    return new PackageOrderResult(
      firstPresent(json, ['orderString', 'order_string'], asOptionalText),
      firstPresent(json, ['payParams', 'pay_params'], payParamsText),
    );
  }

  /** The WeChat Pay parameters as a map; absent when they are missing or no JSON object. */
  get wechatPayParamsMap(): JsonMap | undefined {
    const text = this.payParams;
    if (text === undefined || text === '') return undefined;
    const decoded = decodeJsonText(text);
    if (typeof decoded === 'string') return undefined;
    return asStringKeyMap(decoded);
  }
}
