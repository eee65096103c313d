import type { ComponentType, CSSProperties } from 'react';
import { useOptionalAppNavigator } from './use_navigator.ts';

/**
 * Shared by page and tab placeholders; variants spread it into a new object, so the constant
 * itself is never changed.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--app-page-background, #e8eef7)',
  color: 'var(--app-primary-text, #1a2b42)',
};

const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 48,
  padding: 'var(--ion-safe-area-top, 0) 8px 0',
  flex: '0 0 auto',
};

const backStyle: CSSProperties = {
  border: 0,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  fontSize: 15,
  padding: '8px 12px',
  cursor: 'pointer',
};

export const centreStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 24,
  textAlign: 'center',
};

/** A short, readable form of a route argument, so a placeholder shows what its screen will receive. */
export function describeRouteArgs(args: unknown): string {
  // An empty result makes the page leave out the argument line; null goes on to String and is
  // shown as "null".
  if (args === undefined) return '';
  if (args === null || typeof args !== 'object') return String(args);
  // An object without a prototype has no constructor, hence the fallback.
  const name = (args as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
  // Enum-like values get a short form: TeenPinIntent.verifyClose has two own fields, name and
  // index, so it reads "TeenPinIntent.verifyClose". Objects with more than three fields are listed
  // in full below, even if one is a name.
  if (
    'name' in args &&
    typeof (args as { name: unknown }).name === 'string' &&
    Object.keys(args).length <= 3
  ) {
    return `${name}.${(args as { name: string }).name}`;
  }
  // Nested objects and arrays are dropped, while null and undefined stay: a ChatRouteArgs for
  // "9001" without a title gives "ChatRouteArgs(peerUserId: 9001, title: —)".
  const fields = Object.entries(args as Record<string, unknown>)
    .filter(([, v]) => v === null || typeof v !== 'object')
    .map(([k, v]) => `${k}: ${v === undefined ? '—' : String(v)}`);
  return `${name}(${fields.join(', ')})`;
}

const cardStyle: CSSProperties = {
  padding: '20px 24px',
  borderRadius: 16,
  background: 'rgba(255, 255, 255, 0.92)',
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.12)',
};

/**
 * Stands in for a screen that is built later: its name, and the argument it was given. A
 * see-through page shows them on a card, with the page below visible around it.
 */
export function PlaceholderPage({
  name,
  args,
  transparent = false,
}: {
  name: string;
  args?: unknown;
  /**
   * Changes the drawing only; whether the page below stays visible is decided by isOpaque from the
   * stack entry.
   */
  transparent?: boolean;
}) {
  const navigator = useOptionalAppNavigator();
  const argsText = describeRouteArgs(args);
  const style = transparent ? { ...pageStyle, background: 'rgba(0, 0, 0, 0.25)' } : pageStyle;
  return (
    <div className="placeholder-page" data-screen={name} style={style}>
      <div style={headerStyle}>
        {navigator?.canPop() ? (
          <button type="button" style={backStyle} onClick={() => navigator.pop()}>
            ‹ 返回
          </button>
        ) : null}
      </div>
      <div
        style={transparent ? { ...centreStyle, justifyContent: 'flex-end', paddingBottom: 120 } : centreStyle}
      >
        <div style={transparent ? cardStyle : undefined}>
          <div data-testid="placeholder-screen-name" style={{ fontSize: 20, fontWeight: 600 }}>
            {name}
          </div>
          {argsText ? (
            <div
              data-testid="placeholder-route-args"
              style={{ marginTop: 8, fontSize: 13, opacity: 0.7, wordBreak: 'break-all' }}
            >
              {argsText}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Padding and margin alone give each row 38px, so 60 rows take at least 2280px and overflow a
 * phone screen.
 */
export const TAB_PLACEHOLDER_ROWS = 60;

/** Stands in for a tab page: its name over a long list, so kept scroll positions can be seen. */
export function TabPlaceholderPage({ name }: { name: string }) {
  // This element is the scroll container itself, so its scroll position lasts only while it stays
  // mounted.
  return (
    <div
      className="tab-placeholder-page"
      data-screen={name}
      data-testid="tab-scroll"
      style={{ ...pageStyle, display: 'block', overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
    >
      <div
        data-testid="placeholder-screen-name"
        style={{
          padding: 'calc(var(--ion-safe-area-top, 0px) + 20px) 20px 12px',
          fontSize: 22,
          fontWeight: 600,
        }}
      >
        {name}
      </div>
      {Array.from({ length: TAB_PLACEHOLDER_ROWS }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of rows
          key={i}
          style={{
            margin: '0 16px 10px',
            padding: '14px 16px',
            borderRadius: 14,
            background: 'var(--app-glass-fill, rgba(255, 255, 255, 0.75))',
            fontSize: 14,
          }}
        >
          {name} · 第 {i + 1} 行
        </div>
      ))}
    </div>
  );
}

const placeholders = new Map<string, ComponentType<{ args: unknown }>>();

/** The placeholder screen for `name`, one component per name so pages keep their identity. */
export function placeholderScreen(
  name: string,
  options: { transparent?: boolean } = {},
): ComponentType<{ args: unknown }> {
  // The component closes over the options of the first call, so the look must be part of the key;
  // otherwise a later call could get the wrong variant.
  const key = options.transparent ? `see-through:${name}` : name;
  let screen = placeholders.get(key);
  if (!screen) {
    // React compares component types by identity: a new function on each call would unmount the
    // page and lose its state.
    screen = function Placeholder({ args }: { args: unknown }) {
      return <PlaceholderPage name={name} args={args} transparent={options.transparent} />;
    };
    screen.displayName = name;
    placeholders.set(key, screen);
  }
  return screen;
}

/** The placeholder of a tab page. */
export function tabPlaceholderScreen(name: string): ComponentType<{ args: unknown }> {
  // The prefix keeps a tab apart from a page placeholder of the same name.
  const key = `tab:${name}`;
  let screen = placeholders.get(key);
  if (!screen) {
    screen = function TabPlaceholder() {
      return <TabPlaceholderPage name={name} />;
    };
    screen.displayName = name;
    placeholders.set(key, screen);
  }
  return screen;
}
