/*
 * Checks the call requests in two settings. The dev server cases use a real client and look at
 * what was sent, what arrived and how the answers are read; they share one sign-in and one wallet,
 * so a case that changes server settings puts them back. The polling cases use a scripted client
 * on a fake clock, because there the moment of each request matters as much as its body.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { answerOf, scriptedClient } from '@test_support/rest_client_doubles.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallRiskConfig } from '@/domain/models/call/call_risk_config.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { devMembers } from '../../../devserver/world/members.ts';
import { CENSOR_POLL_INTERVAL_MS, MessageCallRepository } from './message_call_repository.ts';

describe('MessageCallRepository against the devserver', () => {
  let f: SignedInServer;
  let repo: MessageCallRepository;
  let peerId: string;
  let riskyPeerId: string;

  beforeAll(async () => {
    f = await startSignedInServer();
    repo = new MessageCallRepository(f.client);
    const members = devMembers(f.backend.ctx);
    // An index not divisible by 7 gives a peer the demo world treats as calm, so the risk answers
    // below depend on the peer chosen here.
    peerId = members.find((m, i) => m.sex === 2 && i % 7 !== 0 && i > 10)!.id;
    // Every seventh member is a risky peer in the demo world.
    riskyPeerId = members.find((m, i) => m.sex === 2 && i % 7 === 0 && i > 10)!.id;
    // With diamonds in the wallet the pre-call check passes unless a case empties it.
    await f.post('/__dev/wallet', { member_id: f.memberId, diamond: 10_000 });
  });
  afterAll(() => f.close());
  beforeEach(() => f.clear());

  it('sends the pre-call check as a GET body with the trimmed peer', async () => {
    await repo.initOutgoingCall('video', ` ${peerId} `);
    expect(f.sent[0]).toMatchObject({
      method: 'GET',
      path: 'message/init',
      body: { chat_type: 'video', member_id: peerId },
    });
    // The client is handed a body, but on a GET request the server receives those fields as the
    // query.
    const [wire] = await f.requests('message/init');
    expect(wire!.query).toEqual({ chat_type: 'video', member_id: peerId });
  });

  it('refuses a blank peer before sending, and passes a refusal for lack of diamonds on', async () => {
    await expect(repo.initOutgoingCall('voice', '  ')).rejects.toEqual(new ApiException('无法发起通话'));
    await f.post('/__dev/wallet', { member_id: f.memberId, diamond: 0 });
    // The finally block refills the shared wallet even when the expectation fails, so the later
    // cases do not start without diamonds.
    try {
      await expect(repo.initOutgoingCall('video', peerId)).rejects.toEqual(
        new ApiException('钻石余额不足，请及时充值'),
      );
    } finally {
      await f.post('/__dev/wallet', { member_id: f.memberId, diamond: 10_000 });
    }
    // Two calls were made and one request arrived: the blank peer was refused before the client
    // was used, the empty wallet by the server.
    expect(await f.requests('message/init')).toHaveLength(1);
  });

  it('reports billing with its keys in order and reads the risk answer', async () => {
    const calm = await repo.reportCallStatus('voice', peerId, 0);
    // The key order is checked apart from the values, since toEqual on an object does not look at
    // order.
    expect(Object.keys(f.sent[0]!.body as object)).toEqual(['status', 'chat_type', 'member_id']);
    expect(f.sent[0]!.body).toEqual({ status: 0, chat_type: 'voice', member_id: peerId });
    expect(calm.risk).toBe(false);
    expect(calm.callId).not.toBe('');

    const risky = await repo.reportCallStatus('video', riskyPeerId, 0);
    expect(risky).toMatchObject({ risk: true, timeInterval: 10 });
    // The override makes the calm peer risky with another interval, which shows that both values
    // come from the answer and that 10 is not fixed.
    await f.post('/__dev/call-checks', { risk: true, timeInterval: 6 });
    expect(await repo.reportCallStatus('voice', peerId, 1)).toMatchObject({ risk: true, timeInterval: 6 });
    await f.post('/__dev/call-checks', { reset: true });
    await repo.reportCallStatus('voice', peerId, 2);
  });

  it('answers the default configuration for a blank peer without a request', async () => {
    expect(await repo.reportCallStatus('video', ' ', 1)).toEqual(new CallRiskConfig(false, 0, ''));
    expect(f.sent).toEqual([]);
  });

  // Text values are converted: "YES" becomes true, "15" becomes 15 and the call id loses its
  // spaces. An answer that is no map, or one without "risk", gives the defaults, so the interval
  // of 5 in the last row is dropped.
  it.each([
    ['a list', [1, 2], new CallRiskConfig()],
    [
      '"risk" yes and a numeric interval',
      { risk: 'YES', timeinterval: '15', call_id: ' c1 ' },
      new CallRiskConfig(true, 15, 'c1'),
    ],
    ['"risk" 0', { risk: 0, timeinterval: 5 }, new CallRiskConfig(false, 5, '')],
    ['no "risk", camelCase interval', { timeInterval: 5 }, new CallRiskConfig()],
  ])('reads %s', async (_label, data, expected) => {
    await f.answerWith('message/call', { code: 200, message: 'ok', data });
    expect(await repo.reportCallStatus('video', peerId, 1)).toEqual(expected);
  });

  it('polls a content-check job to its verdict (with the devserver deciding after 1 poll)', async () => {
    // Timers are real here, so this case truly waits one poll interval of 2 seconds.
    await f.post('/__dev/call-checks', { censorPolls: 1, censorVerdict: 'block' });
    try {
      const result = await repo.censorMedia('image', 'https://cdn.example/frame.jpg');
      expect(result.isBlock).toBe(true);
      const sent = (await f.requests('message/censor')).map((r) => r.body);
      expect(sent).toHaveLength(2);
      expect(Object.entries(sent[0] as object)).toEqual([
        ['type', 'image'],
        ['url', 'https://cdn.example/frame.jpg'],
      ]);
      // The poll names only the job; the address is sent with the first request and not repeated.
      expect(sent[1]).toEqual({ type: 'job', job_id: 'job_1' });
    } finally {
      await f.post('/__dev/call-checks', { reset: true });
    }
  });

  it('answers an immediate verdict without polling', async () => {
    const result = await repo.censorMedia('audio', 'https://cdn.example/instant-clip.m4a');
    expect(result.isPass).toBe(true);
    expect(await f.requests('message/censor')).toHaveLength(1);
  });
});

/** Answers each censor request from a script, recording the bodies and when they were sent. */
function scriptedCensor(answers: Array<unknown | Error>) {
  const sent: Array<{ at: number; body: unknown }> = [];
  const client = scriptedClient(async (request) => {
    sent.push({ at: Date.now(), body: request.body });
    // The index stops at the last entry, so a script with one answer repeats it for every request,
    // which the case of eight polls relies on.
    const answer = answers[Math.min(sent.length - 1, answers.length - 1)];
    // An Error in the script stands for a failed request and is thrown as the ApiException the
    // repository's caller would see.
    if (answer instanceof Error) throw new ApiException(answer.message);
    return answerOf(answer);
  });
  return { repo: new MessageCallRepository(client), sent };
}

describe('MessageCallRepository.censorMedia polling', () => {
  beforeEach(() => {
    // The clock starts at 0, so the recorded send times read directly as milliseconds since the
    // first request.
    vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops at the first final verdict, polling every 2 s with the latest job id', async () => {
    // "processing" is not final and leads to another poll; "Review" is final whatever its
    // capitals, so the fourth answer is not fetched.
    const { repo, sent } = scriptedCensor([
      { job_id: 'j1', suggestion: '' },
      { jobId: 'j2', result: 'processing' },
      { job_id: 'j3', suggestion: 'Review' },
      { job_id: 'j4', suggestion: 'block' },
    ]);
    const pending = repo.censorMedia('image', 'u');
    // The result must not be awaited before this step: the pauses end only when the test moves the
    // clock.
    await vi.advanceTimersByTimeAsync(60_000);
    const result = await pending;
    expect(result.isReview).toBe(true);
    expect(sent.map((s) => s.at)).toEqual([0, 2000, 4000]);
    // A poll uses the job id of the answer before it: j1 from the first request, then j2 from the
    // first poll.
    expect(sent.map((s) => s.body)).toEqual([
      { type: 'image', url: 'u' },
      { type: 'job', job_id: 'j1' },
      { type: 'job', job_id: 'j2' },
    ]);
  });

  it('answers the eighth poll after its last try, final or not', async () => {
    const { repo, sent } = scriptedCensor([{ job_id: 'j', suggestion: 'waiting' }]);
    const pending = repo.censorMedia('audio', 'u');
    // At 15,999 ms the first request and seven polls have gone out, at 0, 2000 and so on up to
    // 14,000. The eighth poll falls due at 16,000, one millisecond later, and makes nine requests.
    await vi.advanceTimersByTimeAsync(8 * CENSOR_POLL_INTERVAL_MS - 1);
    expect(sent).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(sent).toHaveLength(9);
    expect(result).toMatchObject({ jobId: 'j', suggestion: 'waiting', isFinal: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(9);
  });

  // Without a job id there is nothing left to poll, so the answer is returned though not final. A
  // plain "pass" is no map and is read as an empty result, not as a verdict.
  it.each([
    ['a first answer without job id', [{ suggestion: 'unknown' }], 1],
    ['a first answer that is no map', ['pass'], 1],
    ['a poll answer without job id', [{ job_id: 'j1' }, { suggestion: '' }], 2],
  ])('ends on %s', async (_label, answers, requests) => {
    const { repo, sent } = scriptedCensor(answers);
    const pending = repo.censorMedia('image', 'u');
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await pending).isFinal).toBe(false);
    expect(sent).toHaveLength(requests);
  });

  it('raises a failed poll at once and polls no further', async () => {
    const { repo, sent } = scriptedCensor([{ job_id: 'j1' }, new Error('审核服务繁忙')]);
    const pending = repo.censorMedia('image', 'u');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const outcome = expect(pending).rejects.toEqual(new ApiException('审核服务繁忙'));
    await vi.advanceTimersByTimeAsync(60_000);
    await outcome;
    expect(sent).toHaveLength(2);
  });
});
