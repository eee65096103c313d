/*
 * Runs the hub end to end: members sign in, connect a node client to the hub, and the tests
 * compare what that client sees with the seeded chats, the control endpoints and the file routes.
 * One server serves the whole file, and a reset before each test brings back the seeded world and
 * ends earlier tokens, so every test signs in for itself.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { nodeImClient } from '@test_support/node_im_client.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImSdkMessage } from '../../src/platform/im_sdk.ts';
import { DEV_KNOWN_MOBILES } from '../world/members.ts';

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});

afterAll(() => dev.close());

beforeEach(() => dev.reset());

const signIn = (mobile: string) => dev.signIn(mobile);
const client = (member: { token: string; memberNo: string }) =>
  nodeImClient(dev.backend.imHubUrl, member, { firstMs: 50, maxMs: 100 });

describe('the devserver hub', () => {
  it('seeds conversations for the demo members and shows them in its state', async () => {
    const me = await signIn(DEV_KNOWN_MOBILES[0]);
    const sdk = await client(me);
    const { conversationList } = await sdk.queryConversationList({ count: 100, nextConversation: null });
    // The seed pairs a known member with three others: two short chats and one long one.
    expect(conversationList).toHaveLength(3);
    expect(conversationList[0]!.conversationName).not.toBe('');

    const state = (await dev.control(`im/state?userId=${me.memberNo}`)) as {
      sessions: Array<{ connected: boolean }>;
    };
    // Exactly one session is expected: this client's, picked out by the user id in the query.
    expect(state.sessions.map((s) => s.connected)).toEqual([true]);
    await sdk.logout();
  });

  it('seeds one chat of each demo member with pages of history and every kind of message', async () => {
    const me = await signIn(DEV_KNOWN_MOBILES[2]);
    const sdk = await client(me);
    const { conversationList } = await sdk.queryConversationList({ count: 100, nextConversation: null });
    // The rich chat is seeded last and ends with the newest line, so it comes first in the list.
    const rich = conversationList[0]!;
    expect(rich.lastMessage).toMatchObject({ type: 'text', message: '刚才没接到，下次视频聊～' });

    const pages: ImSdkMessage[][] = [];
    let cursor: ImSdkMessage | null = null;
    // Pages backwards from the newest message: a null cursor starts there, and the oldest message
    // of a page leads to the page before. The seed writes 70 entries (60 lines of talk, then 10
    // from the last hours), so a first page of 50 leaves 20 more. An empty page makes the cursor
    // null and ends the loop; the cap of five pages ends it in any case.
    do {
      const { messageList } = await sdk.queryHistoryMessage(rich.conversationId, 'peer', {
        count: 50,
        reverse: true,
        nextMessage: cursor,
      });
      // Put in front, since later pages are older; flat() then reads in time order.
      pages.unshift(messageList);
      cursor = messageList[0] ?? null;
    } while (cursor && pages.length < 5);
    const all = pages.flat();
    expect(pages[pages.length - 1]).toHaveLength(50);
    // The custom messages are the two gifts, one in each direction.
    expect(new Set(all.map((m) => m.type))).toEqual(new Set(['text', 'image', 'audio', 'custom']));
    // In time order, across the pages, back beyond 30 days.
    const times = all.map((m) => m.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The four oldest lines are seeded 40 days back.
    expect(Date.now() - times[0]!).toBeGreaterThan(30 * 24 * 3600 * 1000);

    const notes = all.filter((m) => m.isUserInserted);
    expect(notes.map((m) => [m.type === 'text' && m.message, m.localExtendedData])).toEqual([
      ['[视频通话] 通话 03:25', 'call_tip'],
      ['[语音通话] 未接通', 'call_tip'],
    ]);
    const voice = all.find((m) => m.type === 'audio') as { fileDownloadUrl: string };
    // The seeded address is only a path, so the server's address goes in front.
    const file = await fetch(`${dev.url}${voice.fileDownloadUrl}`);
    expect(file.headers.get('content-type')).toBe('audio/wav');

    await sdk.logout();
  });

  it('a message sent through the control reaches a connected member', async () => {
    const me = await signIn(DEV_KNOWN_MOBILES[0]);
    const sdk = await client(me);
    // The listener is in place before the control sends, so the message cannot slip by.
    const got = new Promise<string>((resolve) => {
      sdk.onPeerMessageReceived = (messages) => resolve((messages[0] as { message: string }).message);
    });
    await dev.control('im/send', { from: '999', to: me.memberNo, text: '测试消息' });
    expect(await got).toBe('测试消息');
    await sdk.logout();
  });

  it('a reset ends every session, and the old token no longer logs in', async () => {
    const me = await signIn(DEV_KNOWN_MOBILES[1]);
    const sdk = await client(me);
    // Waiting starts before the reset, or the state change could be missed.
    const ended = new Promise<void>((resolve) => {
      sdk.onConnectionStateChanged = (state) => state === 'disconnected' && resolve();
    });
    await dev.reset();
    await ended;
    // Signs in with the token from before the reset, which the new world does not know.
    await expect(client(me)).rejects.toMatchObject({ code: 'token_invalid' });
  });

  it('stores uploads of signed-in members and serves them as media or plain downloads only', async () => {
    const me = await signIn(DEV_KNOWN_MOBILES[0]);
    const upload = (type: string, token?: string) =>
      fetch(`${dev.url}/im-hub/files`, {
        method: 'POST',
        headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: new Uint8Array([1, 2, 3]),
      });
    // Without a token the upload is refused before its body is read.
    expect((await upload('image/png')).status).toBe(401);

    // Each pair is the type declared on upload and the type served back: HTML comes back as a
    // plain download, so a browser does not show it as a page.
    for (const [declared, served] of [
      ['image/png', 'image/png'],
      ['text/html', 'application/octet-stream'],
    ]) {
      const { url } = (await (await upload(declared!, me.token)).json()) as { url: string };
      const file = await fetch(`${dev.url}${url}`);
      expect(file.headers.get('content-type')).toBe(served);
      expect(file.headers.get('x-content-type-options')).toBe('nosniff');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    }
  });
});
