import type { MatchPageHost } from '@/im/calls/video_match_session.ts';
import { type AppNavigator, parseLocation } from '@/ui/router/app_navigator.ts';

/** A hidden window draws no frames; the wait for one ends after this at the latest. */
const FRAME_WAIT_LIMIT_MS = 100;

/** The root navigator as random matching closes its page under the matched call's page. */
export class VideoMatchPageHost implements MatchPageHost {
  constructor(private readonly _key: { readonly navigator: AppNavigator | null }) {}

  get available(): boolean {
    return this._key.navigator !== null;
  }

  currentPath(): string {
    return this._key.navigator?.currentPath() ?? '';
  }

  canPop(): boolean {
    return this._key.navigator?.canPop() ?? false;
  }

  pop(): void {
    this._key.navigator?.pop();
  }

  removeMatchPages(): void {
    this._key.navigator?.removeWhere((_entry, location) => {
      const path = location === null ? '' : parseLocation(location).path;
      return path.includes('video-match') || path.includes('audio-match');
    });
  }

  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => {
      const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(limit);
          resolve();
        }, 0),
      );
    });
  }
}
