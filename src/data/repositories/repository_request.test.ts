/*
 * Pins how errors are sorted and how a next page is decided, without any server. Each request is a
 * plain async function that returns or throws, so a case fixes the outcome by hand. Identity
 * checks with toBe show that a response or error comes through as the same object, not a copy.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/foundation/api_exception.ts';
import { pageHasMore, sendRequest } from './repository_request.ts';

const response = { data: { ok: true }, status: 200 } as AxiosResponse;

describe('sendRequest', () => {
  it('passes a successful response through', async () => {
    await expect(sendRequest(async () => response, '默认')).resolves.toBe(response);
  });

  it("rethrows the client's attached ApiException unchanged", async () => {
    const attached = new ApiException('余额不足');
    // The property is set by hand here; the attached exception must win over the default text.
    const failure = Object.assign(new AxiosError('x'), { apiException: attached });
    await expect(
      sendRequest(async () => {
        throw failure;
      }, '默认'),
    ).rejects.toBe(attached);
  });

  it('wraps a failed request without one in the default text', async () => {
    const rejected = sendRequest(async () => {
      throw new AxiosError('socket');
    }, '点赞失败，请稍后重试');
    // One promise serves both checks, so the request runs a single time.
    await expect(rejected).rejects.toBeInstanceOf(ApiException);
    await expect(rejected).rejects.toHaveProperty('message', '点赞失败，请稍后重试');
  });

  it.each([
    ['a validation ApiException', new ApiException('动态信息异常')],
    ['a fault of our own', new TypeError('bad read')],
  ])('lets %s through unchanged', async (_label, error) => {
    await expect(
      sendRequest(async () => {
        throw error;
      }, '默认'),
    ).rejects.toBe(error);
  });
});

describe('pageHasMore', () => {
  // A positive total decides alone: page 2 of 20 covers 40 rows, so a total of 45 leaves more and
  // 40 does not.
  it.each([
    [{ page: 1, pageSize: 20, total: 0, itemCount: 20 }, true],
    [{ page: 1, pageSize: 20, total: 0, itemCount: 19 }, false],
    [{ page: 1, pageSize: 20, total: 0, itemCount: 0 }, false],
    [{ page: 3, pageSize: 20, total: 45, itemCount: 5 }, false],
    [{ page: 2, pageSize: 20, total: 45, itemCount: 20 }, true],
    [{ page: 2, pageSize: 20, total: 40, itemCount: 20 }, false],
    // A total overrules a short page: the server may have dropped rows.
    [{ page: 1, pageSize: 20, total: 45, itemCount: 3 }, true],
    [{ page: 1, pageSize: 0, total: 0, itemCount: 0 }, false],
  ])('%o gives %s', (page, expected) => {
    expect(pageHasMore(page)).toBe(expected);
  });
});
