/*
 * Draws the beauty panel from a controller that holds the state: current tab, selected item,
 * slider value and whether comparing is on. The components keep no copy of that state; taps,
 * slider moves and presses go to the controller, whose notifications make the panel draw again.
 * The slider row and item cells get the same controller object and read it while drawing, so they
 * are up to date only because their parent redraws.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { type BeautyItemDef, BeautyPanelConfig } from '../beauty_panel_config.ts';
import {
  type BeautyPanelSettings,
  PixelBeautyPanelController,
} from '../view_models/pixel_beauty_panel_controller.ts';
import { BeautyIcon } from './beauty_icon.tsx';
import './pixel_beauty_panel.css';

/**
 * Held down, the comparison icon shows the camera's picture without beauty; let go, the settings
 * come back.
 */
function ComparisonButton({ panel }: { panel: PixelBeautyPanelController }) {
  // Called while drawing, it returns the handler for that state. Leaving and cancelling also end
  // the comparison, since a finger that slides off the button may never send its pointerup here. A
  // pointer that merely passes over sends false without a true before it, so setComparing(false)
  // must be harmless when nothing is being compared.
  const hold = (on: boolean) => () => panel.setComparing(on);
  return (
    <button
      type="button"
      className="beauty-compare"
      aria-label="对比"
      aria-pressed={panel.comparing}
      data-testid="beauty-compare"
      onPointerDown={hold(true)}
      onPointerUp={hold(false)}
      onPointerLeave={hold(false)}
      onPointerCancel={hold(false)}
      onContextMenu={(event) => event.preventDefault()}
    >
      <BeautyIcon paths={[BeautyPanelConfig.comparisonIcon]} tinted={false} className="beauty-compare-icon" />
    </button>
  );
}

/**
 * Without a slider the row is still drawn, under its own class, so the comparison button remains
 * reachable for items such as the original filter.
 */
function SliderRow({ panel }: { panel: PixelBeautyPanelController }) {
  if (!panel.showSlider) {
    return (
      <div className="beauty-slider-row beauty-slider-row-compare-only">
        <ComparisonButton panel={panel} />
      </div>
    );
  }
  // Separate from showSlider: a slider can be visible yet disabled.
  const enabled = panel.sliderEnabled;
  // Runs from 0 to 1 in steps of 0.01. The style turns it into a percentage for the filled part of
  // the track, so 0.7 gives 70%.
  const value = panel.sliderValue;
  return (
    <div className="beauty-slider-row">
      <input
        type="range"
        className="beauty-slider"
        data-testid="beauty-slider"
        aria-label={panel.selected?.label ?? '强度'}
        min={0}
        max={1}
        step={0.01}
        value={value}
        disabled={!enabled}
        style={{ '--beauty-slider-fill': `${value * 100}%` } as CSSProperties}
        onChange={(event) => panel.changeSlider(Number(event.currentTarget.value))}
      />
      <ComparisonButton panel={panel} />
    </div>
  );
}

/**
 * Square items show their picture as it is; the others show a glyph tinted with the text colour.
 * The dot for a changed item exists only in the circle form and is left out while the item is
 * selected.
 */
function ItemCell({ panel, item }: { panel: PixelBeautyPanelController; item: BeautyItemDef }) {
  const selected = panel.isSelected(item);
  const square = item.layout === 'square';
  return (
    <button
      type="button"
      className="beauty-item"
      data-selected={selected}
      data-item={item.id}
      aria-pressed={selected}
      onClick={() => void panel.tapItem(item)}
    >
      {square ? (
        <span className="beauty-thumb beauty-thumb-square" data-origin={item.isOrigin}>
          <BeautyIcon paths={item.iconPaths} tinted={false} className="beauty-thumb-picture" />
        </span>
      ) : (
        <span className="beauty-thumb beauty-thumb-circle">
          <BeautyIcon paths={item.iconPaths} tinted className="beauty-thumb-glyph" />
          {!selected && panel.isModified(item) ? <span className="beauty-modified-dot" /> : null}
        </span>
      )}
      <span className="beauty-item-label">{item.label}</span>
    </button>
  );
}

/** The beauty panel at the foot of the beauty page: strength slider, the current tab's items, the tabs. */
export function PixelBeautyPanel({ settings }: { settings: BeautyPanelSettings }) {
  // The initializer runs on the first drawing only, so the controller outlives redraws. A
  // different `settings` passed later does not replace it.
  const [panel] = useState(() => new PixelBeautyPanelController(settings));
  // Ties the controller's life to the panel: it is disposed when the panel is unmounted.
  useEffect(() => () => panel.dispose(), [panel]);
  useNotifier(panel);
  // Its id is also the key of the item row, so changing tabs mounts a new row instead of reusing
  // the old tab's elements and their state.
  const tab = panel.currentTab;
  return (
    <div className="pixel-beauty-panel" data-testid="beauty-panel" data-tab={tab.tab}>
      <SliderRow panel={panel} />
      <div className="beauty-item-row" key={tab.tab}>
        {tab.items.map((item) => (
          <ItemCell key={item.id} panel={panel} item={item} />
        ))}
      </div>
      <div className="beauty-tab-bar" role="tablist">
        {panel.tabs.map((def, index) => (
          <button
            key={def.tab}
            type="button"
            role="tab"
            className="beauty-tab"
            aria-selected={index === panel.tabIndex}
            onClick={() => panel.tapTab(index)}
          >
            <span className="beauty-tab-label">{def.label}</span>
            <span className="beauty-tab-underline" />
          </button>
        ))}
      </div>
    </div>
  );
}
