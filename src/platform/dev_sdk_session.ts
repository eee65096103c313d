/**
 * The browser build's way to the stand-ins of the WeChat, Alipay and QQ apps and of the face
 * verification SDK on the devserver: a session per authorisation, payment, share or face check, answered on a development page that covers the app
 * (as the outside app would) or at once by an answer a test scripted.
 */

export type DevSdkName = 'wechat' | 'alipay' | 'qq' | 'face';
export type DevSdkChannel =
  'wechat_auth' | 'wechat_pay' | 'wechat_share' | 'alipay_pay' | 'qq_share' | 'face_verify';

const BASE = '/__dev/sdk';
const POLL_WAIT_MS = 20_000;
/** The web stand-in gives up after this long; every app-side wait is shorter. */
const GIVE_UP_MS = 10 * 60_000;

export interface DevSdkStarted {
  started: boolean;
  id?: string;
  page?: string;
  answered?: boolean;
}

async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok && res.status !== 409) throw new Error(`development SDK answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

export async function devSdkInstalled(sdk: DevSdkName): Promise<boolean> {
  try {
    const res = await fetch(`${BASE}/state`);
    const body = (await res.json()) as { installed?: Record<string, unknown> };
    return body.installed?.[sdk] === true;
  } catch {
    return false;
  }
}

export async function devSdkRegister(
  sdk: DevSdkName,
  appId: string,
  universalLink?: string,
): Promise<boolean> {
  const body = await postJson('/register', { sdk, appId, universalLink });
  return body.accepted === true;
}

export async function devSdkStart(
  channel: DevSdkChannel,
  request: Record<string, unknown>,
): Promise<DevSdkStarted> {
  const body = await postJson('/sessions', { channel, request });
  return {
    started: body.started === true,
    id: typeof body.id === 'string' ? body.id : undefined,
    page: typeof body.page === 'string' ? body.page : undefined,
    answered: body.answered === true,
  };
}

/** Shows the development page over the app until the session has its answer. */
function showPage(page: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const frame = document.createElement('iframe');
  frame.src = page;
  frame.title = '开发环境外部应用';
  frame.dataset.devSdk = 'page';
  Object.assign(frame.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    border: '0',
    zIndex: '2147483647',
    background: '#f2f3f5',
  });
  document.body.appendChild(frame);
  return () => frame.remove();
}

/**
 * Waits for the answer of a started session: the scripted one at once, or the development page's.
 * Resolves null when the session is gone (a devserver reset) or the stand-in gave up.
 */
export async function devSdkAnswer(started: DevSdkStarted): Promise<Record<string, unknown> | null> {
  if (!started.id) return null;
  const hide = started.answered || !started.page ? () => {} : showPage(started.page);
  const until = Date.now() + GIVE_UP_MS;
  try {
    while (Date.now() < until) {
      const waitMs = started.answered ? 0 : POLL_WAIT_MS;
      let res: Response;
      try {
        res = await fetch(`${BASE}/sessions/${encodeURIComponent(started.id)}/answer?waitMs=${waitMs}`);
      } catch {
        return null;
      }
      if (res.status === 404) return null;
      const body = (await res.json()) as { answered?: boolean; answer?: Record<string, unknown> };
      if (body.answered && body.answer) return body.answer;
    }
    return null;
  } finally {
    hide();
  }
}
