/*
 * Serves the settings of the outside services as one object to callers that present the access
 * key. The key is read from the environment once, when the module loads, so changing it needs a
 * restart.
 */
import type { Context } from 'hono';
import type { DevRouteModule } from '../context.ts';
import { ok, paramText, refuse } from '../envelope.ts';
import { DEV_STORAGE, devStorageDomain } from './storage.ts';

/** The access key "common/configs" accepts; the app's built-in default unless DEV_CONFIG_ACCESS_KEY says otherwise. */
export const DEV_CONFIG_ACCESS_KEY =
  process.env.DEV_CONFIG_ACCESS_KEY?.trim() || '0A1B2C3D4E5F60718293A4B5C6D7E8F9';

/** Development values of the outside services; none of them is a real account. */
export function devPlatformConfigs(c: Context): Record<string, unknown> {
  // Built anew for each request, because the storage domain is worked out from the request
  // context.
  return {
    zego: { appId: '1234567890', appSign: 'dev-zego-app-sign' },
    qiniu: {
      accessKey: DEV_STORAGE.accessKey,
      secretKey: DEV_STORAGE.secretKey,
      bucket: DEV_STORAGE.bucket,
      domain: devStorageDomain(c),
      region: DEV_STORAGE.region,
    },
    weChatOpen: { appId: 'wxdev0000000000001', appSecret: 'dev-wechat-secret' },
    weChatPay: { appId: 'wxdev0000000000001' },
    alipay: { appId: '2021000000000001' },
    uVerify: {
      androidAppKey: 'dev-umeng-android-key',
      androidAppSecret: 'dev-umeng-android-secret',
      iosAppKey: 'dev-umeng-ios-key',
      iosAppSecret: 'dev-umeng-ios-secret',
    },
    qq: {
      appId: '102071453',
      appKey: 'dev-qq-app-key',
      ios: { universalLink: 'https://link.xuyanta.app/qq_conn/102071453/', urlSchema: 'tencent102071453' },
      android: { packageName: 'com.tenmar.social', appSignature: 'dev-signature' },
    },
    kefu: 'c2c_10000',
  };
}

export const commonConfigsRoutes: DevRouteModule = {
  register(api) {
    // GET and POST share this handler, so the key check cannot differ between them.
    const answer = (c: Context) => {
      // Checked before the settings are built. A blank environment value falls back to the
      // built-in key, so an empty key never matches.
      if (paramText(c, 'key') !== DEV_CONFIG_ACCESS_KEY) return refuse(c, 403, '配置密钥无效');
      return ok(c, devPlatformConfigs(c));
    };
    api.get('/common/configs', answer);
    api.post('/common/configs', answer);
  },
};
