/*
 * Starts one devserver for the whole suite and drives it over HTTP with one member's token,
 * checking call billing, the matching of reports to calls, and content checks. Balances are read
 * straight from the server's member objects in the same process, so a charge shows without another
 * request. Controls, call records and hub calls stay on that server from one test to the next, so
 * a test that relies on the default controls resets them first.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devImHubStore } from '../im_hub/dev_im_hub.ts';
import { DEV_KNOWN_MOBILES, type DevMember, devMembers } from '../world/members.ts';

let dev: DevServer;
let token: string;

/**
 * Parses the body whatever the HTTP status, so a refusal is checked by its code and message and
 * does not throw.
 */
const call = (query: Record<string, string | number>) =>
  fetch(
    `${dev.url}/api/message/call?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
    {
      headers: { authorization: `Bearer ${token}` },
    },
  ).then((r) => r.json());

const post = (path: string, body: unknown, auth = true) =>
  fetch(`${dev.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json());

beforeAll(async () => {
  dev = await startDevServer();
  // Auth is off because the token is not assigned until this answer arrives. The billing tests
  // look up their payer by this same mobile; another one here would charge a different member.
  token = (await post('/__dev/login', { mobile: DEV_KNOWN_MOBILES[2] }, false)).token;
});
afterAll(() => dev.close());

describe('call billing of the devserver', () => {
  it('moves a minute at the peer’s price at the start and per minute of reports; a payer who runs out is refused', async () => {
    await post('/__dev/call-checks', { reset: true }, false);
    const members = devMembers(dev.backend.ctx);
    const payer = members.find((m) => m.mobile === DEV_KNOWN_MOBILES[2])!;
    const peer = members.find((m) => m.sex === 2 && m.video_price > 0)!;
    const price = peer.video_price;
    // Exactly two minutes' worth: the start takes one and the third heartbeat the other, so the
    // next charge has to fail.
    await post('/__dev/wallet', { member_id: payer.id, diamond: price * 2 }, false);
    const gold = peer.gold;
    const report = (status: number) => call({ status, chat_type: 'video', member_id: peer.id });

    expect((await report(0)).code).toBe(200);
    expect([payer.diamond, peer.gold]).toEqual([price, gold + price / 2]);
    // By default every third heartbeat bills. These two bring the count to 1 and 2, so the balance
    // stays put until the next report makes it 3.
    for (let i = 0; i < 2; i++) expect((await report(1)).code).toBe(200);
    expect(payer.diamond).toBe(price);
    expect((await report(1)).code).toBe(200);
    expect(payer.diamond).toBe(0);
    // Every report a minute from now on, with nothing left to pay it.
    await post('/__dev/call-checks', { minuteReports: 1 }, false);
    expect(await report(1)).toMatchObject({ code: 402, message: '钻石余额不足，请及时充值' });
    // The refused charge left the call record in place, and this end deletes it. An end is
    // answered 200 even without a record, so the refused heartbeat that follows is the real proof.
    expect((await report(2)).code).toBe(200);
    expect((await report(1)).message).toBe('通话不存在');
    await post('/__dev/call-checks', { reset: true }, false);
  });
});

describe('call records of the devserver, one per call', () => {
  /** A call the two members have open on the hub, as an accepted invitation leaves it. */
  function openHubCall(callId: string, a: DevMember, b: DevMember, at: number) {
    // Billing matches hub users by member_no, not id, and counts a call as open only when both
    // have accepted. Otherwise reports fall back to the pair's own record.
    devImHubStore(dev.backend.ctx).putCall({
      callId,
      caller: a.member_no,
      mode: 'advanced',
      extendedData: '',
      createTime: at,
      timeout: 60,
      users: [a, b].map((m) => ({
        userId: m.member_no,
        state: 'accepted',
        extendedData: '',
        updateTime: at,
      })),
    });
  }

  it('charges one minute however often the start of the same call is reported; a late end closes only its own call', async () => {
    await post('/__dev/call-checks', { reset: true }, false);
    const members = devMembers(dev.backend.ctx);
    const payer = members.find((m) => m.mobile === DEV_KNOWN_MOBILES[2])!;
    const peer = members.find((m) => m.sex === 2 && m.voice_price > 0)!;
    await post('/__dev/wallet', { member_id: payer.id, diamond: peer.voice_price * 10 }, false);
    const report = (status: number) => call({ status, chat_type: 'voice', member_id: peer.id });
    const before = payer.diamond;

    openHubCall('first', payer, peer, 1);
    for (let i = 0; i < 3; i++) expect((await report(0)).code).toBe(200);
    expect(before - payer.diamond).toBe(peer.voice_price);

    // The first call ends on the hub; its end report is still on its way when the next call starts.
    devImHubStore(dev.backend.ctx).deleteCall('first');
    openHubCall('second', payer, peer, 2);
    expect((await report(0)).code).toBe(200);
    expect(before - payer.diamond).toBe(peer.voice_price * 2);
    // Both records exist now, but only "first" is gone from the hub, so this end picks it.
    expect((await report(2)).code).toBe(200);
    // The late end closed the first call: the second one goes on being billed.
    expect((await report(1)).code).toBe(200);
    // "second" is still open on the hub, so no record is over and the end falls to the open call's
    // record. That was the last one for this pair.
    expect((await report(2)).code).toBe(200);
    expect((await report(1)).message).toBe('通话不存在');
    devImHubStore(dev.backend.ctx).deleteCall('second');
  });
});

describe('content checks of the devserver', () => {
  it('decides after the number of polls the control asks for', async () => {
    await post('/__dev/call-checks', { censorPolls: 3, censorVerdict: 'review' }, false);
    const first = await post('/api/message/censor', { type: 'image', url: 'https://x/f.jpg' });
    expect(first.data).toEqual({ job_id: expect.any(String), suggestion: '' });
    const polls = [];
    // Each poll takes one off the three: 2 and 1 left still answer processing, 0 gives the verdict
    // in capitals.
    for (let i = 0; i < 3; i++)
      polls.push((await post('/api/message/censor', { type: 'job', job_id: first.data.job_id })).data);
    expect(polls.map((p) => p.result)).toEqual(['processing', 'processing', 'REVIEW']);
  });

  it('never decides with the verdict "none"', async () => {
    // The reset is applied before the other fields of the same body, so both settings survive it.
    // With one poll allowed, the count is used up at once and only the verdict "none" keeps the
    // job open.
    await post('/__dev/call-checks', { reset: true, censorVerdict: 'none', censorPolls: 1 }, false);
    const first = await post('/api/message/censor', { type: 'audio', url: 'https://x/a.m4a' });
    for (let i = 0; i < 10; i++) {
      const poll = await post('/api/message/censor', { type: 'job', job_id: first.data.job_id });
      expect(poll.data.result).toBe('processing');
    }
  });

  it('takes the verdict from the URL without a control', async () => {
    // Needed after the previous test: a verdict left in the control wins over the words in the
    // URL.
    await post('/__dev/call-checks', { reset: true }, false);
    const instant = await post('/api/message/censor', { type: 'image', url: 'https://x/instant-block.jpg' });
    expect(instant.data).toEqual({ job_id: '', suggestion: 'block' });
  });

  it('refuses a member who is not signed in', async () => {
    const answer = await post('/api/message/censor', { type: 'image', url: 'https://x' }, false);
    expect(answer.code).toBe(401);
  });
});
