/*
 * Drives the chat list and its bubbles in a real browser page, since what is checked here (row
 * heights, scroll position, element reuse, pointer events) exists only after true layout. Each
 * test mounts a tree through `mount`, which fills the shared `view` and `host`; the lookup helpers
 * read `host` at call time, so they work only after mounting. List tests scroll by setting
 * `scrollTop` to a negative number, because 0 is the newest end, then send a scroll event and wait
 * some frames for drawing and measuring to settle. Bubble tests skip the list and draw single
 * messages in plain wrappers found by id.
 */
import { type Mounted, mount as mountView } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { ImMessage, type ImMessageInit, ImMessageType } from '@/im/im_message.ts';
import { type FileStore, MemoryFileStore } from '@/platform/file_store.ts';
import { type ChatBubbleEnvironment, ChatMessageBubble } from './chat_message_bubble.tsx';
import { ChatMessageList, type ChatMessageListHandle } from './chat_message_list.tsx';

let view: Mounted;
let host: HTMLElement;
/**
 * Starts as a no-op so that `afterEach` can call it even when the first setup fails before the
 * cache is bound.
 */
let releaseCache: () => void = () => {};

/**
 * The fixed, full-size flex column gives the list a definite height to fill; without one there
 * would be no overflow to scroll and no bounded viewport to pick rows for.
 */
async function mount(node: ReactNode) {
  view = await mountView(node, {
    hostStyle:
      'position:fixed;inset:0;display:flex;flex-direction:column;background:var(--app-pale-blue-grey)',
  });
  host = view.host;
}

beforeEach(async () => {
  // The pixel limits in the tests, such as 300 to 600 for the middle of the screen, count on this
  // height of 839.
  await page.viewport(412, 839);
  releaseCache = bindAppImageCache(new AppImageCache());
});

afterEach(() => {
  releaseCache();
});

const T0 = new Date(2026, 0, 5, 9, 0).getTime();
const ME = '880002';
const HER = '880000';

/**
 * Message `i` is one's own when even and the peer's when odd, one minute after the one before.
 * Each seventh text is longer, so rows differ in height and the estimate cannot pass for a
 * measurement. `fields` is spread last and wins, but overriding `isSelf` alone leaves
 * `senderUserId` as the parity set it.
 */
function message(i: number, fields: Partial<ImMessageInit> = {}): ImMessage {
  return new ImMessage({
    id: String(i),
    senderUserId: i % 2 === 0 ? ME : HER,
    timestamp: T0 + i * 60_000,
    type: ImMessageType.text,
    text: `第 ${i} 条${i % 7 === 0 ? '，这一条长一些，好让它在气泡里换行显示两到三行文字' : ''}`,
    isSelf: i % 2 === 0,
    ...fields,
  });
}

function env(overrides: Partial<ChatBubbleEnvironment> = {}): ChatBubbleEnvironment {
  return {
    selfImUserId: ME,
    peerAvatarUrl: `${location.origin}/files/demo/avatar/3.png`,
    selfAvatarUrl: '',
    peerName: '阿雪',
    giftPictureOf: () => undefined,
    openImage: () => {},
    openVideo: () => {},
    ...overrides,
  };
}

/**
 * One frame is not enough: its callback runs before that frame's layout and resize observers. The
 * second callback runs a frame later, when the first frame's rows have been laid out and measured.
 */
const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

const listRef = createRef<ChatMessageListHandle>();
/**
 * One object for all renders of the list: `env` is a prop of the memoized rows, so a fresh one
 * each time would draw every row again.
 */
const stableEnv = env();

function List(props: { messages: ImMessage[]; loadingOlder?: boolean; onNearOldest?: () => void }) {
  return (
    <ChatMessageList
      ref={listRef}
      messages={props.messages}
      isLoadingOlder={props.loadingOlder ?? false}
      env={stableEnv}
      onLongPress={() => {}}
      onNearOldest={props.onNearOldest ?? (() => {})}
    />
  );
}

describe('ChatMessageList', () => {
  const scroller = () => host.querySelector<HTMLElement>('.chat-message-list')!;
  // Rows shown; a slot kept for the next row that comes in is hidden.
  const rowOf = (id: string) =>
    host.querySelector<HTMLElement>(`.chat-list-row[data-row-key="${id}"]:not([hidden])`);
  // The rows come in slot order, which is not message order once slots have been reused; sort by
  // key before comparing neighbours.
  const shownRows = () => [...host.querySelectorAll<HTMLElement>('.chat-list-row:not([hidden])')];

  it('starts at the newest message with only the rows near the viewport in the page', async () => {
    const all = Array.from({ length: 2000 }, (_, i) => message(i));
    await mount(<List messages={all} />);
    await frames();
    const newest = await until(() => rowOf('1999'));
    const box = scroller().getBoundingClientRect();
    expect(newest.getBoundingClientRect().bottom).toBeLessThanOrEqual(box.bottom + 1);
    expect(newest.getBoundingClientRect().bottom).toBeGreaterThan(box.bottom - 120);
    // At the start the range reaches 839 + 480 = 1319 up from the bottom. With 72 estimated per
    // row that is row 18, so `last` is 19, rounded up to 20 by the step of 4. The limit of 60
    // leaves room for shorter measured rows and for overscan on both sides.
    expect(host.querySelectorAll('.chat-list-row').length).toBeLessThan(60);
    expect(host.querySelectorAll('.chat-bubble-row').length).toBeLessThan(60);

    // Flung up into the history, the rows that come in reuse the elements of rows gone: each
    // shows its own message, measured at its own height, the rows edge to edge without overlap.
    const before = new Set(host.querySelectorAll('.chat-list-row'));
    // Collected before scrolling, so that reuse is judged by element identity and not by look.
    const avatarsBefore = new Set(host.querySelectorAll('.chat-avatar'));
    for (const to of [-1500, -3000, -4500]) {
      scroller().scrollTop = to;
      // The browser sends its own scroll event only with a coming frame; this one runs the list's
      // listener at once, so the new range is asked for before the wait begins.
      scroller().dispatchEvent(new Event('scroll'));
      await frames();
      // The first wait covers drawing and measuring the new rows; measured heights can change the
      // wanted range again, and the second covers that further draw.
      await frames();
    }
    const rows = shownRows();
    expect(rows.filter((row) => before.has(row)).length).toBeGreaterThan(0);
    // Counts hidden idle slots too, so it also shows that the pool does not grow with each scroll.
    expect(host.querySelectorAll('.chat-list-row').length).toBeLessThan(60);
    // A row passed from a peer's message to one's own keeps both its avatars.
    for (const row of rows.filter((r) => before.has(r)))
      for (const avatar of row.querySelectorAll('.chat-avatar')) expect(avatarsBefore.has(avatar)).toBe(true);
    // Null both when the row is gone and when its slot is idle, since `rowOf` skips hidden rows.
    expect(rowOf('1999')).toBeNull();
    const shown = rows
      .map((row) => ({ id: Number(row.dataset.rowKey), box: row.getBoundingClientRect(), row }))
      .sort((a, b) => a.id - b.id);
    for (const { id, row } of shown) {
      // Ids equal the index in `all` here, so the row key leads straight to the message it should
      // show.
      expect(row.querySelector('.chat-bubble-text')!.textContent).toBe(all[id]!.text);
      expect(row.querySelector('.chat-bubble-row')!.getAttribute('data-self')).toBe(String(id % 2 === 0));
    }
    for (let k = 1; k < shown.length; k++) {
      // Only direct neighbours must touch; across a gap in the ids there is no shared edge to
      // compare.
      if (shown[k]!.id !== shown[k - 1]!.id + 1) continue;
      expect(Math.abs(shown[k]!.box.top - shown[k - 1]!.box.bottom)).toBeLessThan(1.5);
    }
  });

  it('ends a long press begun on a row whose elements pass to another message', async () => {
    const pressed = vi.fn();
    const all = Array.from({ length: 400 }, (_, i) => message(i));
    await mount(
      <ChatMessageList
        messages={all}
        isLoadingOlder={false}
        env={stableEnv}
        onLongPress={pressed}
        onNearOldest={() => {}}
      />,
    );
    await frames();
    // The newest row is pressed because it is sure to be drawn before any scrolling.
    const bubble = (await until(() => rowOf('399')))!.querySelector<HTMLElement>('.chat-bubble')!;
    const { left, top } = bubble.getBoundingClientRect();
    bubble.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: left + 5, clientY: top + 5 }),
    );
    // Scrolled far away at once: the pressed bubble's elements now show an older message.
    scroller().scrollTop = -6000;
    scroller().dispatchEvent(new Event('scroll'));
    await frames();
    await frames();
    // No pointerup is ever sent, so a press still pending has this time to fire. All messages are
    // texts, so the row that takes over the elements has the handler as well and a leftover press
    // would reach the spy.
    await new Promise((r) => setTimeout(r, 700));
    expect(pressed).not.toHaveBeenCalled();
  });

  it('keeps what is on screen in place when an older page comes in at the far end, and asks for it near there', async () => {
    const onNearOldest = vi.fn();
    let messages = Array.from({ length: 100 }, (_, i) => message(i + 1000));
    await mount(<List messages={messages} onNearOldest={onNearOldest} />);
    await frames();
    // Part of the way up: a row in the middle of the screen is the one to watch.
    scroller().scrollTop = -900;
    scroller().dispatchEvent(new Event('scroll'));
    await frames();
    await frames();
    const watched = shownRows().find((row) => {
      const r = row.getBoundingClientRect();
      // Wholly inside the middle of the screen, so the row stays drawn with room on both sides.
      return r.top > 300 && r.bottom < 600;
    })!;
    const before = watched.getBoundingClientRect().top;
    const key = watched.dataset.rowKey!;

    // Ids 950 to 999 go in front. Places count from the newest end, so 1099 stays at 0 and 1000 at
    // 99, while 950 comes in at 149: no offset below the new page changes.
    messages = [...Array.from({ length: 50 }, (_, i) => message(i + 950)), ...messages];
    await view.render(<List messages={messages} />);
    await frames();
    await frames();
    expect(Math.abs(rowOf(key)!.getBoundingClientRect().top - before)).toBeLessThan(1.5);
    // By the estimate, 100 rows make 7200, and the older page is asked for from 7200 - 839 - 80 =
    // 6281 up; a scroll of 900 is far short of that.
    expect(onNearOldest).not.toHaveBeenCalled();

    // The far end: the next page is asked for, and the spinner stands above the oldest row.
    scroller().scrollTop = -scroller().scrollHeight;
    scroller().dispatchEvent(new Event('scroll'));
    // The event sent above still met the no-op handler of the previous render. The spy is passed
    // here and is reached by the browser's own scroll event, which follows later. The spinner adds
    // 40 to the extent, less than the trigger distance of 80, so the list still counts as near its
    // end.
    await view.render(<List messages={messages} loadingOlder onNearOldest={onNearOldest} />);
    await frames();
    expect(onNearOldest).toHaveBeenCalled();
    const spinner = host.querySelector('.chat-list-older-spinner')!;
    await until(() => rowOf('950'));
    // The spinner's bottom is set to the total height of all rows, which is the top edge of the
    // oldest one.
    expect(spinner.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      rowOf('950')!.getBoundingClientRect().top + 1,
    );
  });

  it('keeps what is on screen in place when a row below it grows, and moves the rows above a row that grows', async () => {
    await mount(<List messages={Array.from({ length: 300 }, (_, i) => message(i))} />);
    await frames();
    scroller().scrollTop = -1500;
    scroller().dispatchEvent(new Event('scroll'));
    await frames();
    await frames();
    const box = scroller().getBoundingClientRect();
    const onScreen = shownRows().filter((row) => {
      const r = row.getBoundingClientRect();
      // The margin of 200 leaves space on screen for the row above, and keeps the watched row
      // clear of the bottom edge where the anchor sits.
      return r.top > box.top + 200 && r.bottom < box.bottom - 200;
    });
    const watched = onScreen[0]!;
    const key = watched.dataset.rowKey!;
    const before = watched.getBoundingClientRect().top;
    // A drawn row under the viewport (newer) and one on screen above the watched one (older).
    const below = shownRows().find((row) => row.getBoundingClientRect().top > box.bottom + 20)!;
    // The next lower id is the next older message, which stands directly above.
    const above = shownRows().find((row) => Number(row.dataset.rowKey) === Number(key) - 1)!;
    const aboveKey = above.dataset.rowKey!;
    // Adds height behind React's back, so only the resize observer can tell the list of it.
    const grow = (row: HTMLElement) => {
      const extra = document.createElement('div');
      extra.style.height = '50px';
      row.append(extra);
    };
    // This row lies below the anchored one, so the anchor's offset grows by 50 and the list must
    // scroll up by the same 50 to keep the screen still.
    grow(below);
    await frames();
    expect(Math.abs(rowOf(key)!.getBoundingClientRect().top - before)).toBeLessThan(1.5);
    // Growth above the anchor leaves the offsets of the rows under it alone, so no scrolling is
    // needed; the grown row's bottom must still meet the watched row's top.
    grow(above);
    await frames();
    expect(Math.abs(rowOf(key)!.getBoundingClientRect().top - before)).toBeLessThan(1.5);
    expect(Math.abs(rowOf(aboveKey)!.getBoundingClientRect().bottom - before)).toBeLessThan(1.5);
    // The content holds both rows grown.
    expect(scroller().scrollHeight).toBeGreaterThan(300 * 40);
  });

  it('puts a time line above the first message and above one five minutes after the one before', async () => {
    const messages = [
      message(1, { timestamp: T0 }),
      message(2, { timestamp: T0 + 4 * 60_000 }),
      message(3, { timestamp: T0 + 9 * 60_000 }),
    ];
    await mount(<List messages={messages} />);
    await until(() => rowOf('1'));
    // The gaps to the message before are 4 and then exactly 5 minutes, so the limit itself counts
    // as enough. The first message has none before it and gets a line anyway.
    const dividers = ['1', '2', '3'].map((id) => rowOf(id)!.querySelector('.chat-time-divider') !== null);
    expect(dividers).toEqual([true, false, true]);
  });

  it('scrolls back to the newest message', async () => {
    await mount(<List messages={Array.from({ length: 200 }, (_, i) => message(i))} />);
    scroller().scrollTop = -2000;
    scroller().dispatchEvent(new Event('scroll'));
    await frames();
    // The easing is cubic: starting from 2000, half of the 200 ms leaves 2000 * 0.125 = 250 to go,
    // and the last step lands on exactly 0.
    listRef.current!.scrollToNewest();
    await until(() => scroller().scrollTop === 0, 1500);
  });

  it('lets its rows take taps again once it has stopped moving', async () => {
    const tapped = vi.fn();
    const tappable = { ...stableEnv, onPeerAvatarTap: tapped };
    const messages = Array.from({ length: 200 }, (_, i) => message(i));
    await mount(
      <ChatMessageList
        messages={messages}
        isLoadingOlder={false}
        env={tappable}
        onLongPress={() => {}}
        onNearOldest={() => {}}
      />,
    );
    scroller().scrollTop = -1200;
    scroller().dispatchEvent(new Event('scroll'));
    const content = host.querySelector<HTMLElement>('.chat-message-list-content')!;
    // Must be read without waiting: the moving mark goes away 150 ms after the last scroll event.
    expect(getComputedStyle(content).pointerEvents).toBe('none');
    await until(() => getComputedStyle(content).pointerEvents === 'auto', 1000);
    await page.getByRole('button', { name: '查看资料' }).first().click();
    expect(tapped).toHaveBeenCalled();
  });
});

describe('ChatMessageBubble', () => {
  // Draws bare bubbles, each in a wrapper that `cell` finds by message id. Entries without `press`
  // get no long press handler at all. The returned array is live: ids are added as presses happen,
  // so read it after the events.
  async function bubbles(list: Array<{ m: ImMessage; env?: ChatBubbleEnvironment; press?: boolean }>) {
    const longPressed: string[] = [];
    await mount(
      <div style={{ overflowY: 'auto', height: '100%' }}>
        {list.map(({ m, env: e, press }) => (
          <div key={m.id} data-id={m.id}>
            <ChatMessageBubble
              message={m}
              env={e ?? env()}
              onLongPress={press ? (pressed) => longPressed.push(pressed.id) : undefined}
            />
          </div>
        ))}
      </div>,
    );
    return longPressed;
  }
  const cell = (id: string) => host.querySelector<HTMLElement>(`[data-id="${id}"]`)!;

  it("draws every kind of message, a peer's texts and payloads always as text", async () => {
    const files: FileStore = new MemoryFileStore();
    // Only `mine.png` is stored. The message naming `gone.png` therefore points at a missing file
    // and must fall back to the broken picture.
    await files.writeBytes('temporary', 'mine.png', await (await fetch('/assets/common/bg.png')).bytes());
    const gift = JSON.stringify({ businessID: 'bolan_gift', giftId: '5', giftName: '香水' });
    const withFiles = env({
      files,
      giftPictureOf: (m) =>
        m.id === 'gift'
          ? { url: `${location.origin}/files/demo/gift/perfume.png`, isEffect: false }
          : undefined,
    });
    await bubbles([
      {
        m: message(1, { id: 'quote', text: '好呀', quotedText: '  周末去爬山吗  ', quotedSenderId: ME }),
        press: true,
      },
      {
        m: message(2, {
          id: 'hostile',
          text: '<img src=x onerror="window.__pwned=1"><b>粗</b>',
          isSelf: false,
        }),
      },
      {
        m: message(3, { id: 'picture', type: ImMessageType.image, imageLocalPath: 'temporary/mine.png' }),
        env: withFiles,
      },
      {
        m: message(4, {
          id: 'gone-picture',
          type: ImMessageType.image,
          imageLocalPath: 'temporary/gone.png',
          isSelf: false,
        }),
        env: withFiles,
      },
      { m: message(5, { id: 'voice', type: ImMessageType.audio, audioSeconds: 12, isSelf: false }) },
      { m: message(6, { id: 'short-voice', type: ImMessageType.audio, audioSeconds: 0 }) },
      {
        m: message(7, {
          id: 'video',
          type: ImMessageType.video,
          videoCoverUrl: `${location.origin}/files/demo/cover/1.png`,
          isSelf: false,
        }),
      },
      {
        m: message(8, { id: 'gift', type: ImMessageType.custom, customJson: gift, text: '[礼物] 香水' }),
        env: withFiles,
      },
      {
        m: message(9, {
          id: 'not-json',
          type: ImMessageType.custom,
          customJson: '{"businessID":"bolan_gift",',
          text: undefined,
          isSelf: false,
        }),
      },
      {
        m: message(10, {
          id: 'huge',
          type: ImMessageType.custom,
          customJson: `[${'1,'.repeat(200_000)}1]`,
          text: undefined,
          isSelf: false,
        }),
      },
      { m: message(11, { id: 'call', type: ImMessageType.tip, text: '[视频通话] 通话 01:05' }) },
      { m: message(12, { id: 'missed', type: ImMessageType.tip, text: '[语音通话] 未接通', isSelf: false }) },
      { m: message(13, { id: 'look-alike', text: '[视频通话] 通话 99:99', isSelf: false }) },
      { m: message(14, { id: 'revoked', isRevoked: true, text: '消息已撤回' }) },
      { m: message(15, { id: 'peer-revoked', isRevoked: true, isSelf: false, text: '消息已撤回' }) },
    ]);

    // The quoted text loses its outer spaces and gains 我 in front, because the quoted sender is
    // the user of this `env`.
    expect(cell('quote').querySelector('.chat-bubble-quote')?.textContent).toBe('我周末去爬山吗');
    expect(cell('hostile').textContent).toBe('<img src=x onerror="window.__pwned=1"><b>粗</b>');
    expect(cell('hostile').querySelector('.chat-bubble img, .chat-bubble b')).toBeNull();
    // Would be set if the text had been parsed as HTML and its `onerror` had run.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    await until(() => cell('picture').querySelector('img.chat-bubble-picture'));
    await until(() => cell('gone-picture').querySelector('.chat-bubble-broken-media'));
    expect(cell('gone-picture').querySelector('button')).toBeNull();
    expect(cell('voice').textContent).toBe('12"');
    // A length of 0 shows the plain label instead of a count of seconds.
    expect(cell('short-voice').textContent).toBe('语音');
    // This message has a cover but no video address, so there is nothing to open; the next test
    // gives one and finds the button.
    expect(cell('video').querySelector('button')).toBeNull();
    expect(cell('gift').querySelector('[data-kind="gift"]')?.getAttribute('aria-label')).toBe('[礼物] 香水');
    // One payload is cut off in the middle, the other is valid JSON but an array of 200001
    // numbers. Neither yields a gift, and with no text either, both end as an empty text bubble.
    for (const id of ['not-json', 'huge']) {
      expect(cell(id).querySelector('[data-kind="text"]')?.textContent).toBe('');
    }
    expect(cell('call').textContent).toBe('[视频通话] 通话 01:05');
    expect(cell('call').querySelector('img')?.getAttribute('src')).toContain('chat_shipin');
    expect(cell('missed').querySelector('img')?.getAttribute('src')).toContain('chat_yuyin');
    // The wording matches a call notice, but the message type is text, and the type decides how it
    // is drawn.
    expect(cell('look-alike').querySelector('[data-kind]')?.getAttribute('data-kind')).toBe('text');
    // The stored text is the same for both withdrawn messages; `isSelf` picks the sentence shown.
    expect(cell('revoked').textContent).toBe('你撤回了一条消息');
    expect(cell('peer-revoked').textContent).toBe('对方撤回了一条消息');
    // The gift picture loads on its own time; waiting for it keeps a half-loaded state out of the
    // screenshot.
    await until(() => cell('gift').querySelector('[data-net-image="ready"]'));
    await page.screenshot({ path: '__screenshots__/chat_bubbles.png' });
  });

  it('offers the long press only where it is given, and opens pictures and videos with their address', async () => {
    const opened: string[] = [];
    const e = env({
      openImage: (source) => opened.push(`image ${String(source)}`),
      openVideo: (url) => opened.push(`video ${url}`),
    });
    const longPressed = await bubbles([
      { m: message(1, { id: 'text' }), press: true },
      {
        m: message(2, { id: 'picture', type: ImMessageType.image, imageUrl: ' https://img.example/p.png ' }),
        env: e,
      },
      {
        m: message(3, { id: 'video', type: ImMessageType.video, videoUrl: 'https://v.example/a.mp4' }),
        env: e,
      },
    ]);
    cell('text')
      .querySelector('.chat-bubble')!
      .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    // This bubble was given no handler, so the event must leave `longPressed` holding just the
    // text's id. The optional call allows for a picture drawn without a `.chat-bubble` element.
    cell('picture')
      .querySelector('.chat-bubble')
      ?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    cell('picture').querySelector('button')!.click();
    cell('video').querySelector('button')!.click();
    expect(longPressed).toEqual(['text']);
    // The picture's address was given with a space on each side and must arrive trimmed.
    expect(opened).toEqual(['image https://img.example/p.png', 'video https://v.example/a.mp4']);
  });
});
