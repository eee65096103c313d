import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The icon set's one module: every icon an exported constant of the same file. */
const ICON_SET = 'ionicons/icons';
const ICON_MODULE = '\0toolkit-icon:';

/** `import { a, b as c } from 'ionicons/icons';` in our own sources. */
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Each icon in a module of its own, in the build. The set is a single module, and the bundler
 * puts a module into one chunk only: whatever screen's chunk held it carried every icon any screen
 * uses (about 80, 40 kB) into the start of the app as soon as one icon was drawn there. Imports of
 * the set in our sources become imports of one small module per icon, so each chunk holds only
 * the icons of its own screens. Written on one line, so the code keeps its line numbers.
 */
export function toolkitIcons(): Plugin {
  let icons: Map<string, string> | undefined;
  /** The icon's data, from the set's file as the bundler resolves it. */
  const iconData = (setFile: string, name: string): string => {
    if (!icons) {
      icons = new Map();
      for (const [, key, value] of readFileSync(setFile, 'utf8').matchAll(
        /^export const (\w+) = ("[^\n]*");?$/gm,
      )) {
        icons.set(key!, value!);
      }
    }
    const data = icons.get(name);
    if (data === undefined) throw new Error(`toolkit icons: the icon set has no "${name}"`);
    return data;
  };
  return {
    name: 'xuyan-toolkit-icons',
    apply: 'build',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes(ICON_SET)) return null;
      const rewritten = code.replace(ICON_IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((spec) => spec.trim())
          .filter((spec) => spec !== '')
          .map((spec) => {
            const [imported, local = imported] = spec.split(/\s+as\s+/).map((part) => part.trim());
            return `import ${local} from '${ICON_MODULE}${imported}';`;
          })
          .join(' '),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_MODULE) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(ICON_MODULE)) return null;
      const set = await this.resolve(ICON_SET);
      if (!set) throw new Error('toolkit icons: the icon set is not installed');
      return `export default ${iconData(set.id, id.slice(ICON_MODULE.length))};`;
    },
  };
}
