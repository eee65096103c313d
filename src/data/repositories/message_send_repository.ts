import type { RestClient } from '@/data/services/api_client.ts';
import { type JsonMap, trimText } from '@/domain/models/json_readers.ts';
import type { MessageSendType } from '@/domain/models/message/message_send_type.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';

/** The least time between the starts of two checks to one receiver. */
export const SEND_CHECK_MIN_INTERVAL_MS = 400;

const FAILED = '操作失败';

export interface CheckCanSendArgs {
  /** The receiver's member id. */
  receiverId: string;
  type: MessageSendType;
  /** The text of a text message, "[图片]", "[语音]"; none for a greeting. */
  contents?: string;
}

/** Shows a refusal of the send check: the recharge dialog for a lack of diamonds, else a toast. */
export interface SendRefusalPresenter {
  /** Completes once the member has answered a dialog (a toast completes at once). */
  handleFailureMessage(text: string): Promise<unknown>;
}

export interface MessageSendPresenters {
  toast: ToastPresenter;
  refusal: SendRefusalPresenter;
}

/**
 * Asks the server whether the member may message (or greet) a receiver. Checks for one receiver
 * run strictly one after another, each request at least 400 ms after the previous one started,
 * so a burst of sends cannot race past a refusal. Every refusal is shown to the member here
 * (toast, or the recharge dialog for a lack of diamonds, which holds the receiver's chain until
 * it closes); the caller only learns yes or no.
 */
export class MessageSendRepository {
  /** The completion of the latest check queued per receiver. */
  private readonly _chainTails = new Map<string, Promise<void>>();
  /** When the latest request to each receiver started (local clock, ms). */
  private readonly _startTimes = new Map<string, number>();

  constructor(
    private readonly _client: RestClient,
    /** The root app hands in the toast and the insufficient-diamond prompt. */
    private readonly _presenters: MessageSendPresenters,
  ) {}

  async checkCanSend({ receiverId, type, contents }: CheckCanSendArgs): Promise<boolean> {
    const id = trimText(receiverId ?? '');
    if (id === '') {
      this._presenters.toast.show('无法获取接收人信息');
      return false;
    }

    const previous = this._chainTails.get(id) ?? Promise.resolve();
    let complete: () => void = () => {};
    const signal = new Promise<void>((resolve) => {
      complete = resolve;
    });
    // Stored before any waiting, so a check started right after lines up behind this one.
    this._chainTails.set(id, signal);

    try {
      await previous;
      await this._waitMinInterval(id);
      return await this._requestCanSend(contents, type, id);
    } catch {
      this._presenters.toast.show(FAILED);
      return false;
    } finally {
      complete();
      if (this._chainTails.get(id) === signal) this._chainTails.delete(id);
    }
  }

  private async _waitMinInterval(receiverId: string): Promise<void> {
    const startedAt = this._startTimes.get(receiverId);
    if (startedAt === undefined) return;
    const passed = Date.now() - startedAt;
    if (passed >= SEND_CHECK_MIN_INTERVAL_MS) return;
    // A clock set back never stretches the wait beyond one interval.
    const rest = Math.min(SEND_CHECK_MIN_INTERVAL_MS, SEND_CHECK_MIN_INTERVAL_MS - passed);
    await new Promise<void>((resolve) => setTimeout(resolve, rest));
  }

  private async _requestCanSend(
    contents: string | undefined,
    type: MessageSendType,
    receiverId: string,
  ): Promise<boolean> {
    // Counted from the start, so a failed request spaces the next one too.
    this._startTimes.set(receiverId, Date.now());
    const text = trimText(contents ?? '');
    const body: JsonMap = { receiver_id: receiverId, message_type: type.wire };
    if (text !== '') body.contents = text;
    try {
      await this._client.post('message/send', { body }, FAILED);
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this._presenters.toast.show(FAILED);
        return false;
      }
      // The re-login road has said why; the send is simply not made.
      if (error.reloginShown) return false;
      const message = trimText(error.message) || FAILED;
      await this._presenters.refusal.handleFailureMessage(message);
      return false;
    }
  }
}
