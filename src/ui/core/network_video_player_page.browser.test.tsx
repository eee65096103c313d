/*
 * Checks how a video reference becomes something playable, and how the player page behaves from
 * loading to closing. A short clip is recorded once in the browser and written into in-memory
 * stores, so playback uses a real video element while signing, caching and full-screen calls are
 * replaced by fakes. The fakes reach the page through VideoPageContext, and the resolver tests
 * receive them directly. The cache, local files and full-screen log are renewed before each test,
 * and the mount helper sets the view and host that the element lookups read.
 */
import '@ionic/react/css/core.css';
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { act, type ReactNode, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LocalMediaSource } from '@/core/media/local_media_source.ts';
import { type FileStore, type LocalFile, MemoryFileStore } from '@/platform/file_store.ts';
import {
  defaultVideoPageCollaborators,
  NetworkVideoPlayerPage,
  resolveVideoSource,
  type VideoPageCollaborators,
  VideoPageContext,
} from './network_video_player_page.tsx';

// Lets React's act() be used without warnings; the clicks below are wrapped in it so that their
// state updates are applied before the next expectation.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let view: Mounted;
let host: HTMLElement;
let clip: Blob;

/** A second of coloured frames, recorded in the browser itself. */
async function recordClip(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is set before stop() is called. MediaRecorder delivers its last data before the
  // stop event, so chunks is complete once this promise settles.
  const stopped = new Promise((r) => {
    recorder.onstop = r;
  });
  recorder.start();
  // Fifteen frames 60 ms apart take about 900 ms. The hue steps by 24 degrees, from 0 to 336, so
  // the picture changes on each frame and the captured stream has new content to record.
  for (let i = 0; i < 15; i++) {
    g.fillStyle = `hsl(${i * 24}, 70%, 55%)`;
    g.fillRect(0, 0, 320, 180);
    await new Promise((r) => setTimeout(r, 60));
  }
  recorder.stop();
  await stopped;
  return new Blob(chunks, { type: 'video/webm' });
}

/**
 * A cache whose answer a test chooses. getFile notes the URL first, then waits for gate, then
 * throws failure if set, and otherwise returns hit; a set failure therefore wins over a set hit,
 * and null means no stored copy.
 */
class FakeCache {
  readonly fileStore: FileStore = new MemoryFileStore();
  readonly asked: string[] = [];
  hit: LocalFile | null = null;
  gate: Promise<void> = Promise.resolve();
  failure: Error | null = null;
  async getFile(url: string): Promise<LocalFile | null> {
    this.asked.push(url);
    await this.gate;
    if (this.failure) throw this.failure;
    return this.hit;
  }
}

let cache: FakeCache;
let localFiles: MemoryFileStore;
let ui: string[];

/**
 * cache, localFiles and ui are read when a function is called, so the objects made by the latest
 * beforeEach are used. The "?signed=1" suffix makes a signed URL easy to tell from the original.
 */
function collaborators(): Partial<VideoPageCollaborators> {
  return {
    sign: (url) => `${url}?signed=1`,
    cache: () => cache,
    localFiles: () => localFiles,
    enterImmersive: () => ui.push('immersive'),
    restoreEdgeToEdge: () => ui.push('edgeToEdge'),
  };
}

beforeAll(async () => {
  await page.viewport(412, 860);
  // Recorded once for the whole file because it takes about a second; a Blob cannot be changed, so
  // tests can share it.
  clip = await recordClip();
});

beforeEach(() => {
  cache = new FakeCache();
  localFiles = new MemoryFileStore();
  ui = [];
});

afterEach(async () => {
  await unmountAll();
});

/**
 * Takes a function rather than an element, so the page is built only after the button has been
 * pressed and its mount follows a user gesture.
 */
function Launcher({ children }: { children: () => ReactNode }) {
  const [open, setOpen] = useState(false);
  return open ? (
    children()
  ) : (
    <button type="button" onClick={() => setOpen(true)}>
      open
    </button>
  );
}

async function mount(node: ReactNode) {
  // The fakes are spread last so that they replace the defaults of the same name.
  const value = { ...defaultVideoPageCollaborators, ...collaborators() };
  view = await mountView(<VideoPageContext.Provider value={value}>{node}</VideoPageContext.Provider>, {
    ionic: true,
  });
  host = view.host;
}

function pageEl(): HTMLElement {
  return host!.querySelector<HTMLElement>('.network-video-player-page')!;
}

function video(): HTMLVideoElement {
  return host!.querySelector('video')!;
}

/**
 * Polls the page's data-phase, because loading, decoding and failing finish at times the test does
 * not control.
 */
async function phase(expected: string) {
  await vi.waitFor(() => expect(pageEl().dataset.phase).toBe(expected), { timeout: 5000 });
}

describe('resolveVideoSource', () => {
  it('plays our own file as it is, without signing or asking the cache', async () => {
    const source = LocalMediaSource.of({ dir: 'temporary', path: 'media_picker/v.webm' }, 'video/webm');
    const resolved = await resolveVideoSource(source, {
      ...collaborators(),
      ...{},
    } as VideoPageCollaborators);
    expect(resolved).toMatchObject({ kind: 'file', file: { dir: 'temporary', path: 'media_picker/v.webm' } });
    // An empty list shows that the cache was not even consulted for a local file.
    expect(cache.asked).toEqual([]);
  });

  it.each([
    ['a web URL', ' https://cdn.example.com/v/1.mp4 ', 'https://cdn.example.com/v/1.mp4?signed=1'],
    // Texts that look like device paths are remote references like any other.
    [
      'a text with a leading "/"',
      '/storage/emulated/0/DCIM/a.mp4',
      '/storage/emulated/0/DCIM/a.mp4?signed=1',
    ],
    ['a file URL text', 'file:///data/user/0/a.mp4', 'file:///data/user/0/a.mp4?signed=1'],
  ])('signs %s and streams it when the cache has no copy', async (_name, text, signed) => {
    // The first row also shows that surrounding spaces are trimmed before signing. The cache is
    // asked with the signed URL, the same one that is then streamed.
    const resolved = await resolveVideoSource(text, collaborators() as VideoPageCollaborators);
    expect(resolved).toEqual({ kind: 'network', url: signed });
    expect(cache.asked).toEqual([signed]);
  });

  it('plays the cached copy, and streams when the cache fails', async () => {
    cache.hit = { dir: 'applicationSupport', path: 'app_image_cache/found/abc' };
    const c = collaborators() as VideoPageCollaborators;
    // The result carries the cache's own store along with the file, since the path can be read
    // only from the store that holds it.
    expect(await resolveVideoSource('https://cdn.example.com/v/2.mp4', c)).toMatchObject({
      kind: 'file',
      file: cache.hit,
      store: cache.fileStore,
    });
    // hit is still set here, but getFile throws before returning it, so the resolver has to fall
    // back to the signed network URL.
    cache.failure = new Error('disk full');
    expect(await resolveVideoSource('https://cdn.example.com/v/2.mp4', c)).toEqual({
      kind: 'network',
      url: 'https://cdn.example.com/v/2.mp4?signed=1',
    });
  });

  it('gives nothing for a blank text', async () => {
    expect(await resolveVideoSource('   ', collaborators() as VideoPageCollaborators)).toBeNull();
  });
});

describe('NetworkVideoPlayerPage', () => {
  it('plays a picked file at once, hides and shows its controls on a tap, and pauses', async () => {
    await localFiles.writeBytes('temporary', 'media_picker/v.webm', clip);
    const onClose = vi.fn();
    const source = LocalMediaSource.of({ dir: 'temporary', path: 'media_picker/v.webm' }, 'video/webm');
    // Opened from a tap, as in the app: browsers start sound only after one.
    await mount(<Launcher>{() => <NetworkVideoPlayerPage url={source} onClose={onClose} />}</Launcher>);
    await userEvent.click(page.getByRole('button', { name: 'open' }));
    await phase('ready');
    expect(video().src).toMatch(/^blob:/);
    expect(cache.asked).toEqual([]);
    await vi.waitFor(() => expect(pageEl().dataset.playing).toBe('true'));
    await page.screenshot({ path: '__screenshots__/network_video_player_page.png' });

    // A tap on the video hides both the play toggle and the close button; the second tap below
    // brings them back, without which there would be no toggle to press.
    await act(async () => video().click());
    expect(host!.querySelector('.network-video-player-toggle')).toBeNull();
    expect(host!.querySelector('.network-video-player-close')).toBeNull();
    await act(async () => video().click());
    await act(async () => host!.querySelector<HTMLElement>('.network-video-player-toggle')!.click());
    await vi.waitFor(() => expect(pageEl().dataset.playing).toBe('false'));
    expect(video().paused).toBe(true);

    await act(async () => host!.querySelector<HTMLElement>('.network-video-player-close')!.click());
    expect(onClose).toHaveBeenCalledOnce();
    // Pressing close only calls onClose. The system bars are restored when the page unmounts,
    // which is why the second entry appears after view.unmount().
    expect(ui).toEqual(['immersive']);
    await view.unmount();
    expect(ui).toEqual(['immersive', 'edgeToEdge']);
  });

  it('plays a cached copy from its stored file', async () => {
    const stored = { dir: 'applicationSupport' as const, path: 'app_image_cache/found/xyz' };
    // Written to the cache's store rather than localFiles, so playback succeeds only if the page
    // reads from the store that came with the hit.
    await cache.fileStore.writeBytes(stored.dir, stored.path, clip);
    cache.hit = stored;
    await mount(<NetworkVideoPlayerPage url="https://cdn.example.com/v/3.webm" onClose={() => {}} />);
    await phase('ready');
    expect(video().src).toMatch(/^blob:/);
    expect(cache.asked).toEqual(['https://cdn.example.com/v/3.webm?signed=1']);
  });

  it('streams the signed URL when the cache has no copy, and says so when it cannot be played', async () => {
    // A missing file on the test's own origin, with a random name so that no earlier response can
    // be reused.
    const url = `${location.origin}/files/demo/missing/video-${Math.random().toString(36).slice(2)}.mp4`;
    await mount(<NetworkVideoPlayerPage url={url} onClose={() => {}} />);
    await phase('failed');
    expect(pageEl().textContent).toContain('视频加载失败');
    expect(host!.querySelector('.network-video-player-toggle')).toBeNull();
    expect(host!.querySelector('.network-video-player-close')).not.toBeNull();
    expect(cache.asked).toEqual([`${url}?signed=1`]);
    await page.screenshot({ path: '__screenshots__/network_video_player_failed.png' });
  });

  it('keeps the close button when playback fails after the controls were hidden', async () => {
    const stored = { dir: 'applicationSupport' as const, path: 'app_image_cache/found/broken' };
    await cache.fileStore.writeBytes(stored.dir, stored.path, clip);
    cache.hit = stored;
    await mount(<NetworkVideoPlayerPage url="https://cdn.example.com/v/5.webm" onClose={() => {}} />);
    await phase('ready');
    await act(async () => video().click());
    expect(host!.querySelector('.network-video-player-close')).toBeNull();
    // The stored clip itself is playable, so the failure is raised by hand after the controls were
    // hidden; the close button must return or the user could not leave by it.
    await act(async () => video().dispatchEvent(new Event('error')));
    await phase('failed');
    expect(host!.querySelector('.network-video-player-close')).not.toBeNull();
  });

  it('fails for a local file that is gone', async () => {
    // Nothing is written at this path, so reading the file fails.
    const source = LocalMediaSource.of({ dir: 'temporary', path: 'media_picker/gone.webm' });
    await mount(<NetworkVideoPlayerPage url={source} onClose={() => {}} />);
    await phase('failed');
  });

  it('plays nothing when closed while the video is still being fetched', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is already set when the constructor
    // returns; getFile then hangs until the test calls it.
    cache.gate = new Promise((r) => {
      release = r;
    });
    const stored = { dir: 'applicationSupport' as const, path: 'app_image_cache/found/late' };
    await cache.fileStore.writeBytes(stored.dir, stored.path, clip);
    cache.hit = stored;
    await mount(<NetworkVideoPlayerPage url="https://cdn.example.com/v/late.webm" onClose={() => {}} />);
    // Held in a variable because the lookup would find nothing after unmounting, and the detached
    // element is what gets checked.
    const el = video();
    expect(pageEl().dataset.phase).toBe('loading');
    expect(pageEl().querySelector('ion-spinner')).not.toBeNull();
    await view.unmount();
    // The fetch finishes only after the page is gone. The 300 ms pause gives late work a chance to
    // run, and a missing src shows that it did not start the video.
    release();
    await new Promise((r) => setTimeout(r, 300));
    expect(el.getAttribute('src')).toBeNull();
    expect(ui).toEqual(['immersive', 'edgeToEdge']);
  });
});

describe('NetworkVideoPlayerPage.open', () => {
  it('opens nothing for a blank text, and otherwise a black fading page that answers when closed', async () => {
    // Resolves at once, as if the page had closed immediately, so open() can be awaited; its
    // second argument holds the page options checked below.
    const pushPage = vi.fn(async (_build: unknown, _options?: unknown) => undefined);
    await NetworkVideoPlayerPage.open({ pushPage }, '  ');
    expect(pushPage).not.toHaveBeenCalled();
    await NetworkVideoPlayerPage.open({ pushPage }, ' https://cdn.example.com/v/4.mp4 ');
    expect(pushPage).toHaveBeenCalledOnce();
    expect(pushPage.mock.calls[0]![1]).toMatchObject({ transition: 'fade', barrierColor: '#000000' });
  });
});
