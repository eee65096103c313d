/** Test controls of the devserver: scripted faults and the log of received requests. */

export type DevFaultKind = 'status' | 'envelope' | 'stall' | 'drop' | 'delay';

export interface DevFault {
  /** Upper-case method to match; any method when absent. */
  method?: string;
  /** Matched against the path after "/api/" (or the whole path outside "/api/"): exact, or a substring when it ends in "*". */
  path: string;
  kind: DevFaultKind;
  /** 'status': the HTTP status to answer with (default 500). */
  status?: number;
  /** 'envelope': the envelope code (may be any JSON value, to test odd codes). */
  code?: unknown;
  message?: unknown;
  /** Raw body text to answer with instead of an envelope (HTML pages, empty bodies, lists). */
  body?: string;
  contentType?: string;
  /** 'stall': how long to hold the answer back (default 60 s). */
  stallMs?: number;
  /** Holds the answer back this long before giving it (any kind but 'stall'); 'delay' then gives the real answer. */
  delayMs?: number;
  /** How many matching requests this fault answers (default 1). */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  apiPath: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

/** Keys whose values (a real name, an ID-card number) the request log never keeps. */
const PERSONAL_KEYS = new Set(['real_name', 'idcard']);

/** The body as logged: personal values are replaced by "***" with their length. */
function withoutPersonalData(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const entries = Object.entries(body as Record<string, unknown>);
  if (!entries.some(([key]) => PERSONAL_KEYS.has(key))) return body;
  return Object.fromEntries(
    entries.map(([key, value]) =>
      PERSONAL_KEYS.has(key) ? [key, `***(${String(value ?? '').length})`] : [key, value],
    ),
  );
}

export class DevControls {
  private faults: Array<DevFault & { left: number }> = [];
  private log: RecordedRequest[] = [];

  addFault(fault: DevFault): void {
    this.faults.push({ ...fault, left: Math.max(1, fault.times ?? 1) });
  }

  /** Takes the first fault that matches, counting one use. */
  takeFault(method: string, apiPath: string): DevFault | undefined {
    const i = this.faults.findIndex((f) => {
      if (f.method && f.method.toUpperCase() !== method.toUpperCase()) return false;
      return f.path.endsWith('*') ? apiPath.includes(f.path.slice(0, -1)) : f.path === apiPath;
    });
    if (i < 0) return undefined;
    const f = this.faults[i]!;
    f.left -= 1;
    if (f.left <= 0) this.faults.splice(i, 1);
    return f;
  }

  record(entry: RecordedRequest): void {
    this.log.push({
      ...entry,
      body: withoutPersonalData(entry.body),
      query: withoutPersonalData(entry.query) as Record<string, string>,
    });
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000);
  }

  requests(pathFilter?: string): RecordedRequest[] {
    if (!pathFilter) return [...this.log];
    return this.log.filter((r) => r.apiPath === pathFilter || r.path === pathFilter);
  }

  clearRequests(): void {
    this.log = [];
  }

  reset(): void {
    this.faults = [];
    this.log = [];
  }
}
