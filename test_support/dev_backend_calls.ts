import { createDevBackend, type DevBackend } from '../devserver/app.ts';

/** The answer envelope as the devserver writes it. */
export interface DevEnvelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/**
 * An in-process devserver (no port) for the devserver's own tests: REST calls as a member, the
 * "/__dev/" controls, and sign-ins by number without an SMS round.
 */
export interface DevBackendCalls extends DevBackend {
  /** A REST call under "/api/"; GET parameters travel in the query, as the app sends them. */
  api<T = unknown>(
    path: string,
    body?: Record<string, unknown>,
    token?: string,
    method?: 'GET' | 'POST',
  ): Promise<DevEnvelope<T>>;
  /** POSTs a "/__dev/…" control and answers its JSON. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** A sign-in token of the member with this number, signing a new member up for an unknown one. */
  tokenOf(mobile: string): Promise<string>;
}

export function devBackendCalls(): DevBackendCalls {
  const backend = createDevBackend();
  const { app } = backend;
  const api: DevBackendCalls['api'] = async (path, body = {}, token, method = 'POST') => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
    const res = await app.request(`http://dev.test/api/${path}${query}`, {
      method,
      headers: method === 'POST' ? { ...headers, 'content-type': 'application/json' } : headers,
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as DevEnvelope<never>;
  };
  const control: DevBackendCalls['control'] = async (path, body = {}) => {
    const res = await app.request(`http://dev.test/__dev/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as never;
  };
  const tokenOf = async (mobile: string) => {
    await api('common/send', { mobile, sms_type: 1 });
    const sms = (await (await app.request(`http://dev.test/__dev/sms?mobile=${mobile}`)).json()) as {
      code: string;
    };
    const login = await api<{ token?: string; access_token?: string }>('member/login', {
      mobile,
      verificationCode: sms.code,
    });
    return (login.data.token ?? login.data.access_token)!;
  };
  return { ...backend, api, control, tokenOf };
}
