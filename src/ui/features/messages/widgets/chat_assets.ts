import { publicAsset } from './message_assets.ts';

/** The pictures of the chat screen and its sheets, served from the app's own assets folder. */
export const ChatAssets = {
  background: publicAsset('assets/message/chat_bg.png'),
  defaultAvatar: publicAsset('assets/message/avatar.png'),
  /** The voice-input switch and the voice call record. */
  voice: publicAsset('assets/message/chat_yuyin.png'),
  voiceCall: publicAsset('assets/message/chat_yutyin.png'),
  /** The video-call button and the video call record. */
  video: publicAsset('assets/message/chat_shipin.png'),
  picture: publicAsset('assets/message/chat_xiangji.png'),
  pictureFallback: publicAsset('assets/message/chat_camera.png'),
  gift: publicAsset('assets/message/chat_liwu.png'),
  realName: publicAsset('assets/message/chat_shiming.png'),
  yellowButton: publicAsset('assets/common/btn_yellow_bg.png'),
  diamond: publicAsset('assets/common/zuanshi.png'),
  girl: publicAsset('assets/common/girl.png'),
  boy: publicAsset('assets/common/boy.png'),
  crown: publicAsset('assets/mine/mine_huangguan.png'),
} as const;
