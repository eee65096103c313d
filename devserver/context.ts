import type { Context, Hono } from 'hono';

/**
 * Shared state of one devserver instance. Route modules keep their slice of the
 * seeded world in `store(key, seed)`: the seed runs on first use after a reset,
 * so every module reseeds lazily and a reset drops everything at once.
 */
export interface DevContext {
  store<T>(key: string, seed: () => T): T;
  reset(): void;
  /** Millisecond clock; tests may shift it through "/__dev/clock". */
  now(): number;
  /** One line for the developer's terminal (the SMS codes it "sends"); silent unless asked for. */
  say(line: string): void;
}

export type DevEnv = { Variables: { params: Record<string, unknown> } };
export type DevApp = Hono<DevEnv>;
export type DevCtx = Context<DevEnv>;

export interface DevRouteModule {
  /** `api` is mounted at "/api"; `root` serves paths outside it (upload host, signed downloads). */
  register(api: DevApp, ctx: DevContext, root: DevApp): void;
}
