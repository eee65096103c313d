/*
 * Answers a client's update check by comparing the build number it sends with one fixed latest
 * build, without sign-in or stored state.
 */
import type { DevRouteModule } from '../context.ts';
import { ok, paramInt } from '../envelope.ts';

/** The newest build the devserver knows of; builds below it are offered the update. */
export const DEV_LATEST_VERSION = {
  versionCode: 2,
  versionName: '1.1.0',
  downloadUrl: 'https://download.xuyanta.app/android/xuyanta-1.1.0.apk',
  updateContent: '1. 优化消息列表加载速度\n2. 修复已知问题',
};

export const appVersionRoutes: DevRouteModule = {
  register(api) {
    api.get('/app_version/check', (c) => {
      const current = paramInt(c, 'version_code', 0);
      const latest = DEV_LATEST_VERSION;
      // The comparison is strict: build 1 gets the update (1 < 2), while build 2 gets false with
      // an empty link and text.
      const hasUpdate = current < latest.versionCode;
      return ok(c, {
        has_update: hasUpdate,
        version_code: latest.versionCode,
        version_name: latest.versionName,
        download_url: hasUpdate ? latest.downloadUrl : '',
        update_content: hasUpdate ? latest.updateContent : '',
        force_update: false,
      });
    });
  },
};
