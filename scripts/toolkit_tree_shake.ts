import type { Plugin } from 'vite';

/**
 * The toolkit's modules (its elements and the shared pieces they are made of: overlays, animations,
 * gestures, the platform helpers) do nothing when imported but define what they export. The bundler
 * cannot see that in their top-level calls, so without this rule every piece the toolkit's index
 * re-exports comes along with `initialize`.
 */
export const TOOLKIT_SIDE_EFFECT_FREE = {
  test: /@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+)\.js$/,
  sideEffects: false,
} as const;

/** The toolkit's React bindings: one module that defines a wrapper for every component. */
const TOOLKIT_REACT_INDEX = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Calls in that module that only make a wrapper (a forward ref, a memo, a context, a component
 * made from a tag name), written as top-level definitions without the mark that tells the bundler
 * a call has no side effect. Unmarked, each keeps its wrapper, and the custom element the wrapper
 * registers, in every build: the navigation elements (`ion-nav`, `ion-back-button`, the tab bar and
 * its buttons, the router outlet) that no screen of ours shows came along on every start.
 */
const UNMARKED_WRAPPER_CALL =
  /^(const \w+ = )(createForwardRef|createReactComponent|React\.createContext|React\.memo)\(/gm;

/**
 * Marks the toolkit's wrapper definitions as free of side effects, so the build keeps only the
 * wrappers the app imports. A later toolkit that marks them itself, or words them otherwise, simply
 * goes through unchanged.
 */
export function toolkitTreeShake(): Plugin {
  return {
    name: 'xuyan-toolkit-tree-shake',
    apply: 'build',
    transform(code, id) {
      if (!TOOLKIT_REACT_INDEX.test(id)) return null;
      const marked = code
        .replace(UNMARKED_WRAPPER_CALL, '$1/*@__PURE__*/ $2(')
        .replace(/extends React\.(Component|PureComponent)\b/g, 'extends __toolkit$1');
      return {
        code: `import { Component as __toolkitComponent, PureComponent as __toolkitPureComponent } from 'react';\n${marked}`,
        map: null,
      };
    },
  };
}
