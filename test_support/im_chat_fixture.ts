import { MemberService } from '@/data/services/member_service.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ImServices } from '@/im/im_services.ts';
import type { ZegoConfigSource } from '@/im/zego_config.ts';
import { type FileStore, MemoryFileStore } from '@/platform/file_store.ts';
import type { ImHubSdk } from '@/platform/im_hub_sdk.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { DEV_KNOWN_MOBILES, type DevMember, devMembers } from '../devserver/world/members.ts';
import type { DevServer, SignedInMember } from './dev_server.ts';
import { testLoginConfig } from './im_test_config.ts';
import { type InMemoryImDevice, InMemoryImWorld } from './in_memory_im.ts';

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
  await services.loadChatService();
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

/**
 * A chat of two seeded members: the man who pays signed in on the devserver (his own profile
 * fetched by an app member service), the first woman of the demo world as the peer, and his IM on
 * a fresh in-memory world, not logged in yet.
 */
export interface ChatScene {
  member: SignedInMember;
  store: MemoryKeyValueStore;
  members: MemberService;
  own: MemberProfile;
  her: DevMember;
  world: InMemoryImWorld;
  me: SignedInIm;
}

export async function chatScene(dev: DevServer): Promise<ChatScene> {
  await dev.reset();
  const member = await dev.signIn(DEV_KNOWN_MOBILES[2]);
  const store = new MemoryKeyValueStore();
  const members = new MemberService(member.client, store);
  const own = await members.fetchMemberProfile();
  const world = new InMemoryImWorld();
  const me = await signedInIm(world, own.memberNo, { login: false });
  return { member, store, members, own, her: devMembers(dev.backend.ctx)[0]!, world, me };
}
