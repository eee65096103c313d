import type { FileStore } from './file_store.ts';
import { ImHubFileUploader } from './im_hub_file_uploader.ts';
import { ImHubSdkFactory } from './im_hub_sdk.ts';
import { ImHubWebSocketLink, imHubDeviceId, imHubSocketUrl } from './im_hub_web_socket_link.ts';
import { RtcHubSdkFactory } from './rtc_hub_sdk.ts';
import { RtcWebMedia, watchBrowserNetwork } from './rtc_web_media.ts';
import { WebBeautyPasses } from './web_beauty_pass.ts';

/** The browser build's IM SDK: the devserver's hub on the page's own origin. */
export function createWebImSdkFactory(files: FileStore): ImHubSdkFactory {
  return new ImHubSdkFactory({
    link: new ImHubWebSocketLink(imHubSocketUrl()),
    deviceId: imHubDeviceId(),
    uploader: new ImHubFileUploader(files),
  });
}

/**
 * The browser build's RTC engine: rooms on the hub, media by WebRTC between the pages, and the
 * camera's frames through the page's beauty pass while custom processing is on.
 */
export function createWebRtcSdkFactory(): RtcHubSdkFactory {
  return new RtcHubSdkFactory({
    link: new ImHubWebSocketLink(imHubSocketUrl()),
    deviceId: imHubDeviceId(),
    createMedia: () => new RtcWebMedia(undefined, { frameProcessor: WebBeautyPasses.instance }),
    watchNetwork: watchBrowserNetwork,
  });
}
