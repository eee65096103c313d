import { ApiClient } from '@/data/services/api_client.ts';
import { type RunningDevBackend, startDevBackend } from '../../../devserver/standalone.ts';
import { DEV_KNOWN_MOBILES } from '../../../devserver/world/members.ts';

/**
 * Tests only: a private devserver with a signed-in client. `sent` records each request as the
 * repository built it, before the client's hook moves a GET body into the query, so typed
 * bodies (numbers vs. texts, key order) can be checked; the devserver's log shows the wire.
 */

export interface SentRequest {
  method: string;
  url: string;
  params: unknown;
  data: unknown;
}

export interface LoggedRequest {
  method: string;
  apiPath: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

export interface ServerFixture {
  dev: RunningDevBackend;
  client: ApiClient;
  memberId: string;
  memberNo: string;
  sent: SentRequest[];
  /** The requests to one path the devserver received, oldest first. */
  requests(apiPath: string): Promise<LoggedRequest[]>;
  /** Forgets both logs. */
  clear(): Promise<void>;
  /** POSTs a JSON body to a devserver path ("/__dev/…"). */
  control(path: string, body: unknown): Promise<Response>;
  /** The next request to `apiPath` is answered with this raw envelope. */
  answerWith(apiPath: string, envelope: unknown): Promise<void>;
  close(): Promise<void>;
}

/** Signs in the seeded member with the given mobile (index 2 by default, a man who pays). */
export async function startServerFixture(
  mobile: string = DEV_KNOWN_MOBILES[2],
  options: { timeoutMs?: number } = {},
): Promise<ServerFixture> {
  const dev = await startDevBackend();
  const control = (path: string, body: unknown) =>
    fetch(`${dev.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const login = (await (await control('/__dev/login', { mobile })).json()) as {
    token: string;
    member_id: string;
    member_no: string;
  };
  const client = new ApiClient(
    { readToken: async () => login.token },
    { baseUrl: `${dev.url}/api/`, timeoutMs: options.timeoutMs },
  );
  const sent: SentRequest[] = [];
  // Request hooks run last-added first, so this one sees the request before the client's own.
  client.transport.interceptors.request.use((config) => {
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: config.params,
      data: config.data,
    });
    return config;
  });
  return {
    dev,
    client,
    memberId: login.member_id,
    memberNo: login.member_no,
    sent,
    async requests(apiPath) {
      return (await fetch(`${dev.url}/__dev/requests?path=${encodeURIComponent(apiPath)}`)).json();
    },
    async clear() {
      sent.length = 0;
      await fetch(`${dev.url}/__dev/requests`, { method: 'DELETE' });
    },
    control,
    async answerWith(apiPath, envelope) {
      await control('/__dev/fault', { path: apiPath, kind: 'envelope', body: JSON.stringify(envelope) });
    },
    close: () => dev.close(),
  };
}
