import type { FileStore } from './file_store.ts';
import { ImHubFileUploader } from './im_hub_file_uploader.ts';
import { ImHubSdkFactory } from './im_hub_sdk.ts';
import { ImHubWebSocketLink, imHubDeviceId, imHubSocketUrl } from './im_hub_web_socket_link.ts';
import { browserNetworkMode, watchBrowserNetwork } from './rtc_browser_network.ts';
import { RtcHubSdkFactory } from './rtc_hub_sdk.ts';
import type { RtcMedia } from './rtc_media.ts';

/** The browser build's IM SDK: the devserver's hub on the page's own origin. */
export function createWebImSdkFactory(files: FileStore): ImHubSdkFactory {
  return new ImHubSdkFactory({
    link: new ImHubWebSocketLink(imHubSocketUrl()),
    deviceId: imHubDeviceId(),
    uploader: new ImHubFileUploader(files),
  });
}

/**
 * The browser's WebRTC media with the page's beauty pass, loaded when a call or a beauty preview
 * first needs them: the IM login that makes the engine does not.
 */
async function loadWebMedia(): Promise<RtcMedia> {
  const [{ RtcWebMedia }, { WebBeautyPasses }] = await Promise.all([
    import('./rtc_web_media.ts'),
    import('./web_beauty_pass.ts'),
  ]);
  return new RtcWebMedia(undefined, { frameProcessor: WebBeautyPasses.instance });
}

/**
 * The browser build's RTC engine: rooms on the hub, media by WebRTC between the pages, and the
 * camera's frames through the page's beauty pass while custom processing is on.
 */
export function createWebRtcSdkFactory(): RtcHubSdkFactory {
  return new RtcHubSdkFactory({
    link: new ImHubWebSocketLink(imHubSocketUrl()),
    deviceId: imHubDeviceId(),
    createMedia: loadWebMedia,
    networkMode: browserNetworkMode,
    watchNetwork: watchBrowserNetwork,
  });
}
