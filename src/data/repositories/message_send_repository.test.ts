/*
 * Pins the check made before a message is sent: the request it posts, the false it answers when
 * refused, and the text it hands to a prompt or a toast. The first group talks to a dev server to
 * cover real refusals, faults and time-outs. The second answers requests by hand on a fake clock,
 * to show that checks for one receiver run one after another with at least 400 ms between their
 * starts. Both groups share the same toast and prompt doubles, which are set back before each
 * case.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { answerOf, scriptedClient } from '@test_support/rest_client_doubles.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '@/data/services/api_client.ts';
import { MessageSendType } from '@/domain/models/message/message_send_type.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DEV_UNAFFORDABLE_RECEIVER_INDEX, devMembers } from '../../../devserver/world/members.ts';
import { MessageSendRepository } from './message_send_repository.ts';

const toast = vi.fn<(message: string) => void>();
const prompt = vi.fn(async (_text: string): Promise<unknown> => false);
const presenters = { toast: { show: toast }, refusal: { handleFailureMessage: prompt } };

beforeEach(() => {
  toast.mockClear();
  // Clearing would forget the calls but keep an implementation set by an earlier case, such as the
  // dialog that throws, so the prompt is reset and given its default again.
  prompt.mockReset();
  prompt.mockImplementation(async () => false);
});

describe('MessageSendRepository against the devserver', () => {
  let f: SignedInServer;
  let receiverId: string;
  let unaffordableId: string;

  beforeAll(async () => {
    f = await startSignedInServer();
    const members = devMembers(f.backend.ctx);
    receiverId = members.find((m, i) => i > 10 && m.sex === 1)!.id;
    unaffordableId = members[DEV_UNAFFORDABLE_RECEIVER_INDEX]!.id;
  });
  afterAll(() => f.close());
  beforeEach(() => f.clear());

  it('posts the trimmed receiver, the wire number and the trimmed contents', async () => {
    const repo = new MessageSendRepository(f.client, presenters);
    await expect(
      repo.checkCanSend({
        receiverId: ` ${receiverId} `,
        type: MessageSendType.sendMessage,
        contents: ' 你好 ',
      }),
    ).resolves.toBe(true);
    const [sent] = await f.requests('message/send');
    expect(sent!.method).toBe('POST');
    // Entries are compared as an array so that the order of the keys counts as well as the trimmed
    // values.
    expect(Object.entries(sent!.body as object)).toEqual([
      ['receiver_id', receiverId],
      ['message_type', 1],
      ['contents', '你好'],
    ]);
  });

  // Contents of three spaces count as none, and the key is left out rather than sent as an empty
  // text. The last column is the message type's number on the wire.
  it.each([
    ['blank contents', MessageSendType.sendMessage, '   ', 1],
    ['a greeting', MessageSendType.greet, undefined, 2],
  ])('sends no "contents" for %s', async (_label, type, contents, wire) => {
    const repo = new MessageSendRepository(f.client, presenters);
    await repo.checkCanSend({ receiverId, type, contents });
    const [sent] = await f.requests('message/send');
    expect(sent!.body).toEqual({ receiver_id: receiverId, message_type: wire });
  });

  it('hands a refusal for lack of diamonds to the prompt and answers false', async () => {
    const repo = new MessageSendRepository(f.client, presenters);
    const ok = await repo.checkCanSend({
      receiverId: unaffordableId,
      type: MessageSendType.sendMessage,
      contents: '[图片]',
    });
    expect(ok).toBe(false);
    // A refusal reaches the member through the prompt alone; a toast as well would tell them
    // twice.
    expect(prompt).toHaveBeenCalledExactlyOnceWith('钻石余额不足，请先充值');
    expect(toast).not.toHaveBeenCalled();
  });

  // The server's own text is passed on trimmed. A refusal without text gets a general one, and an
  // HTTP error gets the network text, so the prompt has something to show in all three cases.
  it.each([
    ['a refusal without a message', { kind: 'envelope', code: 500, message: null }, '请求失败'],
    [
      'a refusal with its own text',
      { kind: 'envelope', code: 500, message: '  对方已设置免打扰 ' },
      '对方已设置免打扰',
    ],
    ['an HTTP error', { kind: 'status', status: 503 }, '网络异常，请稍后重试'],
  ])('hands %s to the prompt as %j', async (_label, fault, text) => {
    await f.post('/__dev/fault', { path: 'message/send', ...fault });
    const repo = new MessageSendRepository(f.client, presenters);
    expect(await repo.checkCanSend({ receiverId, type: MessageSendType.greet })).toBe(false);
    expect(prompt).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('hands a time-out on as the time-out text', async () => {
    // This case starts its own server because it needs a client that gives up after 150 ms; the
    // stall of 1000 ms lies well beyond that.
    const slow = await startSignedInServer(undefined, { timeoutMs: 150 });
    try {
      await slow.control('/__dev/fault', { path: 'message/send', kind: 'stall', stallMs: 1000 });
      const repo = new MessageSendRepository(slow.client, presenters);
      expect(await repo.checkCanSend({ receiverId, type: MessageSendType.greet })).toBe(false);
      expect(prompt).toHaveBeenCalledExactlyOnceWith('网络超时，请稍后重试');
    } finally {
      await slow.close();
    }
  });

  it('refuses a blank receiver with a toast and sends nothing', async () => {
    const repo = new MessageSendRepository(f.client, presenters);
    // U+3000 is the full-width space of Chinese text input; a receiver made only of such spaces
    // counts as blank.
    expect(await repo.checkCanSend({ receiverId: ' \u3000 ', type: MessageSendType.sendMessage })).toBe(
      false,
    );
    expect(toast).toHaveBeenCalledExactlyOnceWith('无法获取接收人信息');
    expect(await f.requests('message/send')).toEqual([]);
  });
});

/** A client whose requests the test answers by hand, so fake timers can drive the spacing. */
function stubbedClient() {
  const calls: Array<{
    at: number;
    body: Record<string, unknown>;
    answer(code?: number, message?: string): void;
  }> = [];
  const client = scriptedClient(
    (request) =>
      new Promise<ApiAnswer>((resolve, reject) => {
        // A promise's executor runs at once, so the call is recorded with its start time as soon
        // as the client is asked, and stays open until the test answers it.
        calls.push({
          at: Date.now(),
          body: request.body as Record<string, unknown>,
          answer(code = 200, message = 'ok') {
            // Only 200 succeeds. For other codes the message alone reaches the repository, so 402
            // and 500 differ here just by their text.
            if (code === 200) resolve(answerOf(null));
            else reject(new ApiException(message));
          },
        });
      }),
  );
  return { client, calls };
}

describe('MessageSendRepository chain per receiver', () => {
  // The start time itself enters no expectation; only differences between two calls are compared.
  const T0 = 1_700_000_000_000;

  beforeEach(() => {
    // Date is faked together with the timers, so the recorded start times and the waiting move on
    // the same clock.
    vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Without an argument the clock stays where it is, but settled promises and timers already due
  // still get their turn.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  const check = (repo: MessageSendRepository, receiverId: string) =>
    repo.checkCanSend({ receiverId, type: MessageSendType.sendMessage, contents: 'hi' });

  it('starts the second check 400 ms after the first request started when the first was quick', async () => {
    const { client, calls } = stubbedClient();
    const repo = new MessageSendRepository(client, presenters);
    const first = check(repo, '7');
    // The spaces are trimmed before the chain is chosen, so this check queues behind the one for
    // "7" instead of running beside it.
    const second = check(repo, ' 7 ');
    await tick();
    expect(calls).toHaveLength(1);
    await tick(100);
    calls[0]!.answer();
    await expect(first).resolves.toBe(true);
    // The first request started at 0 and was answered at 100, so this reaches 399 ms and the
    // second must still wait; one more millisecond releases it. The spacing counts from the start
    // of the first request, not from its answer, which would give 500.
    await tick(299);
    expect(calls).toHaveLength(1);
    await tick(1);
    expect(calls).toHaveLength(2);
    expect(calls[1]!.at - calls[0]!.at).toBe(400);
    expect(calls[1]!.body.receiver_id).toBe('7');
    calls[1]!.answer();
    await expect(second).resolves.toBe(true);
  });

  it('starts the second check as soon as a slow first check ends', async () => {
    const { client, calls } = stubbedClient();
    const repo = new MessageSendRepository(client, presenters);
    const first = check(repo, '7');
    const second = check(repo, '7');
    // After 900 ms the spacing of 400 has long passed, so only the unanswered first request still
    // holds the second.
    await tick(900);
    expect(calls).toHaveLength(1);
    // A refused check frees the chain just as a successful one does.
    calls[0]!.answer(500, '服务繁忙');
    await expect(first).resolves.toBe(false);
    await tick();
    expect(calls).toHaveLength(2);
    expect(calls[1]!.at - calls[0]!.at).toBe(900);
    calls[1]!.answer();
    await expect(second).resolves.toBe(true);
  });

  it('sends at once for a receiver asked long ago, and never holds other receivers', async () => {
    const { client, calls } = stubbedClient();
    const repo = new MessageSendRepository(client, presenters);
    const a = check(repo, '7');
    const b = check(repo, '8');
    await tick();
    // Both requests start in the same tick, so a chain belongs to one receiver and does not delay
    // another.
    expect(calls.map((c) => c.body.receiver_id)).toEqual(['7', '8']);
    calls[0]!.answer();
    calls[1]!.answer();
    await Promise.all([a, b]);
    // Now more than 400 ms have passed since the request for "7" started, so its next check goes
    // out without moving the clock.
    await tick(401);
    const again = check(repo, '7');
    await tick();
    expect(calls).toHaveLength(3);
    calls[2]!.answer();
    await expect(again).resolves.toBe(true);
  });

  it('holds the chain while the insufficient-diamond dialog is open', async () => {
    // It does nothing until the prompt opens; then it is replaced by the function that settles the
    // prompt's promise, so the test decides when the dialog closes.
    let closeDialog: () => void = () => {};
    prompt.mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          closeDialog = () => resolve(true);
        }),
    );
    const { client, calls } = stubbedClient();
    const repo = new MessageSendRepository(client, presenters);
    let firstAnswer: boolean | undefined;
    // Storing the answer lets the test see that the first check is still pending, which awaiting
    // it could not show.
    const first = check(repo, '7').then((v) => {
      firstAnswer = v;
    });
    const second = check(repo, '7');
    await tick();
    calls[0]!.answer(402, '钻石不足');
    // 5000 ms is far beyond the spacing, so what holds the second check here is the open dialog
    // and not the 400 ms.
    await tick(5000);
    expect(prompt).toHaveBeenCalledExactlyOnceWith('钻石不足');
    expect(firstAnswer).toBeUndefined();
    expect(calls).toHaveLength(1);

    closeDialog();
    await first;
    // The dialog closed with true, yet the check answers false: the prompt's result does not turn
    // a refusal into permission to send.
    expect(firstAnswer).toBe(false);
    await tick();
    expect(calls).toHaveLength(2);
    calls[1]!.answer();
    await expect(second).resolves.toBe(true);
  });

  it('lets the chain go on when the prompt itself fails', async () => {
    // An error from the prompt must neither reject the check nor leave the chain blocked; it ends
    // in a toast and the answer false.
    prompt.mockImplementation(async () => {
      throw new Error('dialog broke');
    });
    const { client, calls } = stubbedClient();
    const repo = new MessageSendRepository(client, presenters);
    const first = check(repo, '7');
    const second = check(repo, '7');
    await tick();
    calls[0]!.answer(402, '钻石不足');
    await expect(first).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('操作失败');
    // The refusal came at once, so the second check still has to wait out the full 400 ms from the
    // first request's start.
    await tick(400);
    expect(calls).toHaveLength(2);
    calls[1]!.answer();
    await expect(second).resolves.toBe(true);
  });
});
