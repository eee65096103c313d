import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../test_support/dev_server.ts';
import { DEV_KNOWN_MOBILES } from '../world/members.ts';

let dev: DevServer;
let token: string;

const post = (path: string, body: unknown, auth = true) =>
  fetch(`${dev.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json());

beforeAll(async () => {
  dev = await startDevServer();
  token = (await post('/__dev/login', { mobile: DEV_KNOWN_MOBILES[2] }, false)).token;
});
afterAll(() => dev.close());

describe('content checks of the devserver', () => {
  it('decides after the number of polls the control asks for', async () => {
    await post('/__dev/call-checks', { censorPolls: 3, censorVerdict: 'review' }, false);
    const first = await post('/api/message/censor', { type: 'image', url: 'https://x/f.jpg' });
    expect(first.data).toEqual({ job_id: expect.any(String), suggestion: '' });
    const polls = [];
    for (let i = 0; i < 3; i++)
      polls.push((await post('/api/message/censor', { type: 'job', job_id: first.data.job_id })).data);
    expect(polls.map((p) => p.result)).toEqual(['processing', 'processing', 'REVIEW']);
  });

  it('never decides with the verdict "none"', async () => {
    await post('/__dev/call-checks', { reset: true, censorVerdict: 'none', censorPolls: 1 }, false);
    const first = await post('/api/message/censor', { type: 'audio', url: 'https://x/a.m4a' });
    for (let i = 0; i < 10; i++) {
      const poll = await post('/api/message/censor', { type: 'job', job_id: first.data.job_id });
      expect(poll.data.result).toBe('processing');
    }
  });

  it('takes the verdict from the URL without a control', async () => {
    await post('/__dev/call-checks', { reset: true }, false);
    const instant = await post('/api/message/censor', { type: 'image', url: 'https://x/instant-block.jpg' });
    expect(instant.data).toEqual({ job_id: '', suggestion: 'block' });
  });

  it('refuses a member who is not signed in', async () => {
    const answer = await post('/api/message/censor', { type: 'image', url: 'https://x' }, false);
    expect(answer.code).toBe(401);
  });
});
