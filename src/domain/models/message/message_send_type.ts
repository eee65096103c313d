/** The kind of send check; `wire` goes out as "message_type". */
export const MessageSendType = {
  /** Every instant message. */
  sendMessage: { name: 'sendMessage', wire: 1 },
  /** Opening a greeting chat, without contents. */
  greet: { name: 'greet', wire: 2 },
} as const;

export type MessageSendType = (typeof MessageSendType)[keyof typeof MessageSendType];
