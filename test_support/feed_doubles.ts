import { FeedRepository } from '@/data/repositories/feed_repository.ts';
import type { ApiAnswer } from '@/data/services/api_client.ts';
import { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { answerOf, type SentRequest, scriptedClient } from './rest_client_doubles.ts';

/** A moment record as the server sends it. */
export function momentJson(
  id: number | string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return { dynamic_id: id, member_id: `a${id}`, contents: `动态${id}`, likes: 0, comments: 0, ...fields };
}

/** One page of moments `first`..`first + count - 1`. */
export function momentPage(first: number, count: number, total: number | null): ApiAnswer {
  const list = Array.from({ length: count }, (_, i) => momentJson(first + i));
  return answerOf(total === null ? list : { list, total });
}

export function moment(id: number | string, fields: Record<string, unknown> = {}): DynamicListItem {
  return DynamicListItem.fromJson(momentJson(id, fields));
}

/** An answer the test gives when it likes, or a refusal. */
export interface Pending {
  request: SentRequest;
  answer(value?: ApiAnswer): void;
  refuse(message?: string): void;
  fail(error: unknown): void;
}

/**
 * A feed repository over a client whose every request waits until the test answers it, so the
 * test decides the order in which answers arrive.
 */
export function heldFeedRepository(): {
  repository: FeedRepository;
  pending: Pending[];
  sent: SentRequest[];
} {
  const pending: Pending[] = [];
  const sent: SentRequest[] = [];
  const client = scriptedClient(
    (request) =>
      new Promise<ApiAnswer>((resolve, reject) => {
        sent.push(request);
        pending.push({
          request,
          answer: (value = answerOf(null)) => resolve(value),
          refuse: (message = '服务器拒绝') => reject(new ApiException(message)),
          fail: (error) => reject(error),
        });
      }),
  );
  return { repository: new FeedRepository(client), pending, sent };
}

/** Lets the answers given so far reach the view model. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The last request still waiting for `path`, taken out of the queue. */
export function takePending(pending: Pending[], path: string): Pending {
  const index = pending.findIndex((p) => p.request.path === path);
  if (index < 0) throw new Error(`no request for ${path} is waiting`);
  return pending.splice(index, 1)[0]!;
}

/** A toast that keeps what it was asked to show. */
export function recordingToast(): { show(message: string): void; shown: string[] } {
  const shown: string[] = [];
  return { show: (message) => shown.push(message), shown };
}
