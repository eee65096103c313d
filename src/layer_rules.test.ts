/*
 * Lints a temporary project once and checks which rule categories are reported for each probe
 * file. The `beforeAll` hook writes the project, runs Biome over its `src` folder and groups the
 * findings by path in `diagnostics`. The tests only read that map, so one linter run serves all
 * the table rows.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layer rules live in biome.json's overrides, and a later override of the same rule replaces an
// earlier one's options: a new override can switch a rule off for a folder without anyone noticing.
// These files break (or keep) the rules in a copy of the tree's lint set-up, and the linter must
// say so for each.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The path of Biome's launcher script as Node resolves it from this file. It is run with
 * `process.execPath` below, so no global install or shell lookup is involved.
 */
const BIOME = createRequire(import.meta.url).resolve('@biomejs/biome/bin/biome');

/**
 * These must equal the `category` text of the JSON report exactly, because the tests compare whole
 * strings.
 */
const RESTRICTED = 'lint/style/noRestrictedImports';
const CYCLE = 'lint/suspicious/noImportCycles';
const CONSOLE = 'lint/suspicious/noConsole';
const EXTENSION = 'lint/correctness/useImportExtensions';
const SLOT = 'plugin';

/**
 * The path matters as much as the source, since it decides which overrides apply: importing
 * `@/root_app.ts` is refused from `src/im/root_app.ts` here, yet passes from
 * `src/ui/features/feed/above.ts` in `KEPT`. A probe may draw further findings; only the named
 * rule has to be among them.
 */
const BROKEN: ReadonlyArray<readonly [path: string, source: string, rule: string]> = [
  ['src/data/ui_route.ts', "import { routes } from '@/ui/router/routes.ts';", RESTRICTED],
  ['src/core/session/ui_relative.ts', "import { routes } from '../../ui/router/routes.ts';", RESTRICTED],
  ['src/im/ui_type.ts', "import type { RouteArgs } from '@/ui/router/routes.ts';", RESTRICTED],
  ['src/platform/ui_reexport.ts', "export { routes } from '@/ui/router/routes.ts';", RESTRICTED],
  ['src/config/ui_lazy.ts', "export const load = () => import('@/ui/router/routes.ts');", RESTRICTED],
  ['src/data/react_file.ts', "import { AppToast } from '@/foundation/overlay/app_toast.tsx';", RESTRICTED],
  [
    'src/core/react_file_bare.ts',
    "import { AppToast } from '@/foundation/overlay/app_toast';\nexport const toast = AppToast;",
    EXTENSION,
  ],
  ['src/im/root_app.ts', "import { buildRootApp } from '@/root_app.ts';", RESTRICTED],
  ['src/data/wiring.ts', "import { buildAppRegistry } from '@/wiring/registry.ts';", RESTRICTED],
  ['src/domain/models/data.ts', "import { ApiClient } from '@/data/services/api_client.ts';", RESTRICTED],
  ['src/domain/models/feed/climb.ts', "import { ApiClient } from '../../../data/api_client.ts';", RESTRICTED],
  ['src/config/core.ts', "import { ImageCache } from '@/core/image_cache/image_cache.ts';", RESTRICTED],
  ['src/config/climb.ts', "import { ApiClient } from '../data/services/api_client.ts';", RESTRICTED],
  ['src/foundation/platform.ts', "import { FileStore } from '@/platform/file_store.ts';", RESTRICTED],
  [
    'src/foundation/overlay/climb.ts',
    "import { FileStore } from '../../platform/file_store.ts';",
    RESTRICTED,
  ],
  ['src/im/log.ts', "console.log('connected');", CONSOLE],
  ['src/wiring/log.ts', "console.warn('built');", CONSOLE],
  [
    'src/ui/core/feature.ts',
    "import { FeedView } from '@/ui/features/feed/views/feed_view.tsx';",
    RESTRICTED,
  ],
  [
    'src/ui/features/feed/slot.ts',
    'export const read = (s: { slot: { value: number } }) => s.slot.value;',
    SLOT,
  ],
  ['src/data/climb.test.ts', "import { until } from '../../test_support/until.ts';", RESTRICTED],
];

/**
 * The permitted neighbours of the cases above, which catch a rule that has grown too wide. For
 * example, `console.debug` passes in `src/foundation/dev_log.ts`, while `console.log` in
 * `src/im/log.ts` is refused.
 */
const KEPT: ReadonlyArray<readonly [path: string, source: string]> = [
  [
    'src/data/below.ts',
    "import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';\n" +
      "import { HomeMember } from '@/domain/models/member/home_member.ts';\n" +
      "import { DEV } from '../config/app_config.ts';",
  ],
  [
    'src/domain/models/member/own.ts',
    "import { Feed } from '@/domain/models/feed/feed.ts';\nimport { trimText } from '@/foundation/trim_text.ts';",
  ],
  [
    'src/foundation/overlay/own.ts',
    "import { trimText } from '../trim_text.ts';\nimport { Theme } from './theme.ts';",
  ],
  [
    'src/ui/features/feed/above.ts',
    "import { buildRootApp } from '@/root_app.ts';\nimport { PagedList } from '@/ui/core/paged_list.ts';",
  ],
  ['src/foundation/dev_log.ts', "console.debug('the one place');"],
  ['src/im/chat/chat.test.ts', "import { until } from '@test_support/until.ts';\nconsole.log('a test may');"],
];

/** Modules the probes import where the linter reads the file itself (to name its extension). */
const TARGETS = [['src/foundation/overlay/app_toast.tsx', 'export const AppToast = {};']] as const;

/** Two modules that import each other, by value and by type. */
const CIRCLES = [
  ['src/data/circle_a.ts', "import { b } from './circle_b.ts';\nexport const a = () => b();"],
  ['src/data/circle_b.ts', "import { a } from './circle_a.ts';\nexport const b = () => a();"],
  ['src/im/types_a.ts', "import type { B } from './types_b.ts';\nexport interface A { b?: B }"],
  ['src/im/types_b.ts', "import type { A } from './types_a.ts';\nexport interface B { a?: A }"],
] as const;

let tree: string;
/**
 * Keyed by the path as the linter reports it, which has to match the `src/…` form used in the
 * tables.
 */
let diagnostics: Map<string, string[]>;

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'xuyanta-layer-rules-'));
  // Each file keeps its place relative to the root, so relative paths written in the configuration
  // mean the same in the copy.
  for (const file of ['biome.json', 'tsconfig.json', 'scripts/lint/no_slot_in_ui.grit']) {
    mkdirSync(dirname(join(tree, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(tree, file));
  }
  // A package of its own, so the linter reads the tree's tsconfig paths (the "@/" imports).
  writeFileSync(join(tree, 'package.json'), '{ "name": "layer-rules-probe", "type": "module" }\n');
  // Everything is on disk before the linter starts, because an import circle can only be found
  // when both of its modules exist.
  for (const [path, source] of [...BROKEN, ...KEPT, ...CIRCLES, ...TARGETS]) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), `${source}\n`);
  }
  // The broken probes make the linter exit with a failure status. `spawnSync` does not throw for
  // that, and the report is read from stdout regardless. Lifting the diagnostics limit keeps
  // findings from being cut off the report, which would make a refused probe look accepted.
  const run = spawnSync(
    process.execPath,
    [BIOME, 'lint', '--reporter=json', '--max-diagnostics=none', 'src'],
    {
      cwd: tree,
      encoding: 'utf8',
    },
  );
  // Output that is not JSON throws here and fails the hook, so a linter that did not run cannot
  // pass for one without findings.
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  diagnostics = new Map();
  // A file can have several findings, so each category is appended: an unused import and a
  // restricted one in the same probe give a list of two.
  for (const d of report.diagnostics) {
    diagnostics.set(d.location.path, [...(diagnostics.get(d.location.path) ?? []), d.category]);
  }
}, 30_000);

afterAll(() => rmSync(tree, { recursive: true, force: true }));

/**
 * A path without findings has no entry and yields an empty list, which is what a kept probe should
 * give.
 */
const rulesOf = (path: string) => diagnostics.get(path) ?? [];

describe('the layer rules of biome.json', () => {
  it.each(BROKEN)('%s is refused', (path, _, rule) => {
    expect(rulesOf(path)).toContain(rule);
  });

  it.each(KEPT)('%s passes', (path) => {
    // The kept probes import names they never use, so that one finding is expected and dropped;
    // any other category fails the row.
    expect(rulesOf(path).filter((rule) => rule !== 'lint/correctness/noUnusedImports')).toEqual([]);
  });

  it('refuses an import circle, also one of types only', () => {
    // Each of the four modules must carry the finding itself; a circle reported at only one end
    // would give a `false` in the list.
    expect(CIRCLES.map(([path]) => rulesOf(path).includes(CYCLE))).toEqual([true, true, true, true]);
  });
});
