import type { ClipboardService } from '@/platform/clipboard.ts';
import type { GallerySaver } from '@/platform/gallery_saver.ts';
import type { QqSdkClient } from './qq_sdk_client.ts';
import type { WechatSdkBootstrap } from './wechat_sdk_bootstrap.ts';
import type { WechatSdkClient } from './wechat_sdk_client.ts';

/**
 * What the invitations page reaches outside the app with: the WeChat and QQ shares, the clipboard
 * for the invite code and the gallery for the poster. The root app builds it over the process's
 * bridges and the device's seams.
 */
export class InviteShareBridges {
  constructor(
    readonly wechatBootstrap: Pick<WechatSdkBootstrap, 'init'>,
    readonly wechat: Pick<WechatSdkClient, 'shareWebPage'>,
    readonly qq: Pick<QqSdkClient, 'shareWebPage'>,
    readonly clipboard: ClipboardService,
    readonly gallery: GallerySaver,
  ) {}
}
