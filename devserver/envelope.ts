import type { Context } from 'hono';

/** The server's answer envelope: "code" 200 is success. */
export function ok(c: Context, data: unknown = null, total?: number): Response {
  const body: Record<string, unknown> = { code: 200, message: 'success', data };
  if (total !== undefined) body.total = total;
  return c.json(body);
}

export function refuse(c: Context, code: number, message: string, data: unknown = null): Response {
  return c.json({ code, message, data });
}

/** Reads a request parameter from the merged query and JSON body. */
export function param(c: Context, key: string): unknown {
  const params = (c.get('params') ?? {}) as Record<string, unknown>;
  return params[key];
}

export function paramText(c: Context, key: string): string {
  const v = param(c, key);
  if (v === undefined || v === null) return '';
  return String(v).trim();
}

export function paramInt(c: Context, key: string, fallback = 0): number {
  const v = param(c, key);
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** Pages a list the way the server does: page from 1, "rows" per page. */
export function pageOf<T>(items: T[], page: number, rows: number): T[] {
  const p = Math.max(1, page);
  const r = Math.max(1, rows);
  return items.slice((p - 1) * r, p * r);
}

/** Reads the JSON body of a "/__dev/…" control (those paths skip the parameter merge). */
export async function devControlBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
