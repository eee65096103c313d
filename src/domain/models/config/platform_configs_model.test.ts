/*
 * Checks the reading of the platform configuration, the QQ id and universal link derived from it,
 * and the app version answer. Two rules recur: a key that is present ends the search through its
 * alternates even when its value is unusable, and unusable input gives an empty record instead of
 * an error. The QQ cases then follow the fallbacks from configured id to link to built-in value.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionCheck } from './app_version_check.ts';
import {
  PlatformConfigsModel,
  QiniuConfig,
  QqOpenConfig,
  QqOpenIosConfig,
  QqSdkConfig,
  ZegoConfigModel,
} from './platform_configs_model.ts';

/** The app's built-in QQ values, as the platform settings hand them in. */
const builtIns = { defaultQqAppId: '1010', universalLinkBaseUrl: 'https://built-in.test/app/' };

describe('PlatformConfigsModel.fromJson', () => {
  it('reads every record with its alternate keys', () => {
    // Mixes camelCase and snake_case keys so that the alternates are exercised as well. The padded
    // `app_id` must be trimmed before it can serve as both text and integer.
    const model = PlatformConfigsModel.fromJson({
      zego: { app_id: ' 123 ', app_sign: ' sign ' },
      qiniu: { access_key: 'AK', secret_key: 'SK', bucket: 'b', domain: 'http://cdn.test/', region: 'z0' },
      wechat_open: { app_id: 'wx1', app_secret: 's' },
      weChatPay: { app_id: 'wx2' },
      alipay: { appId: '2021' },
      uVerify: { androidAppKey: 'ak', androidAppSecret: 'as', iosAppKey: 'ik', iosAppSecret: 'is' },
      qq_open: {
        app_id: '77',
        app_key: 'k',
        ios: {
          universalLink: 'https://l.test/qq_conn/77',
          urlSchema: 'tencent77',
          appStoreId: '1',
          bundleId: 'b',
        },
        android: { packageName: 'p', appSignature: 's' },
      },
      customer_service_im: ' c2c_9 ',
    });
    expect(model.zego).toMatchObject({ appId: '123', appSign: 'sign', appIdInt: 123 });
    expect(model.qiniu).toMatchObject({
      accessKey: 'AK',
      secretKey: 'SK',
      bucket: 'b',
      domain: 'http://cdn.test/',
      region: 'z0',
    });
    expect(model.weChatOpen).toMatchObject({ appId: 'wx1', appSecret: 's' });
    expect(model.weChatPay.appId).toBe('wx2');
    expect(model.alipay.appId).toBe('2021');
    expect(model.uVerify).toMatchObject({ androidAppKey: 'ak', iosAppSecret: 'is' });
    expect(model.qq).toMatchObject({ appId: '77', appKey: 'k' });
    expect(model.qq.ios).toMatchObject({
      urlScheme: 'tencent77',
      universalLink: 'https://l.test/qq_conn/77',
    });
    expect(model.qq.android).toMatchObject({ packageName: 'p', appSignature: 's' });
    // Found under the last of three keys; the "c2c_" prefix is kept, only the blanks go.
    expect(model.kefu).toBe('c2c_9');
  });

  it('gives empty records for missing or non-map values', () => {
    const model = PlatformConfigsModel.fromJson({
      zego: 'x',
      qiniu: [1],
      weChatOpen: 5,
      wechat_open: { appId: 'a' },
    });
    // `toBe` demands the shared `empty` instance itself, not merely an equal record.
    expect(model.zego).toBe(ZegoConfigModel.empty);
    expect(model.qiniu).toBe(QiniuConfig.empty);
    // "weChatOpen" is present, so it ends the chain although it is no map.
    expect(model.weChatOpen.appId).toBeUndefined();
    // A null answer is treated like an empty map, so every record is still there to read.
    expect(PlatformConfigsModel.fromJson(null).qq).toBe(QqOpenConfig.empty);
    // Holds only while the iOS and Android classes are declared above `QqOpenConfig`, whose
    // `empty` is built as soon as its class is evaluated.
    expect(QqOpenConfig.empty.ios).toBe(QqOpenIosConfig.empty);
    expect(QqOpenConfig.empty.android).toBeDefined();
  });

  it('ends the QQ chain at a present text', () => {
    // The text under `qq` ends the chain, so the usable id 5 under `qqOpen` is not reached and the
    // built-in id applies.
    const model = PlatformConfigsModel.fromJson({ qq: 'text', qqOpen: { appId: '5' } });
    expect(model.qq.appId).toBeUndefined();
    expect(model.qq.effectiveAppId(builtIns)).toBe(builtIns.defaultQqAppId);
  });

  // A blank `appId` is present, so it hides the 123 in `app_id`. "abc" and "12.5" survive as text
  // but have no integer form.
  it.each([
    [{ appId: '', app_id: 123 }, undefined, undefined],
    [{ appId: 123 }, '123', 123],
    [{ appId: 'abc' }, 'abc', undefined],
    [{ appId: '12.5' }, '12.5', undefined],
  ])('zego %j gives appId %j and appIdInt %j', (zego, appId, appIdInt) => {
    const model = ZegoConfigModel.fromJson(zego);
    expect(model.appId).toBe(appId);
    expect(model.appIdInt).toBe(appIdInt);
  });
});

describe('QQ effective values', () => {
  const base = builtIns.universalLinkBaseUrl;
  const defaultId = builtIns.defaultQqAppId;

  it('falls back to the built-in id and base link', () => {
    const qq = PlatformConfigsModel.fromJson({}).qq;
    expect(qq.effectiveAppId(builtIns)).toBe(defaultId);
    // The built-in path "/app/" does not contain "/qq_conn/1010", so it is replaced as a whole and
    // only the origin of the base link remains.
    const link = new URL(qq.effectiveUniversalLink(builtIns)!);
    expect(link.origin).toBe(new URL(base).origin);
    expect(link.pathname).toBe(`/qq_conn/${defaultId}/`);
  });

  it('takes the id from the link when none is configured', () => {
    // The link supplies the id 42, which is then used to normalise that same link: the double
    // slash collapses, the path already holds the id and is kept, and a final slash is added.
    const qq = QqOpenConfig.fromJson({ ios: { universalLink: 'https://l.test//qq_conn/42' } });
    expect(qq.effectiveAppId(builtIns)).toBe('42');
    expect(qq.effectiveUniversalLink(builtIns)).toBe('https://l.test/qq_conn/42/');
  });

  it('gives no link for a value without a host', () => {
    // Without a scheme the text does not parse as a URL, and the failure is returned as an absent
    // link, not thrown.
    expect(
      QqOpenConfig.fromJson({
        appId: '1',
        ios: { universalLink: 'l.test/qq_conn/1' },
      }).effectiveUniversalLink(builtIns),
    ).toBeUndefined();
  });

  // A path that already holds the id keeps its prefix ("/x/"); any other path is replaced. With no
  // id given or found, the path is only tidied, while port, query and fragment stay. A given id is
  // trimmed and outranks the one in the link, so 9 replaces 7.
  it.each([
    ['https://l.test/app/', '42', 'https://l.test/qq_conn/42/'],
    ['https://l.test/x/qq_conn/42', '42', 'https://l.test/x/qq_conn/42/'],
    ['https://l.test:8443///a//b?x=1#f', '', 'https://l.test:8443/a/b/?x=1#f'],
    ['https://l.test/qq_conn/7/', ' 9 ', 'https://l.test/qq_conn/9/'],
    ['  ', '1', undefined],
    ['not a url', '1', undefined],
  ])('normalizeUniversalLink(%j, %j) is %j', (link, id, expected) => {
    expect(QqSdkConfig.normalizeUniversalLink(link, id)).toBe(expected);
  });

  it('extracts the first qq_conn digits', () => {
    // With two matches the first one counts, and digits are required: "qq_conn/x" yields nothing.
    expect(QqSdkConfig.extractAppId(' https://a/qq_conn/12/qq_conn/34 ')).toBe('12');
    expect(QqSdkConfig.extractAppId('https://a/qq_conn/x')).toBeUndefined();
    expect(QqSdkConfig.extractAppId(null)).toBeUndefined();
  });
});

describe('AppVersionCheck.fromJson', () => {
  // Only a recognised true value announces an update; "yes" is not one, and a missing flag means
  // no update.
  it.each([
    ['1', true],
    ['yes', false],
    [true, true],
    [0, false],
    [undefined, false],
  ])('has_update %j reads as %j', (value, expected) => {
    expect(AppVersionCheck.fromJson({ has_update: value }).hasUpdate).toBe(expected);
  });

  it('trims the texts and ignores force_update', () => {
    const check = AppVersionCheck.fromJson({
      has_update: 1,
      version_name: ' 2.0.1 ',
      download_url: ' https://d.test/a.apk ',
      update_content: '  ',
      force_update: 1,
      version_code: 9,
    });
    // The expected object has just four fields, so `force_update` and `version_code` must leave no
    // trace. The blank content ends up as empty text.
    expect(check).toEqual(new AppVersionCheck(true, '2.0.1', 'https://d.test/a.apk', ''));
    // A text in place of the map gives the defaults instead of throwing.
    expect(AppVersionCheck.fromJson('nope')).toEqual(new AppVersionCheck(false, '', '', ''));
  });
});
