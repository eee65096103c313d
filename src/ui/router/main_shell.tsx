import './main_shell.css';

import { IonRippleEffect } from '@ionic/react';
import { memo, type ReactNode, useState } from 'react';
import { AppColorTokens, cssColor, useAppBrightness } from '@/foundation/theme/app_theme.ts';
import { useFirstPageShown } from '@/ui/core/launch_screen.ts';

// The icons the bar shows at a start (the home tab in front) come with the code, so the start's
// first page asks for no picture of its own; the others are asked for once it is on screen.
import faxianNormal from './assets/tabbar/tabbar_faxian_normal.png?inline';
import faxianSelect from './assets/tabbar/tabbar_faxian_select.png?no-inline';
import homeNormal from './assets/tabbar/tabbar_home_normal.png?no-inline';
import homeSelect from './assets/tabbar/tabbar_home_select.png?inline';
// (The messages tab's normal icon really is spelt "nomal".)
import messageNormal from './assets/tabbar/tabbar_message_nomal.png?inline';
import messageSelect from './assets/tabbar/tabbar_message_select.png?no-inline';
import mineNormal from './assets/tabbar/tabbar_mine_normal.png?inline';
import mineSelect from './assets/tabbar/tabbar_mine_select.png?no-inline';

/** One tab of the bar, with the addresses of its two icons. */
export interface CapsuleTabItem {
  readonly label: string;
  readonly normalIcon: string;
  readonly selectedIcon: string;
}

/** The four tabs, in branch order. */
export const MAIN_SHELL_TABS: readonly CapsuleTabItem[] = [
  { label: '首页', normalIcon: homeNormal, selectedIcon: homeSelect },
  { label: '发现', normalIcon: faxianNormal, selectedIcon: faxianSelect },
  { label: '消息', normalIcon: messageNormal, selectedIcon: messageSelect },
  { label: '我的', normalIcon: mineNormal, selectedIcon: mineSelect },
];

export const TAB_SELECTED_COLOR = cssColor(AppColorTokens.tabSelected);
export const TAB_NORMAL_COLOR = cssColor(AppColorTokens.tabNormal);
const TAB_ICON_SIZE = 24;

/** The shell's navigation state as the router hands it to the frame. */
export interface ShellNavigationState {
  readonly currentIndex: number;
  /** Shows tab `index`; with `initialLocation` at the tab's first page. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The branch container: every tab shown once stays alive, only the one in front is visible. */
  readonly branches: ReactNode;
}

/** The frame of the four tabs: the tab in front fills the body, the bar sits below it. */
export function MainShell({
  navigationShell,
  tabs = MAIN_SHELL_TABS,
}: {
  navigationShell: ShellNavigationState;
  tabs?: readonly CapsuleTabItem[];
}) {
  const _onTap = (index: number) => {
    const current = navigationShell.currentIndex;
    navigationShell.goBranch(index, { initialLocation: index === current });
  };
  return (
    <div className="main-shell">
      <div className="main-shell-body">{navigationShell.branches}</div>
      <IosCapsuleTabBar currentIndex={navigationShell.currentIndex} tabs={tabs} onTap={_onTap} />
    </div>
  );
}

/** The frosted bottom bar: four equal cells, 56 high, above the bottom safe-area inset. */
export function IosCapsuleTabBar({
  currentIndex,
  tabs,
  onTap,
}: {
  currentIndex: number;
  tabs: readonly CapsuleTabItem[];
  onTap: (index: number) => void;
}) {
  const brightness = useAppBrightness();
  return (
    <nav className="ios-capsule-tab-bar" data-brightness={brightness}>
      <div className="ios-capsule-tab-bar-row" role="tablist">
        {tabs.map((item, index) => (
          <_TabButton
            key={item.label}
            item={item}
            selected={index === currentIndex}
            iconSize={TAB_ICON_SIZE}
            onTap={() => onTap(index)}
          />
        ))}
      </div>
    </nav>
  );
}

/**
 * One cell: icon over label. Both icons are in the page from the first page on (only one shows),
 * so a switch never flashes an empty box while the other image loads; the hidden one is added a
 * frame after the start's first page.
 */
export const _TabButton = memo(function TabButton({
  item,
  selected,
  iconSize,
  onTap,
}: {
  item: CapsuleTabItem;
  selected: boolean;
  iconSize: number;
  onTap: () => void;
}) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const both = useFirstPageShown();
  const color = selected ? TAB_SELECTED_COLOR : TAB_NORMAL_COLOR;
  const shown = selected ? item.selectedIcon : item.normalIcon;
  const markFailed = (path: string) =>
    setFailed((prev) => (prev.has(path) ? prev : new Set([...prev, path])));

  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="tab-button ion-activatable"
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="tab-button-icon" style={{ width: iconSize, height: iconSize }}>
        {[item.normalIcon, item.selectedIcon].map((path) =>
          failed.has(path) || (!both && path !== shown) ? null : (
            <img
              key={path}
              src={path}
              alt=""
              width={iconSize}
              height={iconSize}
              draggable={false}
              data-icon={path === item.selectedIcon ? 'selected' : 'normal'}
              style={{ display: path === shown ? 'block' : 'none' }}
              onError={() => markFailed(path)}
            />
          ),
        )}
        {failed.has(shown) ? <OutlinedCircleIcon size={iconSize} color={color} /> : null}
      </span>
      <span className="tab-button-label" style={{ color, fontWeight: selected ? 600 : 400 }}>
        {item.label}
      </span>
      {/* The touch ripple is no part of the start's first page: it comes a frame later. */}
      {both ? <IonRippleEffect /> : null}
    </button>
  );
});

/** Stands in for an icon that cannot be loaded. */
function OutlinedCircleIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg
      className="tab-button-fallback-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-color={color}
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
    </svg>
  );
}
