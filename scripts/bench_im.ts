// Measures messaging over the devserver's hub on this machine, through real WebSockets:
// the delivery time of 500 text messages from one client to another (send until the peer's event),
// and the cost of paging a history of 5,000 messages backwards in pages of 50.
//   npm run bench:im
import { performance } from 'node:perf_hooks';
import { DEV_KNOWN_MOBILES } from '../devserver/world/members.ts';
import { type ImSdkMessage, ImSdkMessages } from '../src/platform/im_sdk.ts';
import { startDevServer } from '../test_support/dev_server.ts';
import { TEST_SEND_CONFIG } from '../test_support/im_test_config.ts';
import { nodeImClient } from '../test_support/node_im_client.ts';

const MESSAGES = 500;
const WARM_UP = 30;
const HISTORY = 5_000;
const PAGE = 50;
const PAGING_RUNS = 5;

/**
 * Takes the nearest rank without interpolating, from values already sorted ascending and not
 * empty. With 500 times, q 0.5 reads index 250 and q 0.95 index 475; the clamp keeps q = 1 on the
 * last index, 499.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, not their mean: for 4 values, index 2.
 */
function median(values: number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function main(): Promise<void> {
  const dev = await startDevServer();
  try {
    const client = (member: { token: string; memberNo: string }) =>
      nodeImClient(dev.backend.imHubUrl, member);
    const aya = await dev.signIn(DEV_KNOWN_MOBILES[0]);
    const bo = await dev.signIn(DEV_KNOWN_MOBILES[2]);
    const sender = await client(aya);
    const receiver = await client(bo);

    // Resolvers keyed by message text, so a text must be unique while it is in flight; the counter
    // in each text sees to that.
    const waiting = new Map<string, () => void>();
    receiver.onPeerMessageReceived = (messages) => {
      for (const m of messages) if (m.type === 'text') waiting.get(m.message)?.();
    };
    // The resolver is registered before the send, because the peer's event can arrive before
    // `sendMessage` settles. The time therefore runs to whichever of the two comes later.
    const deliver = async (text: string): Promise<number> => {
      const arrived = new Promise<void>((resolve) => waiting.set(text, resolve));
      const start = performance.now();
      await sender.sendMessage(ImSdkMessages.text(text), bo.memberNo, 'peer', TEST_SEND_CONFIG);
      await arrived;
      waiting.delete(text);
      return performance.now() - start;
    };
    // These times are thrown away, so connection and JIT start-up costs stay out of the figures.
    for (let i = 0; i < WARM_UP; i += 1) await deliver(`warm-up ${i}`);
    const times: number[] = [];
    for (let i = 0; i < MESSAGES; i += 1) times.push(await deliver(`消息 ${i}`));
    times.sort((a, b) => a - b);

    // A long conversation with a third member, written straight into the hub.
    const peer = (await dev.signIn(DEV_KNOWN_MOBILES[1])).memberNo;
    // Sent as the peer to aya, whose client does the paging below; the texts delivered to bo
    // belong to another conversation.
    for (let i = 0; i < HISTORY; i += 1)
      dev.backend.imHub.messaging.sendAs(peer, aya.memberNo, `历史 ${i}`, { silent: true });
    // One slot per page position, 5,000 / 50 = 100, each gathering one time per run.
    const pageTimes: number[][] = Array.from({ length: HISTORY / PAGE }, () => []);
    let pages = 0;
    for (let run = 0; run < PAGING_RUNS; run += 1) {
      let cursor: ImSdkMessage | null = null;
      pages = 0;
      for (;;) {
        const start = performance.now();
        const { messageList } = await sender.queryHistoryMessage(peer, 'peer', {
          count: PAGE,
          reverse: true,
          nextMessage: cursor,
        });
        const took = performance.now() - start;
        // The empty answer past the oldest message ends the run, and its time is not recorded.
        if (messageList.length === 0) break;
        pageTimes[pages]?.push(took);
        pages += 1;
        // The page's first message is the cursor from which the next query reads further back.
        cursor = messageList[0]!;
      }
    }
    const first = median(pageTimes[0]!);
    const last = median(pageTimes[pages - 1]!);
    // The median of each page's own median, over the pages the last run read.
    const all = median(pageTimes.slice(0, pages).map(median));

    console.log(`IM hub on this machine (Node ${process.version}), over WebSocket on 127.0.0.1\n`);
    console.log(`text delivery, ${MESSAGES} messages one after another (send until the peer's event)`);
    console.log(`  median            ${ms(quantile(times, 0.5))}   (aim: under 20 ms)`);
    console.log(`  95th percentile   ${ms(quantile(times, 0.95))}`);
    console.log(`  slowest           ${ms(times.at(-1)!)}`);
    console.log(
      `\nhistory of ${HISTORY} messages, paged backwards ${PAGE} at a time (median of ${PAGING_RUNS} runs)`,
    );
    console.log(`  pages read        ${pages}`);
    console.log(`  first page        ${ms(first)}`);
    console.log(`  page ${pages}          ${ms(last)}`);
    console.log(`  median page       ${ms(all)}`);
    console.log(`  last / first      ${(last / first).toFixed(2)}   (aim: at most 2, a flat cost per page)`);

    await sender.logout();
    await receiver.logout();
  } finally {
    await dev.close();
  }
}
