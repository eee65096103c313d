import { type ClipboardService, WebClipboardService } from '@/platform/clipboard.ts';
import { type GallerySaver, WebGallerySaver } from '@/platform/gallery_saver.ts';
import { QqSdkBootstrap } from './qq_sdk_bootstrap.ts';
import { QqSdkClient } from './qq_sdk_client.ts';
import { WechatAlipayLoader } from './wechat_alipay_loader.ts';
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

/**
 * The app's one InviteShareBridges, made on the invitations page's first lookup
 * (`registry.getOrCreate(InviteShareBridges, inviteShareBridgesOf)`) over the process's WeChat
 * stand-ins and QQ bootstrap: a signed-in start shares nothing, so the QQ share, the clipboard and
 * the gallery come with that page. The QQ share answers to its class name from then on.
 */
export function inviteShareBridgesOf(shared: {
  get(type: typeof WechatAlipayLoader): WechatAlipayLoader;
}): InviteShareBridges {
  const wechat = shared.get(WechatAlipayLoader);
  const qq = new QqSdkClient(QqSdkBootstrap.slot.value);
  QqSdkClient.slot.bind(qq);
  return new InviteShareBridges(
    wechat.wechatBootstrap,
    wechat.wechatClient,
    qq,
    new WebClipboardService(),
    new WebGallerySaver(),
  );
}
