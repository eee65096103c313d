// Benchmark (not a test): a video call's picture. Two members on pages of their own call each other
// with Chromium's fake camera (the app's whole road: the beauty pass, the hub's signalling and
// WebRTC), and, in turns with it in the same browser, a plain WebRTC loopback on one page sends the
// same camera, asked for the same way, to itself. Printed at 1x and 4x CPU: the frames a second the
// remote video shows, and the main-thread time a second each page costs, beside the plain road.
//   npm run bench:call              (BENCH_RUNS=5 for more runs)
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { chromium } from 'playwright';
import { buildAndServe, median, phoneContext, postJson, printTable, signIn } from './bench_app_steps.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CPU_RATES = [1, 4];
const WINDOW_MS = 8_000;
const AIM_RATIO = 0.8;
const CALLEE = '13800000001';
const CALLER = '13800000003';
/** What the call engine asks of the camera for a video call. */
const CAMERA = {
  facingMode: 'user',
  width: { ideal: 720 },
  height: { ideal: 1280 },
  frameRate: { ideal: 15 },
};

/** Counts the frames `video` presents from now on. */
const COUNT_FRAMES = `(video) => {
  const state = { frames: 0 };
  const tick = () => { state.frames++; video.requestVideoFrameCallback(tick); };
  video.requestVideoFrameCallback(tick);
  window.__benchFrames = state;
}`;

const LOOPBACK_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<video id="remote" autoplay playsinline muted style="width:100%;height:100vh;object-fit:cover"></video>
<script>
window.__ready = (async () => {
  const local = await navigator.mediaDevices.getUserMedia({ audio: true, video: ${JSON.stringify(CAMERA)} });
  const a = new RTCPeerConnection({ iceServers: [] });
  const b = new RTCPeerConnection({ iceServers: [] });
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  const remote = document.getElementById('remote');
  b.ontrack = (e) => { remote.srcObject = e.streams[0]; };
  for (const t of local.getTracks()) a.addTrack(t, local);
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription);
  await new Promise((r) => { const w = () => remote.videoWidth > 0 ? r() : setTimeout(w, 50); w(); });
  window.__pcs = [a, b, local];
})();
</script></body></html>`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

interface Measured {
  fps: number;
  /** Main-thread milliseconds per second, per page. */
  busy: number;
  size: string;
}

/** Frames a second of `video` on each page and each page's main-thread time, over one window. */
async function measure(pages: readonly { page: Page; cdp: CDPSession; video: string }[]): Promise<Measured> {
  for (const p of pages) {
    await p.cdp.send('Performance.enable');
    await p.page.locator(p.video).evaluate(new Function(`return ${COUNT_FRAMES}`)() as (v: Element) => void);
  }
  const before = await Promise.all(pages.map((p) => taskSeconds(p.cdp)));
  const began = Date.now();
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const seconds = (Date.now() - began) / 1000;
  const after = await Promise.all(pages.map((p) => taskSeconds(p.cdp)));
  const frames = await Promise.all(
    pages.map((p) =>
      p.page.evaluate(
        () => (window as unknown as { __benchFrames: { frames: number } }).__benchFrames.frames,
      ),
    ),
  );
  const size = await pages[0]!.page
    .locator(pages[0]!.video)
    .evaluate((v) => `${(v as HTMLVideoElement).videoWidth}x${(v as HTMLVideoElement).videoHeight}`);
  return {
    fps: median(frames.map((f) => f / seconds)),
    busy: median(after.map((a, i) => ((a - before[i]!) * 1000) / seconds)),
    size,
  };
}

async function plainRun(context: BrowserContext, origin: string, rate: number): Promise<Measured> {
  const page = await context.newPage();
  await page.route(`${origin}/__bench/loopback`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: LOOPBACK_PAGE }),
  );
  await page.goto(`${origin}/__bench/loopback`);
  await page.evaluate(() => (window as unknown as { __ready: Promise<void> }).__ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.waitForTimeout(1_500);
  const result = await measure([{ page, cdp, video: '#remote' }]);
  await page.close();
  return result;
}

/** The call frames of the IM hub a page sent and received lately, to say why a call did not come through. */
class CallFrames {
  private readonly frames: string[] = [];
  constructor(page: Page, who: string) {
    page.on('websocket', (socket) => {
      const keep = (way: string) => (event: { payload: string | Buffer }) => {
        const text = String(event.payload);
        if (!/call/i.test(text)) return;
        this.frames.push(`${new Date().toISOString().slice(11, 23)} ${who} ${way} ${text.slice(0, 240)}`);
        if (this.frames.length > 40) this.frames.shift();
      };
      socket.on('framesent', keep('>'));
      socket.on('framereceived', keep('<'));
    });
  }
  take(): string[] {
    return this.frames.splice(0);
  }
}

async function waitForRemote(page: Page): Promise<void> {
  const video = page.locator('[data-testid="call-page"] .call-remote-video video');
  await video.waitFor({ timeout: 30_000 });
  await page.waitForFunction((el) => (el as HTMLVideoElement).videoWidth > 0, await video.elementHandle(), {
    timeout: 30_000,
  });
}

async function callRun(
  members: {
    caller: Page;
    callee: Page;
    callerCdp: CDPSession;
    calleeCdp: CDPSession;
    frames: readonly CallFrames[];
  },
  rate: number,
): Promise<Measured> {
  const { caller, callee, callerCdp, calleeCdp } = members;
  for (const f of members.frames) f.take();
  await caller.getByRole('tab', { name: '首页' }).click();
  const card = caller.locator('.home-member-card').first();
  const accept = callee.getByTestId('call-invite-accept');
  // Right after a call the server may still hold either member as busy: the call is tried again.
  for (let attempt = 0; ; attempt++) {
    await card.getByTestId('home-card-call').click();
    try {
      await accept.waitFor({ timeout: 10_000 });
      break;
    } catch (error) {
      // Said on the error stream, so a call that did not come through can be told from a slow one.
      const toast = await caller
        .locator('.app-toast')
        .allTextContents()
        .catch(() => []);
      console.error(
        `bench: call attempt ${attempt + 1} not answered; caller at ${new URL(caller.url()).pathname}, toast ${JSON.stringify(toast)}`,
      );
      for (const f of members.frames) for (const line of f.take()) console.error(`  ${line}`);
      if (attempt >= 5) throw error;
      if (await caller.getByTestId('call-invite-page').count()) await caller.goBack();
      await caller.waitForTimeout(3_000);
    }
  }
  await accept.click();
  await Promise.all([waitForRemote(caller), waitForRemote(callee)]);
  for (const cdp of [callerCdp, calleeCdp]) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await caller.waitForTimeout(1_500);
  const video = '[data-testid="call-page"] .call-remote-video video';
  const result = await measure([
    { page: caller, cdp: callerCdp, video },
    { page: callee, cdp: calleeCdp, video },
  ]);
  for (const cdp of [callerCdp, calleeCdp]) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await callee.getByTestId('call-hangup').click();
  await Promise.all([
    caller.getByTestId('call-page').waitFor({ state: 'detached', timeout: 30_000 }),
    callee.getByTestId('call-page').waitFor({ state: 'detached', timeout: 30_000 }),
  ]);
  await caller.waitForTimeout(1_000);
  return result;
}

export async function main(): Promise<void> {
  const app = await buildAndServe();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await postJson(app.origin, '/__dev/reset', {});
    // Enough diamonds for every call of the run: the wallet is set by member id.
    const { member_id: callerId } = (await postJson(app.origin, '/__dev/login', { mobile: CALLER })) as {
      member_id: string;
    };
    await postJson(app.origin, '/__dev/wallet', { member_id: callerId, diamond: 1_000_000 });
    const calleeContext = await phoneContext(browser);
    const callee = await calleeContext.newPage();
    const calleeFrames = new CallFrames(callee, 'callee');
    await signIn(callee, app.origin, CALLEE);
    // The callee's card first in the caller's grid.
    await callee.getByTestId('home-rocket').click();
    await callee.getByTestId('home-pin-dialog').getByRole('button', { name: '我知道了' }).click();
    const callerContext = await phoneContext(browser);
    const caller = await callerContext.newPage();
    const callerFrames = new CallFrames(caller, 'caller');
    await signIn(caller, app.origin, CALLER);
    const members = {
      caller,
      callee,
      frames: [callerFrames, calleeFrames],
      callerCdp: await callerContext.newCDPSession(caller),
      calleeCdp: await calleeContext.newCDPSession(callee),
    };
    const plainContext = await phoneContext(browser);

    const rows: string[][] = [
      ['CPU', 'remote fps app / plain', 'ratio', 'main thread ms/s app / plain', 'picture app / plain'],
    ];
    for (const rate of CPU_RATES) {
      const samples: Array<{ app: Measured; plain: Measured }> = [];
      for (let run = 0; run < RUNS; run++) {
        // Turn about: the plain road first in even runs, the call first in odd ones.
        let plain: Measured;
        let call: Measured;
        if (run % 2 === 0) {
          plain = await plainRun(plainContext, app.origin, rate);
          call = await callRun(members, rate);
        } else {
          call = await callRun(members, rate);
          plain = await plainRun(plainContext, app.origin, rate);
        }
        samples.push({ app: call, plain });
      }
      const med = (f: (s: { app: Measured; plain: Measured }) => number) => median(samples.map(f));
      rows.push([
        `${rate}x`,
        `${med((s) => s.app.fps).toFixed(1)} / ${med((s) => s.plain.fps).toFixed(1)}`,
        med((s) => s.app.fps / Math.max(0.1, s.plain.fps)).toFixed(2),
        `${med((s) => s.app.busy).toFixed(0)} / ${med((s) => s.plain.busy).toFixed(0)}`,
        `${samples.at(-1)!.app.size} / ${samples.at(-1)!.plain.size}`,
      ]);
    }
    console.log(
      `video call between two pages against a plain WebRTC loopback, fake camera, ${WINDOW_MS / 1000} s windows, medians of ${RUNS} runs (aim: ratio >= ${AIM_RATIO}):`,
    );
    printTable(rows);
  } finally {
    await browser.close();
    await app.close();
  }
  // Playwright's and Vite's handles would keep the process alive.
  process.exit(0);
}
