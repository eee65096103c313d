import type { ComponentType } from 'react';
import { useOptionalAppNavigator } from '@/ui/router/use_navigator.ts';
import './placeholder_pages.css';

/** A short, readable form of a route argument, so a placeholder shows what its screen will receive. */
export function describeRouteArgs(args: unknown): string {
  if (args === undefined) return '';
  if (args === null || typeof args !== 'object') return String(args);
  const name = (args as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
  if (
    'name' in args &&
    typeof (args as { name: unknown }).name === 'string' &&
    Object.keys(args).length <= 3
  ) {
    return `${name}.${(args as { name: string }).name}`;
  }
  const fields = Object.entries(args as Record<string, unknown>)
    .filter(([, v]) => v === null || typeof v !== 'object')
    .map(([k, v]) => `${k}: ${v === undefined ? '—' : String(v)}`);
  return `${name}(${fields.join(', ')})`;
}

/**
 * Stands in for a screen in router tests: its name, and the argument it was given. A see-through
 * page shows them on a card, with the page below visible around it.
 */
export function PlaceholderPage({
  name,
  args,
  transparent = false,
}: {
  name: string;
  args?: unknown;
  transparent?: boolean;
}) {
  const navigator = useOptionalAppNavigator();
  const argsText = describeRouteArgs(args);
  return (
    <div className="placeholder-page" data-screen={name} data-see-through={transparent ? 'true' : 'false'}>
      <div className="placeholder-page-header">
        {navigator?.canPop() ? (
          <button type="button" className="placeholder-page-back" onClick={() => navigator.pop()}>
            ‹ 返回
          </button>
        ) : null}
      </div>
      <div className="placeholder-centre">
        <div className="placeholder-card">
          <div data-testid="placeholder-screen-name" className="placeholder-page-name">
            {name}
          </div>
          {argsText ? (
            <div data-testid="placeholder-route-args" className="placeholder-page-args">
              {argsText}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

export const TAB_PLACEHOLDER_ROWS = 60;

/** Stands in for a tab page: its name over a long list, so kept scroll positions can be seen. */
export function TabPlaceholderPage({ name }: { name: string }) {
  return (
    <div className="tab-placeholder-page" data-screen={name} data-testid="tab-scroll">
      <div data-testid="placeholder-screen-name" className="tab-placeholder-page-name">
        {name}
      </div>
      {Array.from({ length: TAB_PLACEHOLDER_ROWS }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of rows
          key={i}
          className="tab-placeholder-row"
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
  const key = options.transparent ? `see-through:${name}` : name;
  let screen = placeholders.get(key);
  if (!screen) {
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
