import { ApiClient } from '@/data/services/api_client.ts';

/*
 * What a browser test asks of the devserver that serves it (the one on the test page's own origin):
 * its test controls, and a REST client signed in as a seeded member.
 */

/** Posts `body` to the test control `path` ("reset", "fault", …) and answers its JSON, if any. */
export async function devControl(path: string, body: unknown = {}): Promise<unknown> {
  const answer = await fetch(`/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  return text === '' ? null : JSON.parse(text);
}

/** A REST client of the seeded member with `mobile`, signed in without an SMS round. */
export async function devSignedInClient(mobile: string): Promise<ApiClient> {
  const { token } = (await devControl('login', { mobile })) as { token: string };
  return new ApiClient({ readToken: async () => token });
}
