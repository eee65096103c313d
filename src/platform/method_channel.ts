import type { Plugin, PluginListenerHandle } from '@capacitor/core';
import { devLogger } from '@/foundation/dev_log.ts';
import { MISSING_HANDLER_CODE, PlatformError } from './platform_error.ts';

/*
 * A native method channel: a method name plus one argument value each way, with the value types of
 * the platform's standard codec. Script numbers are all doubles, while the native side reads an
 * integer and a floating-point argument with different getters, so every number says which it
 * is (`ChannelInt`, `ChannelDouble`); maps keep their keys in the order they were written.
 */

/** An integer argument. */
export class ChannelInt {
  constructor(readonly value: number) {
    if (!Number.isSafeInteger(value)) throw new TypeError(`ChannelInt needs a safe integer, got ${value}`);
  }
}

/** A 64-bit floating-point argument, also when its value is whole (0.0, 1.0). */
export class ChannelDouble {
  constructor(readonly value: number) {
    if (typeof value !== 'number') throw new TypeError('ChannelDouble needs a number');
  }
}

export type ChannelValue =
  | null
  | boolean
  | string
  | ChannelInt
  | ChannelDouble
  | readonly ChannelValue[]
  | ReadonlyMap<string, ChannelValue>;

export const channelInt = (value: number): ChannelInt => new ChannelInt(value);
export const channelDouble = (value: number): ChannelDouble => new ChannelDouble(value);

/** A map argument with its keys in the given order. */
export function channelMap(
  entries: readonly (readonly [string, ChannelValue])[],
): ReadonlyMap<string, ChannelValue> {
  return new Map(entries);
}

/** How a value crosses the plugin bridge, which carries JSON only: each value with its type tag. */
export type EncodedChannelValue =
  | { t: 'n' }
  | { t: 'b'; v: boolean }
  | { t: 's'; v: string }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { t: 'l'; v: EncodedChannelValue[] }
  | { t: 'm'; v: [string, EncodedChannelValue][] };

export function encodeChannelValue(value: ChannelValue): EncodedChannelValue {
  if (value === null) return { t: 'n' };
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'string') return { t: 's', v: value };
  if (value instanceof ChannelInt) return { t: 'i', v: value.value };
  if (value instanceof ChannelDouble) {
    const v = value.value;
    return { t: 'd', v: Number.isFinite(v) ? v : (String(v) as 'NaN' | 'Infinity' | '-Infinity') };
  }
  if (value instanceof Map) {
    return { t: 'm', v: [...value].map(([k, item]) => [k, encodeChannelValue(item)]) };
  }
  if (Array.isArray(value)) return { t: 'l', v: value.map(encodeChannelValue) };
  throw new TypeError('Not a channel value');
}

const NON_FINITE: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/** The value an encoded record stands for; a record that is none of ours fails. */
export function decodeChannelValue(encoded: unknown): ChannelValue {
  const record = encoded as { t?: unknown; v?: unknown } | null;
  if (record === null || typeof record !== 'object') throw new TypeError('Not an encoded channel value');
  const v = record.v;
  switch (record.t) {
    case 'n':
      return null;
    case 'b':
      if (typeof v === 'boolean') return v;
      break;
    case 's':
      if (typeof v === 'string') return v;
      break;
    case 'i':
      if (typeof v === 'number' && Number.isSafeInteger(v)) return new ChannelInt(v);
      break;
    case 'd':
      if (typeof v === 'number') return new ChannelDouble(v);
      if (typeof v === 'string' && v in NON_FINITE) return new ChannelDouble(NON_FINITE[v]!);
      break;
    case 'l':
      if (Array.isArray(v)) return v.map(decodeChannelValue);
      break;
    case 'm':
      if (Array.isArray(v)) {
        return new Map(
          v.map((entry: unknown) => {
            if (!Array.isArray(entry) || typeof entry[0] !== 'string') throw new TypeError('Bad map entry');
            return [entry[0], decodeChannelValue(entry[1])] as const;
          }),
        );
      }
      break;
  }
  throw new TypeError('Not an encoded channel value');
}

/** One call from the native side into the app. */
export interface MethodCall {
  readonly method: string;
  /** Undefined when the call carries no argument at all. */
  readonly arguments: ChannelValue | undefined;
}

/** Answers a call from the native side; undefined answers with no value. */
export type MethodCallHandler = (
  call: MethodCall,
) => Promise<ChannelValue | undefined> | ChannelValue | undefined;

export interface MethodChannel {
  readonly name: string;
  /**
   * Sends one call and waits for the native side's answer. A failure it reports, or a platform
   * without a handler for the channel, rejects with a `PlatformError`.
   */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue | undefined>;
  /** The handler of the native side's calls; null removes it (calls are then refused as unhandled). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** A call of the native side as the plugin delivers it. */
export interface PluginMethodCallEvent {
  callId: number;
  method: string;
  arguments?: EncodedChannelValue;
}

/**
 * The Capacitor plugin a channel travels through: `invoke` carries the app's calls, the
 * "methodCall" event the native side's, and `answer` the app's reply to one of those.
 */
export interface MethodChannelPlugin extends Plugin {
  invoke(options: {
    method: string;
    arguments?: EncodedChannelValue;
  }): Promise<{ result?: EncodedChannelValue }>;
  answer(options: {
    callId: number;
    result?: EncodedChannelValue;
    error?: { code: string; message?: string };
  }): Promise<void>;
  addListener(
    eventName: 'methodCall',
    listener: (event: PluginMethodCallEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const debugLog = devLogger('MethodChannel');

/** A platform failure as a `PlatformError`, whatever shape the bridge gave it. */
export function asPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const raw = error as { code?: unknown; message?: unknown } | null;
  const code = typeof raw?.code === 'string' && raw.code !== '' ? raw.code : 'error';
  const message = typeof raw?.message === 'string' ? raw.message : undefined;
  return new PlatformError(code, message);
}

/** A method channel over its Capacitor plugin. */
export class PluginMethodChannel implements MethodChannel {
  private _handler: MethodCallHandler | null = null;
  private _listening = false;

  constructor(
    readonly name: string,
    private readonly _plugin: MethodChannelPlugin,
  ) {}

  async invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    let answer: { result?: EncodedChannelValue };
    try {
      answer = await this._plugin.invoke(
        args === undefined ? { method } : { method, arguments: encodeChannelValue(args) },
      );
    } catch (error) {
      throw asPlatformError(error);
    }
    return answer?.result === undefined ? undefined : decodeChannelValue(answer.result);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
    if (handler && !this._listening) {
      this._listening = true;
      void this._plugin.addListener('methodCall', (event) => void this._onCall(event));
    }
  }

  private async _onCall(event: PluginMethodCallEvent): Promise<void> {
    const handler = this._handler;
    const reply = (options: Omit<Parameters<MethodChannelPlugin['answer']>[0], 'callId'>) =>
      this._plugin.answer({ callId: event.callId, ...options }).catch((error: unknown) => {
        debugLog(`${this.name}: answer to ${event.method} not delivered`, error);
      });
    if (!handler) {
      await reply({ error: { code: MISSING_HANDLER_CODE, message: `no handler for ${event.method}` } });
      return;
    }
    try {
      const args = event.arguments === undefined ? undefined : decodeChannelValue(event.arguments);
      const result = await handler({ method: event.method, arguments: args });
      await reply(result === undefined ? {} : { result: encodeChannelValue(result) });
    } catch (error) {
      const failure = asPlatformError(error);
      await reply({ error: { code: failure.code, message: failure.message } });
    }
  }
}
