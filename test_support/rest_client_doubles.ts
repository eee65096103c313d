import type { ApiAnswer, ApiCall, RestClient } from '@/data/services/api_client.ts';

/** One request as a repository built it, before the client moves a GET body into the query. */
export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  query: ApiCall['query'];
  body: unknown;
  failureText: string;
}

type Send = (request: SentRequest) => Promise<ApiAnswer>;

/** A client whose every request goes through `around`, which may record it, hold it or answer it. */
export function aroundClient(
  around: (request: SentRequest, send: () => Promise<ApiAnswer>) => Promise<ApiAnswer>,
  inner?: RestClient,
): RestClient {
  const request =
    (method: SentRequest['method']) =>
    (path: string, call: ApiCall, failureText: string): Promise<ApiAnswer> => {
      const sent: SentRequest = { method, path, query: call.query, body: call.body, failureText };
      const send = () => {
        if (!inner) throw new Error(`no answer for ${method} ${path}`);
        return method === 'GET' ? inner.get(path, call, failureText) : inner.post(path, call, failureText);
      };
      return around(sent, send);
    };
  return { get: request('GET'), post: request('POST') };
}

/** `client` with the requests it was asked for kept in `sent`, oldest first. */
export function recordingClient(client: RestClient): RestClient & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const recording = aroundClient((request, send) => {
    sent.push(request);
    return send();
  }, client);
  return Object.assign(recording, { sent });
}

/** `client` with every answer held back `ms` longer. */
export function slowClient(client: RestClient, ms: number): RestClient {
  return aroundClient(async (_request, send) => {
    const answer = await send();
    await new Promise((resolve) => setTimeout(resolve, ms));
    return answer;
  }, client);
}

/** A client without a server: `answer` gives each answer (or throws the failure). */
export function scriptedClient(answer: Send): RestClient {
  return aroundClient((request) => answer(request));
}

/** An answer as the client delivers it. */
export function answerOf(data: unknown, total: number | null = null): ApiAnswer {
  return { data, total };
}
