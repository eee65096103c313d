/** The recharge pay channels; `payType` goes out as the order's "payType". */
export const DiamondPayChannel = {
  alipay: { name: 'alipay', payType: 'ALIPAY', label: '支付宝' },
  wechat: { name: 'wechat', payType: 'WXPAY', label: '微信支付' },
  appleIap: { name: 'appleIap', payType: 'APPLE', label: 'App Store' },
} as const;

export type DiamondPayChannel = (typeof DiamondPayChannel)[keyof typeof DiamondPayChannel];

/** Every channel, in their fixed order. */
export const diamondPayChannels: readonly DiamondPayChannel[] = [
  DiamondPayChannel.alipay,
  DiamondPayChannel.wechat,
  DiamondPayChannel.appleIap,
];
