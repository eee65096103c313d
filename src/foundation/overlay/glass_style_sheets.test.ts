import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', '..');

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('style sheets', () => {
  // The build's CSS minifier folds `backdrop-filter` and `-webkit-backdrop-filter` into one and
  // keeps the last written; Chromium reads only the unprefixed one, so the prefixed twin written
  // after it silently dropped every blur of the app. The unprefixed property alone is kept.
  it('write no -webkit-backdrop-filter beside the blur', () => {
    const offenders = styleSheets(SRC).filter((path) =>
      /-webkit-backdrop-filter\s*:/.test(readFileSync(path, 'utf8')),
    );
    expect(offenders.map((path) => relative(SRC, path))).toEqual([]);
  });
});
