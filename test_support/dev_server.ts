import { type AddressInfo, createServer } from 'node:net';
import {
  ApiClient,
  type ApiClientOptions,
  type RestClient,
  type TokenReader,
} from '@/data/services/api_client.ts';
import type { DevFault, RecordedRequest } from '../devserver/controls.ts';
import { type RunningDevBackend, startDevBackend } from '../devserver/standalone.ts';
import { DEV_KNOWN_MOBILES } from '../devserver/world/members.ts';
import { recordingClient, type SentRequest } from './rest_client_doubles.ts';

/**
 * The one devserver fixture of the node tests: a private devserver on a free port, its test
 * controls, and clients pointed at it.
 */

export type LoggedRequest = RecordedRequest;

/** A seeded member signed in through the devserver, with a client that records what it sends. */
export interface SignedInMember {
  token: string;
  memberId: string;
  memberNo: string;
  client: RestClient;
  /** Each request of `client` as the repository built it, oldest first. */
  sent: SentRequest[];
}

export interface DevServer {
  readonly backend: RunningDevBackend;
  /** "http://127.0.0.1:port". */
  readonly url: string;
  /** The REST base URL, ending in "/api/". */
  readonly apiBaseUrl: string;
  /**
   * A test control under "/__dev/" ("reset", "login", "sms?mobile=…"), posted when it has a body
   * and read otherwise; answers its JSON (null for an empty answer).
   */
  control(path: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE'): Promise<unknown>;
  /** POSTs `body` as JSON to any path of the devserver ("/__dev/…", "/api/…"); the raw answer. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** Scripts the answer of the next matching request (or `times` of them). */
  fault(fault: Omit<DevFault, 'kind'> & { kind: string }): Promise<void>;
  /** The next request to `apiPath` is answered with this raw envelope. */
  answerWith(apiPath: string, envelope: unknown): Promise<void>;
  /** The requests the devserver received, oldest first; all of them without a path. */
  requests(apiPath?: string): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Brings back the seeded world and forgets faults and the request log. */
  reset(): Promise<void>;
  /** The last SMS code the devserver sent to `mobile`. */
  smsCode(mobile: string, smsType?: number): Promise<string>;
  /** A client of this devserver reading its token from `tokens` (a fixed token, or none). */
  newClient(tokens?: TokenReader | string | null, options?: Omit<ApiClientOptions, 'baseUrl'>): ApiClient;
  /** Signs a seeded member in (by default the man who pays, index 2) without an SMS round. */
  signIn(mobile?: string, options?: Omit<ApiClientOptions, 'baseUrl'>): Promise<SignedInMember>;
  close(): Promise<void>;
}

function controlPath(path: string): string {
  return path.startsWith('/__dev/') ? path : `/__dev/${path.replace(/^\//, '')}`;
}

/** A devserver with one seeded member signed in; `clear` forgets both request logs. */
export type SignedInServer = DevServer & SignedInMember & { clear(): Promise<void> };

export async function startDevServer(): Promise<DevServer> {
  const backend = await startDevBackend();
  const { url } = backend;
  const apiBaseUrl = `${url}/api/`;

  const control: DevServer['control'] = async (path, body, method = body === undefined ? 'GET' : 'POST') => {
    const response = await fetch(`${url}${controlPath(path)}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return text === '' ? null : JSON.parse(text);
  };

  const newClient: DevServer['newClient'] = (tokens = null, options = {}) => {
    const reader: TokenReader =
      tokens === null || typeof tokens === 'string' ? { readToken: async () => tokens } : tokens;
    return new ApiClient(reader, { ...options, baseUrl: apiBaseUrl });
  };

  return {
    backend,
    url,
    apiBaseUrl,
    control,
    post: (path, body, headers = {}) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }),
    async fault(fault) {
      await control('fault', fault);
    },
    async answerWith(apiPath, envelope) {
      await control('fault', { path: apiPath, kind: 'envelope', body: JSON.stringify(envelope) });
    },
    async requests(apiPath) {
      const query = apiPath === undefined ? '' : `?path=${encodeURIComponent(apiPath)}`;
      return (await control(`requests${query}`)) as LoggedRequest[];
    },
    async clearRequests() {
      await control('requests', undefined, 'DELETE');
    },
    async reset() {
      await control('reset', {});
    },
    async smsCode(mobile, smsType = 1) {
      const sms = (await control(`sms?mobile=${mobile}&sms_type=${smsType}`)) as { code: string };
      return sms.code;
    },
    newClient,
    async signIn(mobile = DEV_KNOWN_MOBILES[2], options = {}) {
      const login = (await control('login', { mobile })) as {
        token?: string;
        member_id: string;
        member_no: string;
      };
      if (!login.token) throw new Error(`no seeded member has the mobile ${mobile}`);
      const recording = recordingClient(newClient(login.token, options));
      return {
        token: login.token,
        memberId: login.member_id,
        memberNo: login.member_no,
        client: recording,
        sent: recording.sent,
      };
    },
    close: () => backend.close(),
  };
}

/** `startDevServer` with `mobile` signed in (see `signIn`). */
export async function startSignedInServer(
  mobile?: string,
  options: Omit<ApiClientOptions, 'baseUrl'> = {},
): Promise<SignedInServer> {
  const dev = await startDevServer();
  const member = await dev.signIn(mobile, options);
  return {
    ...dev,
    ...member,
    async clear() {
      member.sent.length = 0;
      await dev.clearRequests();
    },
  };
}

/** The REST base URL of a local port nobody listens on: every request there is refused. */
export async function refusedApiBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}
