import { existsSync, realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface SignedInChunkGroup {
  /** The chunk's name. */
  name: string;
  /** Modules (files under the project root) whose static imports, however deep, make up the chunk. */
  roots?: readonly string[];
  /**
   * A module (a file under the project root) whose dynamic imports make up the chunk too, with what
   * only they import: a module that code outside them imports too stays out, so that code does not
   * load the chunk with it.
   */
  dynamicImportsOf?: string;
}

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): {
    isEntry: boolean;
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
    importers: readonly string[];
  } | null;
}

/** The dynamic imports of `of` and the modules that only they import statically, however deep. */
function dynamicImportsAlone(graph: ModuleGraph, of: string, taken: ReadonlySet<string>): Set<string> {
  const targets = graph.getModuleInfo(of)?.dynamicallyImportedIds ?? [];
  const held = staticClosure(graph, targets);
  for (const id of taken) held.delete(id);
  for (let changed = true; changed; ) {
    changed = false;
    for (const id of held) {
      if (targets.includes(id)) continue;
      if ((graph.getModuleInfo(id)?.importers ?? []).some((importer) => !held.has(importer))) {
        held.delete(id);
        changed = true;
      }
    }
  }
  return held;
}

/**
 * The toolkit's React bindings, one module that imports every element of the toolkit, and the
 * toolkit's own index, which re-exports its controllers, animations and gestures: the build keeps
 * only what some screen uses of them. Their imports say nothing about what a step needs (the entry
 * takes `initialize` from the index, not its overlays).
 */
const TOOLKIT_BINDINGS = /@ionic[\\/](react[\\/]dist|core[\\/]components)[\\/]index\.js$/;

/** `from` and every module it imports statically, however deep (not through the toolkit's bindings). */
function staticClosure(graph: ModuleGraph, from: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const open = [...from];
  while (open.length > 0) {
    const id = open.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    if (TOOLKIT_BINDINGS.test(id)) continue;
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) open.push(imported);
  }
  return seen;
}

/**
 * The code of a signed-in start in a few chunks, one per step on its way (the start-up services,
 * the root app, the home tab, the IM services), instead of the many small chunks the bundler makes
 * of modules that several screens share: each such module goes into the chunk of the first step
 * that needs it, where the screens opened later find it too. Modules the first page (the entry)
 * loads stay in the entry, so a first start loads none of these chunks before its first page.
 */
export function signedInChunks(options: { root: string; groups: readonly SignedInChunkGroup[] }): Plugin {
  // The first page's modules first: held together, they stay out of the steps' chunks.
  const groups: SignedInChunkGroup[] = [{ name: 'index', roots: [] }, ...options.groups];
  const members = groups.map(() => new Set<string>());
  const idOf = (module: string) => {
    const path = resolve(options.root, module);
    return existsSync(path) ? realpathSync(path) : path;
  };
  return {
    name: 'xuyan-signed-in-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // A group holds its own modules only; what else they import the bundler places.
                includeDependenciesRecursively: false,
                groups: groups.map((group, i) => ({
                  name: group.name,
                  // Earlier steps first: a module both need goes with the earlier one.
                  priority: groups.length - i,
                  test: (id: string) => members[i]!.has(id),
                })),
              },
            },
          },
        },
      };
    },
    buildEnd() {
      const graph = this as unknown as ModuleGraph;
      const entries = [...graph.getModuleIds()].filter((id) => graph.getModuleInfo(id)?.isEntry);
      const taken = new Set<string>();
      groups.forEach((group, i) => {
        const set = members[i]!;
        set.clear();
        const ids = staticClosure(graph, i === 0 ? entries : (group.roots ?? []).map(idOf));
        if (group.dynamicImportsOf !== undefined) {
          for (const id of dynamicImportsAlone(graph, idOf(group.dynamicImportsOf), taken)) ids.add(id);
        }
        for (const id of ids) {
          if (taken.has(id)) continue;
          set.add(id);
          taken.add(id);
        }
        if (set.size === 0) throw new Error(`signed-in chunks: the group ${group.name} holds no module`);
      });
    },
  };
}
