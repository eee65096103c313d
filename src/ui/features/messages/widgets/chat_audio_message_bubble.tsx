import { pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { numberText } from '@/foundation/number_text.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type FileStore, FileStores } from '@/platform/file_store.ts';
import { ImSdkLocalPaths } from '@/platform/im_sdk.ts';
import { HtmlAudioPlayer, type PlatformAudioPlayer } from '@/ui/core/profile_audio_player.ts';

/** "语音" below one second, else the seconds (at most 120) and a double-quote mark: 12". */
export function chatVoiceLabel(seconds: number): string {
  const whole = Math.min(120, Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0)));
  return whole < 1 ? '语音' : `${numberText(whole)}"`;
}

export interface ChatAudioMessageBubbleProps {
  isSelf: boolean;
  audioUrl: string | undefined;
  audioLocalPath: string | undefined;
  audioSeconds: number;
  /** Tests hand in their own player and files. */
  createPlayer?: () => PlatformAudioPlayer;
  files?: FileStore;
}

/**
 * What a voice message plays: our own recording while its file is still on the device, else the
 * download address (a server's address is never read as a file of ours), or nothing.
 */
async function playableSource(
  props: ChatAudioMessageBubbleProps,
  files: FileStore,
): Promise<{ url: string; release?: () => void } | undefined> {
  const local = ImSdkLocalPaths.fileOf(trimText(props.audioLocalPath ?? ''));
  if (local && (await files.exists(local.dir, local.path).catch(() => false))) {
    const url = URL.createObjectURL(await files.readBlob(local.dir, local.path));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  const remote = trimText(props.audioUrl ?? '');
  return remote === '' ? undefined : { url: remote };
}

/**
 * A voice message: play or pause icon and its length; a tap plays it from the start or stops it.
 * Every voice bubble has a player of its own, made at its first tap and released with the row.
 */
export function ChatAudioMessageBubble(props: ChatAudioMessageBubbleProps) {
  const [playing, setPlaying] = useState(false);
  const player = useRef<PlatformAudioPlayer | null>(null);
  const completion = useRef<(() => void) | null>(null);
  const source = useRef<{ url: string; release?: () => void } | null>(null);
  const alive = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      completion.current?.();
      completion.current = null;
      void player.current?.dispose();
      player.current = null;
      source.current?.release?.();
      source.current = null;
    };
  }, []);

  const tap = async () => {
    if (playing) {
      setPlaying(false);
      await player.current?.stop().catch(() => {});
      return;
    }
    const current = latest.current;
    try {
      const found = await playableSource(current, current.files ?? FileStores.instance);
      if (!found || !alive.current) {
        found?.release?.();
        return;
      }
      source.current?.release?.();
      source.current = found;
      completion.current?.();
      completion.current = null;
      player.current ??= (current.createPlayer ?? (() => new HtmlAudioPlayer()))();
      const active = player.current;
      await active.play(found.url);
      if (!alive.current) return;
      setPlaying(true);
      completion.current = active.onPlayerComplete(() => {
        if (alive.current) setPlaying(false);
      });
    } catch {
      if (alive.current) setPlaying(false);
    }
  };

  return (
    <button
      type="button"
      className="chat-voice-bubble"
      data-self={props.isSelf ? 'true' : 'false'}
      data-playing={playing ? 'true' : 'false'}
      aria-label={playing ? '停止播放语音' : '播放语音'}
      onClick={() => void tap()}
    >
      <IonIcon icon={playing ? pause : play} aria-hidden="true" className="chat-voice-bubble-icon" />
      <span className="chat-voice-bubble-label">{chatVoiceLabel(props.audioSeconds)}</span>
    </button>
  );
}
