import { CHAT_SEND_CONFIG } from '@/im/chat/zego_chat_service.ts';
import type { ImSdkLoginConfig, ImSdkMessageSendConfig } from '@/platform/im_sdk.ts';

/** The send settings the chat sends with. */
export const TEST_SEND_CONFIG: ImSdkMessageSendConfig = CHAT_SEND_CONFIG;

/** An online login with the member's token. */
export function testLoginConfig(token: string, userName = ''): ImSdkLoginConfig {
  return { userName, token, isOfflineLogin: false, customStatus: '', customStatusDuration: 0 };
}
