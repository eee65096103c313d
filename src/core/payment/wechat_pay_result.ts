import { trimText } from '@/foundation/trim_text.ts';

/** The answer of a WeChat Pay request; -999 stands for no answer within the wait. */
export class WechatPayResult {
  static timeout(): WechatPayResult {
    return new WechatPayResult(-999, '支付超时');
  }

  constructor(
    /** 0 success, -2 cancelled; -1 when WeChat gave none. */
    readonly errCode: number,
    readonly errStr: string | null,
  ) {}

  get userMessage(): string {
    if (this.errCode === 0) return '支付成功';
    if (this.errCode === -2) return '已取消支付';
    const text = trimText(this.errStr ?? '');
    return text !== '' ? text : `支付未完成（${this.errCode}）`;
  }
}
