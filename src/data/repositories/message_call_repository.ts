import type { RestClient } from '@/data/services/api_client.ts';
import { CallRiskConfig } from '@/domain/models/call/call_risk_config.ts';
import { MessageCensorResult } from '@/domain/models/call/message_censor_result.ts';
import { asStringKeyMap, type JsonMap, trimText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';

/** Polls of a content-check job after the first answer, and the pause before each. */
export const CENSOR_MAX_POLLS = 8;
export const CENSOR_POLL_INTERVAL_MS = 2000;

/** "video" or "voice". */
export type CallChatType = 'video' | 'voice' | (string & {});

/** 0 billing starts, 1 every 20 s while the call lasts, 2 the call ended. */
export type CallReportStatus = 0 | 1 | 2 | (number & {});

/** The server calls around a one-to-one call: the pre-call check, billing reports and content checks. */
export class MessageCallRepository {
  /** `wait` makes the pauses between polls (the call engine's clock in tests). */
  constructor(
    private readonly _client: RestClient,
    private readonly _wait: (ms: number) => Promise<void> = (ms) =>
      new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** A billing report; a blank peer gets the default configuration without a request. */
  async reportCallStatus(
    chatType: CallChatType,
    memberId: string,
    status: CallReportStatus,
  ): Promise<CallRiskConfig> {
    const id = trimText(memberId ?? '');
    if (id === '') return CallRiskConfig.defaults;
    const body = { status, chat_type: chatType, member_id: id };
    const answer = await this._client.get('message/call', { body }, '钻石余额不足，请及时充值');
    return MessageCallRepository._parseRiskConfig(answer.data);
  }

  /** Asked once before the paying side places or accepts a call; a refusal stops the call. */
  async initOutgoingCall(chatType: CallChatType, memberId: string): Promise<void> {
    const id = trimText(memberId ?? '');
    if (id === '') throw new ApiException('无法发起通话');
    await this._client.get('message/init', { body: { chat_type: chatType, member_id: id } }, '无法发起通话');
  }

  /**
   * Checks an uploaded frame ("image") or clip ("audio"). When the server hands out a job, it is
   * polled every 2 s, at most 8 times, until a final verdict; the last answer is returned as it is.
   * A failed request ends the polling and is raised.
   */
  async censorMedia(type: string, url: string): Promise<MessageCensorResult> {
    let result = await this._censorOnce(type, { url });
    if (result.isFinal || result.jobId === '') return result;
    for (let poll = 0; poll < CENSOR_MAX_POLLS; poll++) {
      await this._wait(CENSOR_POLL_INTERVAL_MS);
      result = await this._censorOnce('job', { jobId: result.jobId });
      if (result.isFinal || result.jobId === '') return result;
    }
    return result;
  }

  private async _censorOnce(
    type: string,
    { jobId, url }: { jobId?: string; url?: string },
  ): Promise<MessageCensorResult> {
    const body: JsonMap = {};
    if (type !== '') body.type = type;
    if (url !== undefined && url !== '') body.url = url;
    if (jobId !== undefined && jobId !== '') body.job_id = jobId;
    const answer = await this._client.post('message/censor', { body }, '内容审核失败');
    const map = asStringKeyMap(answer.data);
    return map ? MessageCensorResult.fromJson(map) : new MessageCensorResult();
  }

  private static _parseRiskConfig(data: unknown): CallRiskConfig {
    const map = asStringKeyMap(data);
    return map ? CallRiskConfig.fromJson(map) : CallRiskConfig.defaults;
  }
}
