import type { BeautySettingsService } from '@/data/beauty/beauty_settings_service.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import {
  type BeautyItemDef,
  BeautyPanelConfig,
  type BeautyPanelTab,
  type BeautyTabDef,
} from '../beauty_panel_config.ts';

/** What the panel uses of the settings service. */
export type BeautyPanelSettings = Pick<
  BeautySettingsService,
  | 'current'
  | 'paramValueForIndex'
  | 'closeOneKeyIfActive'
  | 'onFilterParamChanged'
  | 'onBeautyFilterParamChangedByIndex'
  | 'onBeautyTypeParamChanged'
  | 'setComparing'
>;

/** A strength given to a filter tapped without one of its own or a default. */
const FILTER_FALLBACK_STRENGTH = 0.8;

const FIRST_SELECTION: Record<BeautyPanelTab, string> = {
  skin: 'skin_smooth',
  shape: 'shape_eye_rotate',
  filter: 'filter_origin',
};

const debugLog = devLogger('PixelBeautyPanel');

/**
 * The beauty panel's state while it shows: the current tab, the item selected in each tab and the
 * strength the slider shows. Nothing is stored here; every change goes to the settings service,
 * which applies and saves it. A change whose channel call fails is not shown to the member.
 */
export class PixelBeautyPanelController extends ChangeNotifier {
  private _tabIndex = 0;
  private readonly _selection = new Map<BeautyPanelTab, string>();
  private _sliderValue = 0;
  private _comparing = false;

  constructor(
    private readonly _settings: BeautyPanelSettings,
    readonly tabs: readonly BeautyTabDef[] = BeautyPanelConfig.tabs,
  ) {
    super();
    this._restoreSelections();
  }

  get tabIndex(): number {
    return this._tabIndex;
  }

  get currentTab(): BeautyTabDef {
    return this.tabs[this._tabIndex]!;
  }

  get selected(): BeautyItemDef | undefined {
    const id = this._selection.get(this.currentTab.tab);
    return this.currentTab.items.find((item) => item.id === id);
  }

  get showSlider(): boolean {
    return this.currentTab.alwaysShowSlider || this.sliderEnabled;
  }

  get sliderEnabled(): boolean {
    const selected = this.selected;
    return selected !== undefined && !selected.isOrigin;
  }

  /** The slider's strength, limited to 0..1. */
  get sliderValue(): number {
    return Math.min(1, Math.max(0, this._sliderValue));
  }

  get comparing(): boolean {
    return this._comparing;
  }

  isSelected(item: BeautyItemDef): boolean {
    return this._selection.get(this.currentTab.tab) === item.id;
  }

  /** A parameter item whose strength in the settings is above 0. */
  isModified(item: BeautyItemDef): boolean {
    const number = item.kind === 'param' ? item.paramNumber : undefined;
    return number !== undefined && this._settings.paramValueForIndex(number) > 0;
  }

  tapTab(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    void this._quietly(this._settings.closeOneKeyIfActive(tab.tab !== 'filter'));
    this._tabIndex = index;
    if (!this._selection.has(tab.tab)) {
      const first = tab.tab === 'filter' ? tab.items[0]?.id : FIRST_SELECTION[tab.tab];
      if (first !== undefined) this._selection.set(tab.tab, first);
    }
    this._syncSlider();
    this.notify();
  }

  /** Selects the item and applies it at its strength; a tap on the selected item applies it again. */
  async tapItem(item: BeautyItemDef): Promise<void> {
    let strength = this._strengthFor(item);
    if (strength <= 0) {
      if (item.kind !== 'filter' || item.isOrigin) {
        if (item.defaultStrength > 0) strength = item.defaultStrength;
      } else {
        strength = item.defaultStrength > 0 ? item.defaultStrength : FILTER_FALLBACK_STRENGTH;
      }
    }
    this._selection.set(this.currentTab.tab, item.id);
    this._sliderValue = strength;
    this.notify();
    await this._quietly(this._apply(item, strength));
    this._syncOneKeySelectionIfNeeded(item);
    this.notify();
  }

  /** Every change while dragging goes to the settings service, in order; none waits for the last. */
  changeSlider(value: number): void {
    this._sliderValue = value;
    this.notify();
    const item = this.selected;
    if (!item) return;
    void this._quietly(this._apply(item, value)).then(() => {
      this._syncOneKeySelectionIfNeeded(item);
      this.notify();
    });
  }

  /** While held, the preview shows the camera's picture without beauty. */
  setComparing(comparing: boolean): void {
    if (comparing === this._comparing) return;
    this._comparing = comparing;
    this.notify();
    void this._quietly(this._settings.setComparing(comparing));
  }

  private _restoreSelections(): void {
    const current = this._settings.current;
    const filterTab = this.tabs.find((tab) => tab.tab === 'filter');
    const match = filterTab?.items.find((item) => item.filterName === current.filterName);
    this._selection.set('filter', match?.id ?? FIRST_SELECTION.filter);
    this._selection.set('skin', FIRST_SELECTION.skin);
    this._selection.set('shape', FIRST_SELECTION.shape);
    this._syncSlider();
    if (current.oneKeyValue > 0) {
      void this._quietly(this._settings.closeOneKeyIfActive(true, { showToast: false }));
    }
  }

  private _syncSlider(): void {
    const selected = this.selected;
    this._sliderValue = selected ? this._strengthFor(selected) : 0;
  }

  /** The item's strength in the settings; a stored 0 shows as the item's default. */
  private _strengthFor(item: BeautyItemDef): number {
    if (item.kind === 'filter') {
      if (item.isOrigin) return 0;
      const kept = this._settings.current.filterParamFor(item.filterName ?? '');
      return kept > 0 ? kept : item.defaultStrength;
    }
    if (item.kind === 'param') {
      const number = item.paramNumber;
      const kept = number === undefined ? 0 : this._settings.paramValueForIndex(number);
      return kept > 0 ? kept : item.defaultStrength;
    }
    return 0;
  }

  private _apply(item: BeautyItemDef, value: number): Promise<unknown> {
    switch (item.kind) {
      case 'filter':
        return this._settings.onFilterParamChanged(item.filterName ?? 'origin', item.isOrigin ? 0 : value);
      case 'param': {
        const number = item.paramNumber;
        return number === undefined
          ? Promise.resolve()
          : this._settings.onBeautyFilterParamChangedByIndex(number, value);
      }
      default:
        return this._settings.onBeautyTypeParamChanged();
    }
  }

  private _syncOneKeySelectionIfNeeded(item: BeautyItemDef): void {
    if (item.kind !== 'oneKey' && this._settings.current.oneKeyValue > 0) {
      void this._quietly(this._settings.closeOneKeyIfActive(false));
    }
  }

  private async _quietly(work: Promise<unknown>): Promise<void> {
    try {
      await work;
    } catch (error) {
      debugLog('beauty change not taken by the SDK', error);
    }
  }
}
