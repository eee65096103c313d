import { DEV_WITHDRAW_DAY_TEXT, DEV_WITHDRAW_MIN_GOLD } from './wallet.ts';

/**
 * Agreement and rule texts by key. The bodies are HTML as the server's editor stores them
 * (one even carries a script and an inline handler, which the app must show as text only).
 */

export interface DevRule {
  name: string;
  html: string;
}

const RULES: Record<string, DevRule> = {
  user_agt: {
    name: '用户协议',
    html:
      '<p><b>絮言ta用户协议</b></p><p>欢迎使用絮言ta。请您在注册前仔细阅读本协议，' +
      '<b>一旦注册即视为同意</b>本协议的全部条款。</p><p>1. 您应保证注册信息真实有效。</p>' +
      '<p>2. 禁止发布违法违规内容。</p>',
  },
  privacy: {
    name: '隐私政策',
    html:
      '<p><b>隐私政策</b></p><p>我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>' +
      '<p>1. 设备信息：用于保障账号安全<br/>2. 位置信息：仅在您授权后用于推荐附近的人</p>',
  },
  conduct_rule: { name: '行为规范', html: '<p>请文明交流，禁止骚扰、诈骗、色情等行为。</p>' },
  recharge_agt: {
    name: '用户充值协议',
    html:
      '<p>1. 钻石为平台虚拟道具，充值后不可退还。</p><p>2. 未成年人禁止充值。</p>' +
      '<p>3. 如遇充值未到账，请联系客服。</p>',
  },
  withdraw_agt: {
    name: '提现协议',
    html: '<p>1. 提现需完成实名认证。</p><p>2. 提现将收取一定比例的服务费。</p><p>3. 提现预计1-3个工作日到账。</p>',
  },
  withdraw_tips: {
    name: '提现须知',
    // Label and value per line, as the withdrawal page lays them out; one line carries a time.
    // The day and the minimum are the ones "account/withdraw" holds to.
    html:
      `<p>提现日：${DEV_WITHDRAW_DAY_TEXT}</p><p>到账时间：T+1</p>` +
      `<p>最小提现金额：${DEV_WITHDRAW_MIN_GOLD}</p><p>提现代扣税率：10%</p>` +
      '<p onclick="alert(1)">审核时间：10:00-18:00</p><p>每次提现金额需为整数。</p>',
  },
  invite_rule: { name: '邀请规则', html: '<p>邀请好友注册即可获得奖励，详见邀请页面。</p>' },
  personal_information_list: {
    name: '收集个人信息清单',
    html: '<table><tr><td>手机号</td><td>用于登录</td></tr><tr><td>头像</td><td>用于展示</td></tr></table>',
  },
  third_party_sharing_list: {
    name: '个人信息第三方共享清单',
    html: '<p>即时通讯、音视频通话、云存储、支付服务提供商。</p>',
  },
  drift_bottle_rule: {
    name: '漂流瓶规则',
    html: '<p>1. 每天可免费扔出3个漂流瓶。</p><p>2. 捞到的漂流瓶可以回复。</p><p>3. 禁止发布违规内容。</p>',
  },
};

/** The rule stored under `key`; none for an unknown key. */
export function devRule(key: string): DevRule | undefined {
  return Object.hasOwn(RULES, key) ? RULES[key] : undefined;
}
