import { asStringKeyMap, asText } from '@/domain/models/json_readers.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** The Alipay SDK's answer to a payment. */
export class AlipayPayResult {
  constructor(
    /** The SDK's status code; "" when none. */
    readonly resultStatus: string,
    readonly memo: string | null,
  ) {}

  /** Reads "resultStatus" (or "result_status" when that is absent or empty) and "memo", untrimmed. */
  static fromMap(map: unknown): AlipayPayResult {
    const m = asStringKeyMap(map) ?? {};
    const primary = asText(m.resultStatus);
    const status = primary !== undefined && primary !== '' ? primary : (asText(m.result_status) ?? '');
    return new AlipayPayResult(status, asText(m.memo) ?? null);
  }

  get isSuccess(): boolean {
    return this.resultStatus === '9000';
  }

  get isCancelled(): boolean {
    return this.resultStatus === '6001';
  }

  get isProcessing(): boolean {
    return this.resultStatus === '8000';
  }

  get userMessage(): string {
    if (this.isSuccess) return '支付成功';
    if (this.isCancelled) return '已取消支付';
    if (this.isProcessing) return '支付处理中，请稍候查看余额';
    const memo = trimText(this.memo ?? '');
    if (memo !== '') return memo;
    return this.resultStatus === '' ? '支付未完成' : `支付未完成（${this.resultStatus}）`;
  }
}
