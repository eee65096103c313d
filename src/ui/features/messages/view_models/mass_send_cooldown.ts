import { BroadcastQuota } from '@/domain/models/message/broadcast_config.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';

/** How often the cooldown's text is worked out again. */
export const COOLDOWN_TICK_MS = 1000;

/**
 * The wait until the next mass send: the text of the time left ("倒计时9分59秒"), worked out at
 * once and then every second, and `onFinished` once less than a second is left (the dialog then
 * closes itself). `stop` ends it where it stands (the dialog closed early).
 */
export class MassSendCooldown extends ChangeNotifier {
  private _countdownText = '';
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _finished = false;

  constructor(
    readonly nextAvailableAt: Date,
    private readonly _onFinished: () => void,
  ) {
    super();
  }

  get countdownText(): string {
    return this._countdownText;
  }

  get isRunning(): boolean {
    return this._timer !== undefined;
  }

  start(): void {
    if (this._timer !== undefined || this._finished) return;
    this._tick();
    if (this._finished) return;
    this._timer = setInterval(() => this._tick(), COOLDOWN_TICK_MS);
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _tick(): void {
    const text = BroadcastQuota.formatCountdownUntil(this.nextAvailableAt);
    if (text === '') {
      this.stop();
      this._finished = true;
      this._onFinished();
      return;
    }
    if (text === this._countdownText) return;
    this._countdownText = text;
    this.notify();
  }
}
