import type { DevRouteModule } from '../context.ts';
import { demoVoiceWav } from '../im_hub/dev_im_seed.ts';

/**
 * Voice signatures of the demo world under "/files/demo/voice/", served without a signature like
 * the demo pictures: a soft hum of two to seven seconds as WAV, the length chosen by the name.
 *
 *   /files/demo/voice/<name>.wav
 */

export const DEMO_VOICE_PREFIX = '/files/demo/voice/';

/** The seconds a name plays: its last digits, from 2 to 7. */
export function demoVoiceSeconds(name: string): number {
  const digits = /(\d+)/.exec(name)?.[1] ?? '0';
  return 2 + (Number(digits.slice(-4)) % 6);
}

const cache = new Map<number, Uint8Array>();

export const demoVoiceRoutes: DevRouteModule = {
  register(_api, _ctx, root) {
    root.get(`${DEMO_VOICE_PREFIX}:file`, (c) => {
      const seconds = demoVoiceSeconds(c.req.param('file'));
      let bytes = cache.get(seconds);
      if (!bytes) {
        bytes = demoVoiceWav(seconds);
        cache.set(seconds, bytes);
      }
      return new Response(bytes as BodyInit, {
        headers: {
          'content-type': 'audio/wav',
          'content-length': String(bytes.byteLength),
          'cache-control': 'public, max-age=86400',
        },
      });
    });
  },
};
