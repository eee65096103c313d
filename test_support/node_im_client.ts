import WebSocket from 'ws';
import { type ImHubSdk, ImHubSdkFactory } from '@/platform/im_hub_sdk.ts';
import { ImHubWebSocketLink, type WebSocketLike } from '@/platform/im_hub_web_socket_link.ts';
import { testLoginConfig } from './im_test_config.ts';

/** An IM client in Node on a real WebSocket to a running devserver's hub, logged in as the member. */
export async function nodeImClient(
  hubUrl: string,
  member: { token: string; memberNo: string },
  backoff?: { firstMs: number; maxMs: number },
): Promise<ImHubSdk> {
  const link = new ImHubWebSocketLink(hubUrl, (url) => new WebSocket(url) as unknown as WebSocketLike);
  const sdk = new ImHubSdkFactory({ link, deviceId: `node_${member.memberNo}`, backoff }).create({
    appId: 1,
    appSign: 'node',
  });
  await sdk.login(member.memberNo, testLoginConfig(member.token));
  return sdk;
}
