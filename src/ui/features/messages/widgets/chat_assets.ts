const base = `${import.meta.env?.BASE_URL ?? '/'}assets/`;

/** The pictures of the chat screen and its sheets, served from the app's own assets folder. */
export const ChatAssets = {
  background: `${base}message/chat_bg.png`,
  defaultAvatar: `${base}message/avatar.png`,
  /** The voice-input switch and the voice call record. */
  voice: `${base}message/chat_yuyin.png`,
  voiceCall: `${base}message/chat_yutyin.png`,
  /** The video-call button and the video call record. */
  video: `${base}message/chat_shipin.png`,
  picture: `${base}message/chat_xiangji.png`,
  pictureFallback: `${base}message/chat_camera.png`,
  gift: `${base}message/chat_liwu.png`,
  realName: `${base}message/chat_shiming.png`,
  yellowButton: `${base}common/btn_yellow_bg.png`,
  diamond: `${base}common/zuanshi.png`,
  girl: `${base}common/girl.png`,
  boy: `${base}common/boy.png`,
  crown: `${base}mine/mine_huangguan.png`,
} as const;
