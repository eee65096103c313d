import { asTrimmedText, firstPresent, type JsonMap } from '@/domain/models/json_readers.ts';

/** The answer of a content check: a verdict, or a job to ask about again. */
export class MessageCensorResult {
  constructor(
    readonly jobId: string = '',
    /** Lower case: "pass", "review", "block", or anything else while undecided. */
    readonly suggestion: string = '',
  ) {}

  static fromJson(json: JsonMap): MessageCensorResult {
    return new MessageCensorResult(
      firstPresent(json, ['job_id', 'jobId'], asTrimmedText) ?? '',
      (firstPresent(json, ['suggestion', 'result'], asTrimmedText) ?? '').toLowerCase(),
    );
  }

  get isPass(): boolean {
    return this.suggestion === 'pass';
  }

  get isReview(): boolean {
    return this.suggestion === 'review';
  }

  get isBlock(): boolean {
    return this.suggestion === 'block';
  }

  get isFinal(): boolean {
    return this.isPass || this.isReview || this.isBlock;
  }
}
