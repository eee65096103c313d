import {
  asInt,
  asOptionalText,
  asStringKeyMap,
  firstPresent,
  type JsonMap,
} from '@/domain/models/json_readers.ts';
import { trimText } from '@/foundation/trim_text.ts';

type Rule<T> = (value: unknown) => T | undefined;

/** A record's text field: the first present of `keys`, trimmed, blank as absent. */
function text(map: JsonMap, ...keys: string[]): string | undefined {
  return firstPresent(map, keys, asOptionalText as Rule<string>);
}

/** The first present value of `keys`, copied with text keys when it is a map. */
function subMap(map: JsonMap, ...keys: string[]): JsonMap | undefined {
  return firstPresent(map, keys, asStringKeyMap as Rule<JsonMap>);
}

/** RTC and IM application. */
export class ZegoConfigModel {
  static readonly empty = new ZegoConfigModel(undefined, undefined);

  constructor(
    readonly appId: string | undefined,
    readonly appSign: string | undefined,
  ) {}

  static fromJson(json: unknown): ZegoConfigModel {
    const map = asStringKeyMap(json);
    if (!map) return ZegoConfigModel.empty;
    return new ZegoConfigModel(text(map, 'appId', 'app_id'), text(map, 'appSign', 'app_sign'));
  }

  /** `appId` as an integer; absent when it is absent or not a whole number. */
  get appIdInt(): number | undefined {
    return this.appId === undefined ? undefined : asInt(this.appId);
  }
}

/** Cloud storage. */
export class QiniuConfig {
  static readonly empty = new QiniuConfig({});

  readonly accessKey: string | undefined;
  readonly bucket: string | undefined;
  readonly domain: string | undefined;
  /** Held as sent; nothing reads it. */
  readonly region: string | undefined;
  readonly secretKey: string | undefined;

  constructor(init: Partial<Pick<QiniuConfig, 'accessKey' | 'bucket' | 'domain' | 'region' | 'secretKey'>>) {
    this.accessKey = init.accessKey;
    this.bucket = init.bucket;
    this.domain = init.domain;
    this.region = init.region;
    this.secretKey = init.secretKey;
  }

  static fromJson(json: unknown): QiniuConfig {
    const map = asStringKeyMap(json);
    if (!map) return QiniuConfig.empty;
    return new QiniuConfig({
      accessKey: text(map, 'accessKey', 'access_key'),
      bucket: text(map, 'bucket'),
      domain: text(map, 'domain'),
      region: text(map, 'region'),
      secretKey: text(map, 'secretKey', 'secret_key'),
    });
  }
}

export class WeChatOpenConfig {
  static readonly empty = new WeChatOpenConfig(undefined, undefined);

  constructor(
    readonly appId: string | undefined,
    readonly appSecret: string | undefined,
  ) {}

  static fromJson(json: unknown): WeChatOpenConfig {
    const map = asStringKeyMap(json);
    if (!map) return WeChatOpenConfig.empty;
    return new WeChatOpenConfig(text(map, 'appId', 'app_id'), text(map, 'appSecret', 'app_secret'));
  }
}

export class WeChatPayConfig {
  static readonly empty = new WeChatPayConfig(undefined);

  constructor(readonly appId: string | undefined) {}

  static fromJson(json: unknown): WeChatPayConfig {
    const map = asStringKeyMap(json);
    if (!map) return WeChatPayConfig.empty;
    return new WeChatPayConfig(text(map, 'appId', 'app_id'));
  }
}

export class AlipayConfig {
  static readonly empty = new AlipayConfig(undefined);

  constructor(readonly appId: string | undefined) {}

  static fromJson(json: unknown): AlipayConfig {
    const map = asStringKeyMap(json);
    if (!map) return AlipayConfig.empty;
    return new AlipayConfig(text(map, 'appId', 'app_id'));
  }
}

/** One-click carrier login. */
export class UVerifyConfig {
  static readonly empty = new UVerifyConfig({});

  readonly androidAppKey: string | undefined;
  readonly androidAppSecret: string | undefined;
  readonly iosAppKey: string | undefined;
  readonly iosAppSecret: string | undefined;

  constructor(
    init: Partial<Pick<UVerifyConfig, 'androidAppKey' | 'androidAppSecret' | 'iosAppKey' | 'iosAppSecret'>>,
  ) {
    this.androidAppKey = init.androidAppKey;
    this.androidAppSecret = init.androidAppSecret;
    this.iosAppKey = init.iosAppKey;
    this.iosAppSecret = init.iosAppSecret;
  }

  static fromJson(json: unknown): UVerifyConfig {
    const map = asStringKeyMap(json);
    if (!map) return UVerifyConfig.empty;
    return new UVerifyConfig({
      androidAppKey: text(map, 'androidAppKey'),
      androidAppSecret: text(map, 'androidAppSecret'),
      iosAppKey: text(map, 'iosAppKey'),
      iosAppSecret: text(map, 'iosAppSecret'),
    });
  }
}

export class QqOpenIosConfig {
  static readonly empty = new QqOpenIosConfig({});

  readonly appStoreId: string | undefined;
  readonly bundleId: string | undefined;
  readonly universalLink: string | undefined;
  readonly urlScheme: string | undefined;

  constructor(
    init: Partial<Pick<QqOpenIosConfig, 'appStoreId' | 'bundleId' | 'universalLink' | 'urlScheme'>>,
  ) {
    this.appStoreId = init.appStoreId;
    this.bundleId = init.bundleId;
    this.universalLink = init.universalLink;
    this.urlScheme = init.urlScheme;
  }

  static fromJson(json: unknown): QqOpenIosConfig {
    const map = asStringKeyMap(json);
    if (!map) return QqOpenIosConfig.empty;
    return new QqOpenIosConfig({
      appStoreId: text(map, 'appStoreId'),
      bundleId: text(map, 'bundleId'),
      universalLink: text(map, 'universalLink'),
      // The server spells the first key "urlSchema".
      urlScheme: text(map, 'urlSchema', 'url_scheme'),
    });
  }
}

export class QqOpenAndroidConfig {
  static readonly empty = new QqOpenAndroidConfig(undefined, undefined);

  constructor(
    readonly appSignature: string | undefined,
    readonly packageName: string | undefined,
  ) {}

  static fromJson(json: unknown): QqOpenAndroidConfig {
    const map = asStringKeyMap(json);
    if (!map) return QqOpenAndroidConfig.empty;
    return new QqOpenAndroidConfig(text(map, 'appSignature'), text(map, 'packageName'));
  }
}

/** Helpers over QQ universal links ("https://host/qq_conn/<app id>/"). */
// biome-ignore lint/complexity/noStaticOnlyClass: the QQ bridge and its record share these link rules under one name.
export class QqSdkConfig {
  /** The digits after the first "qq_conn/" of the link; absent when there are none. */
  static extractAppId(link: string | null | undefined): string | undefined {
    const match = /qq_conn\/(\d+)/.exec(trimText(link ?? ''));
    return match ? match[1] : undefined;
  }

  /**
   * The link with its path made "/qq_conn/<id>/" (runs of "/" collapsed, a final "/" added); absent for
   * a blank link or one without a host.
   */
  static normalizeUniversalLink(
    link: string | null | undefined,
    appId: string | null | undefined,
  ): string | undefined {
    const trimmed = trimText(link ?? '');
    if (trimmed === '') return undefined;
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      return undefined;
    }
    if (url.host === '') return undefined;
    const givenId = trimText(appId ?? '');
    const id = givenId !== '' ? givenId : QqSdkConfig.extractAppId(trimmed);
    let path = url.pathname.replace(/\/{2,}/g, '/');
    if (id !== undefined && id !== '' && !path.includes(`/qq_conn/${id}`)) path = `/qq_conn/${id}`;
    if (!path.endsWith('/')) path += '/';
    url.pathname = path;
    return url.toString();
  }
}

/**
 * The built-in QQ values a configuration without its own falls back to: the app's platform
 * settings, handed in by the caller so the model stays a plain reader.
 */
export interface QqBuiltIns {
  readonly defaultQqAppId: string;
  readonly universalLinkBaseUrl: string;
}

export class QqOpenConfig {
  static readonly empty = new QqOpenConfig({});

  readonly appId: string | undefined;
  readonly appKey: string | undefined;
  readonly appSecret: string | undefined;
  readonly ios: QqOpenIosConfig;
  readonly android: QqOpenAndroidConfig;

  constructor(init: {
    appId?: string;
    appKey?: string;
    appSecret?: string;
    ios?: QqOpenIosConfig;
    android?: QqOpenAndroidConfig;
  }) {
    this.appId = init.appId;
    this.appKey = init.appKey;
    this.appSecret = init.appSecret;
    this.ios = init.ios ?? QqOpenIosConfig.empty;
    this.android = init.android ?? QqOpenAndroidConfig.empty;
  }

  static fromJson(json: unknown): QqOpenConfig {
    const map = asStringKeyMap(json);
    if (!map) return QqOpenConfig.empty;
    return new QqOpenConfig({
      appId: text(map, 'appId', 'app_id'),
      appKey: text(map, 'appKey', 'app_key'),
      appSecret: text(map, 'appSecret', 'app_secret'),
      ios: QqOpenIosConfig.fromJson(map.ios),
      android: QqOpenAndroidConfig.fromJson(map.android),
    });
  }

  /** The configured id, else the id inside the iOS universal link, else the built-in default. */
  effectiveAppId(builtIns: QqBuiltIns): string {
    if (this.appId !== undefined) return this.appId;
    const fromLink = QqSdkConfig.extractAppId(this.ios.universalLink);
    if (fromLink !== undefined && fromLink !== '') return fromLink;
    return builtIns.defaultQqAppId;
  }

  /** The iOS universal link (or the built-in base) normalised for the effective id. */
  effectiveUniversalLink(builtIns: QqBuiltIns): string | undefined {
    const id = this.effectiveAppId(builtIns);
    let link = trimText(this.ios.universalLink ?? '');
    if (link === '') {
      if (id === '') return undefined;
      link = builtIns.universalLinkBaseUrl;
    }
    return QqSdkConfig.normalizeUniversalLink(link, id);
  }
}

/** The data of "common/configs": one record per outside service. */
export class PlatformConfigsModel {
  readonly zego: ZegoConfigModel;
  readonly qiniu: QiniuConfig;
  readonly weChatOpen: WeChatOpenConfig;
  readonly weChatPay: WeChatPayConfig;
  readonly alipay: AlipayConfig;
  readonly uVerify: UVerifyConfig;
  readonly qq: QqOpenConfig;
  /** Customer-service IM account, possibly with a "c2c_" prefix. */
  readonly kefu: string | undefined;

  constructor(init: {
    zego?: ZegoConfigModel;
    qiniu?: QiniuConfig;
    weChatOpen?: WeChatOpenConfig;
    weChatPay?: WeChatPayConfig;
    alipay?: AlipayConfig;
    uVerify?: UVerifyConfig;
    qq?: QqOpenConfig;
    kefu?: string;
  }) {
    this.zego = init.zego ?? ZegoConfigModel.empty;
    this.qiniu = init.qiniu ?? QiniuConfig.empty;
    this.weChatOpen = init.weChatOpen ?? WeChatOpenConfig.empty;
    this.weChatPay = init.weChatPay ?? WeChatPayConfig.empty;
    this.alipay = init.alipay ?? AlipayConfig.empty;
    this.uVerify = init.uVerify ?? UVerifyConfig.empty;
    this.qq = init.qq ?? QqOpenConfig.empty;
    this.kefu = init.kefu;
  }

  static fromJson(json: unknown): PlatformConfigsModel {
    const map = asStringKeyMap(json) ?? {};
    return new PlatformConfigsModel({
      zego: ZegoConfigModel.fromJson(map.zego),
      qiniu: QiniuConfig.fromJson(map.qiniu),
      // A present value that is not a map ends the chain with the empty record.
      weChatOpen: WeChatOpenConfig.fromJson(subMap(map, 'weChatOpen', 'wechat_open', 'wechatOpen')),
      weChatPay: WeChatPayConfig.fromJson(map.weChatPay),
      alipay: AlipayConfig.fromJson(map.alipay),
      uVerify: UVerifyConfig.fromJson(map.uVerify),
      qq: QqOpenConfig.fromJson(subMap(map, 'qq', 'qqOpen', 'qq_open')),
      kefu: text(map, 'kefu', 'keFu', 'customer_service_im'),
    });
  }
}
