/** Seconds before another SMS code may be asked for. */
export const SMS_COUNTDOWN_SECONDS = 60;

/**
 * The wait after an SMS code was sent: `seconds` counts down once a second from 60 to 1 and then
 * reads 0 again. `onTick` runs after every change; `stop` ends it where it stands (a closed page).
 */
export class SmsCountdown {
  private _seconds = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _onTick: () => void) {}

  get seconds(): number {
    return this._seconds;
  }

  /** Starts again from the full wait. */
  start(): void {
    this.stop();
    this._seconds = SMS_COUNTDOWN_SECONDS;
    this._timer = setInterval(() => {
      if (this._seconds > 1) {
        this._seconds -= 1;
      } else {
        this.stop();
        this._seconds = 0;
      }
      this._onTick();
    }, 1000);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
