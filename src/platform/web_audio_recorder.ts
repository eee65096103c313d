/*
 * Supplies the microphone side of BackendAudioRecorder. The backend asks for permission and opens
 * a stream, and each opened capture then owns that stream together with its MediaRecorder. Encoded
 * chunks gather in the capture until `finish` joins them into one blob or `abort` drops them; both
 * stop the tracks, which frees the microphone. Levels come from a separate analyser on the same
 * stream and do not touch the recorded data.
 */
import {
  type AudioCapture,
  type AudioCaptureBackend,
  type AudioRecorder,
  BackendAudioRecorder,
} from './audio_recorder.ts';

/**
 * The formats the browser build tries, best first. The phone records AAC in an .m4a file; most
 * browsers only encode Opus in WebM, which the storage and the players take as well.
 */
const FORMATS: ReadonlyArray<{ mimeType: string; extension: string }> = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/webm', extension: '.webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: '.ogg' },
];

const AUDIO_BITS_PER_SECOND = 128_000;

/**
 * The first supported entry wins, so the order of FORMATS is the preference.
 */
function pickFormat(): { mimeType: string; extension: string } {
  for (const format of FORMATS) {
    if (MediaRecorder.isTypeSupported(format.mimeType)) return format;
  }
  // An empty type means no format was matched; `open` then leaves the option out and the browser
  // chooses its own.
  return { mimeType: '', extension: '.webm' };
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The input level from the analyser's waveform: its RMS in dBFS. */
function rmsDbfs(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  // The divisor of at least 1 keeps an empty buffer from giving 0 / 0; its RMS is 0.
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  // An RMS of 0.1 gives 20 · log10(0.1) = -20 dBFS. Zero is handled apart because its logarithm is
  // -Infinity, and -160 is the floor.
  return rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160;
}

class WebAudioCapture implements AudioCapture {
  private _audioContext: AudioContext | null = null;
  private _analyser: AnalyserNode | null = null;
  private _samples: Float32Array<ArrayBuffer> | null = null;
  private readonly _chunks: Blob[] = [];

  constructor(
    private readonly _stream: MediaStream,
    private readonly _recorder: MediaRecorder,
    readonly extension: string,
  ) {
    // Registered in the constructor, before `open` starts the recorder, so the first chunk cannot
    // be missed. Empty chunks carry no audio and are skipped.
    _recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
  }

  get mimeType(): string {
    // The recorder's own type comes first, since it may be more exact than the one asked for; it
    // can be empty when the browser chose the format.
    return this._recorder.mimeType || 'audio/webm';
  }

  /**
   * Resolves only at the stop event. MediaRecorder delivers its last chunk before that event, so
   * the blob holds the tail of the recording too.
   */
  finish(): Promise<Blob> {
    return new Promise((resolve, reject) => {
      const done = () => {
        this._close();
        resolve(new Blob(this._chunks, { type: this.mimeType }));
      };
      // A recorder that has already stopped, for example because its tracks ended, fires no
      // further stop event; waiting for one would hang.
      if (this._recorder.state === 'inactive') {
        done();
        return;
      }
      this._recorder.addEventListener('stop', done, { once: true });
      this._recorder.addEventListener(
        'error',
        () => {
          this._close();
          reject(new Error('The browser recorder failed'));
        },
        { once: true },
      );
      // Called after both listeners are in place, so neither outcome can slip past.
      this._recorder.stop();
    });
  }

  abort(): void {
    if (this._recorder.state !== 'inactive') this._recorder.stop();
    this._chunks.length = 0;
    this._close();
  }

  level(): number | null {
    // The audio graph is built on the first reading, so a recording whose level is not asked for
    // creates no AudioContext. Later readings reuse the analyser and the sample buffer.
    if (!this._analyser) {
      if (typeof AudioContext === 'undefined') return null;
      this._audioContext = new AudioContext();
      this._analyser = this._audioContext.createAnalyser();
      this._analyser.fftSize = 1024;
      // The analyser is not connected to the destination, so the microphone is not played back
      // through the speakers.
      this._audioContext.createMediaStreamSource(this._stream).connect(this._analyser);
      this._samples = new Float32Array(this._analyser.fftSize);
    }
    this._analyser.getFloatTimeDomainData(this._samples!);
    return rmsDbfs(this._samples!);
  }

  /**
   * Clearing the fields makes a second call harmless: stopping a stopped track does nothing, and
   * the context is closed once.
   */
  private _close(): void {
    stopTracks(this._stream);
    void this._audioContext?.close().catch(() => {});
    this._audioContext = null;
    this._analyser = null;
  }
}

/**
 * The browser's microphone: permission through `getUserMedia` (the browser asks the member), the
 * recording by `MediaRecorder` at 128 kbit/s in the best format the browser encodes.
 */
export class WebAudioCaptureBackend implements AudioCaptureBackend {
  async requestPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      // The stream is opened only to make the browser ask; its tracks are stopped at once so that
      // the microphone does not stay in use.
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async open(): Promise<AudioCapture> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('This browser cannot record audio');
    }
    // Bare values are wishes in `getUserMedia`, not demands, so a mono microphone or another
    // sample rate is still accepted.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 2, sampleRate: 44_100, echoCancellation: false },
    });
    try {
      const format = pickFormat();
      const recorder = new MediaRecorder(stream, {
        ...(format.mimeType ? { mimeType: format.mimeType } : {}),
        audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
      });
      const capture = new WebAudioCapture(stream, recorder, format.extension);
      // Waits for the start event, so the caller receives a capture that is already recording; an
      // error before that rejects instead.
      await new Promise<void>((resolve, reject) => {
        recorder.addEventListener('start', () => resolve(), { once: true });
        recorder.addEventListener('error', () => reject(new Error('The browser recorder failed')), {
          once: true,
        });
        // Chunks every second, so a recording cut short still has its audio so far.
        recorder.start(1000);
      });
      return capture;
    } catch (error) {
      // No capture has been handed out yet, so nobody else could release the microphone.
      stopTracks(stream);
      throw error;
    }
  }
}

/** A recorder over the browser's microphone. */
export function createWebAudioRecorder(): AudioRecorder {
  return new BackendAudioRecorder(new WebAudioCaptureBackend());
}
