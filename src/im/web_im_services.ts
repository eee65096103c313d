import { FileStores } from '@/platform/file_store.ts';
import { createWebImSdkFactory, createWebRtcSdkFactory } from '@/platform/im_web_sdk_factories.ts';
import { ImServices, type ImServicesDeps } from './im_services.ts';

/** The browser build's IM services: the SDK seams talk to the devserver's hub on the page's origin. */
export function createWebImServices(deps: Pick<ImServicesDeps, 'configs' | 'tokens'>): ImServices {
  return new ImServices({
    ...deps,
    imSdk: createWebImSdkFactory(FileStores.instance),
    rtcSdk: createWebRtcSdkFactory(),
  });
}
