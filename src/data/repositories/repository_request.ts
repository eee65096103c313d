import axios, { type AxiosResponse } from 'axios';
import { apiExceptionOf } from '@/data/services/api_client.ts';
import { ApiException } from '@/foundation/api_exception.ts';

/**
 * Sends one repository request. A refusal or network failure keeps the client's own text; a
 * failed request without one gets the operation's `defaultText`; any other error (a validation
 * `ApiException`, a fault of our own) passes through unchanged.
 */
export async function sendRequest<T = unknown>(
  request: () => Promise<AxiosResponse<T>>,
  defaultText: string,
): Promise<AxiosResponse<T>> {
  try {
    return await request();
  } catch (error) {
    const attached = apiExceptionOf(error);
    if (attached) throw attached;
    if (axios.isAxiosError(error)) throw new ApiException(defaultText);
    throw error;
  }
}

/**
 * Whether a paged list has another page: by the server's total when it gave one above 0, else by
 * whether a full page came back.
 */
export function pageHasMore(result: {
  page: number;
  pageSize: number;
  total: number;
  itemCount: number;
}): boolean {
  const { page, pageSize, total, itemCount } = result;
  // A page size below 1 would otherwise promise more pages forever.
  if (!(pageSize >= 1)) return false;
  if (total > 0) return page * pageSize < total;
  return itemCount >= pageSize;
}
