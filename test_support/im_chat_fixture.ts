import { ImServices } from '@/im/im_services.ts';
import type { ZegoConfigSource } from '@/im/zego_config.ts';
import { type FileStore, MemoryFileStore } from '@/platform/file_store.ts';
import type { ImHubSdk } from '@/platform/im_hub_sdk.ts';
import { testLoginConfig } from './im_test_config.ts';
import type { InMemoryImDevice, InMemoryImWorld } from './in_memory_im.ts';

/** A platform configuration with an IM application id and sign, loaded at once. */
export const readyImConfigs: ZegoConfigSource = {
  zegoAppId: 1,
  zegoAppSign: 'test-sign',
  ensureLoaded: async () => {},
};

/** The app's IM services on one device of the in-memory world, logged in as `memberNo`. */
export interface SignedInIm {
  services: ImServices;
  device: InMemoryImDevice;
  files: FileStore;
}

export async function signedInIm(
  world: InMemoryImWorld,
  memberNo: string,
  options: { login?: boolean } = {},
): Promise<SignedInIm> {
  const device = world.device();
  const token = world.tokenFor(memberNo);
  const files = new MemoryFileStore();
  const services = new ImServices({
    configs: readyImConfigs,
    tokens: { readToken: async () => token },
    imSdk: device.im,
    rtcSdk: device.rtc,
    files,
    clock: world.clock,
    log: () => {},
  });
  if (options.login ?? true) {
    await services.loginService.ensureLoggedIn(memberNo);
    await world.settle();
  }
  return { services, device, files };
}

/** A bare SDK of another member on a device of its own, logged in. */
export async function peerImSdk(world: InMemoryImWorld, memberNo: string): Promise<ImHubSdk> {
  const sdk = world.device().im.create({ appId: 1, appSign: 'test-sign' });
  await sdk.login(memberNo, testLoginConfig(world.tokenFor(memberNo)));
  return sdk;
}
