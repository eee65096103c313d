/**
 * The one instance of a process-wide service that the app calls by its class name
 * (`CommonConfigsService.slot.value`). Start-up or the root app builds the instance with its
 * collaborators and hands it over here; code that can take the instance by constructor does so
 * instead. Reading it before it was handed over is a programming error.
 */
export class ProcessInstance<T> {
  private _value: T | null = null;

  constructor(private readonly _owner: string) {}

  get value(): T {
    if (this._value === null) throw new Error(`[${this._owner}] used before start-up built it`);
    return this._value;
  }

  get isBound(): boolean {
    return this._value !== null;
  }

  /** Hands `value` over; the returned release (a root app's dispose) forgets it again. */
  bind(value: T): () => void {
    this._value = value;
    return () => {
      if (this._value === value) this._value = null;
    };
  }
}
