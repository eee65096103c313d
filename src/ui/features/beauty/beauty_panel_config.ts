/**
 * Describes the beauty panel as fixed data: tabs of items, each with an icon, a default strength
 * and either a parameter number or a filter name. Three small builders fill in what items of one
 * sort share, and `buildTabs` lists the items through them. The result is built on the first read
 * of `BeautyPanelConfig.tabs` and kept in a module variable, so later reads get the same objects.
 * Icon paths stay relative until `beautyAssetUrl` puts the page's base in front.
 */
export type BeautyPanelTab = 'skin' | 'shape' | 'filter';
export type BeautyItemKind = 'oneKey' | 'param' | 'filter';
export type BeautyItemLayout = 'circle' | 'square';

/** Asset paths as the catalogue names them; `beautyAssetUrl` makes the address the page loads. */
const ICONS = 'assets/beauty/icons/';

/**
 * Plain input for `BeautyItemDef`. The builders below set exactly one of `paramType`, `rawIndex`
 * and `filterName`; the type itself does not enforce that.
 */
export interface BeautyItemFields {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly kind: BeautyItemKind;
  readonly layout: BeautyItemLayout;
  /** Used while the settings hold no strength above 0 for the item. */
  readonly defaultStrength: number;
  /** A number of the beauty SDK's numbering (0..28). */
  readonly paramType?: number;
  /** A number beyond that numbering, for the items without `paramType`. */
  readonly rawIndex?: number;
  /**
   * Set for filter items only; the value 'origin' marks the unfiltered picture.
   */
  readonly filterName?: string;
  readonly iconFallbacks?: readonly string[];
}

/** One item of the beauty panel. */
export class BeautyItemDef implements BeautyItemFields {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly kind: BeautyItemKind;
  readonly layout: BeautyItemLayout;
  readonly defaultStrength: number;
  readonly paramType: number | undefined;
  readonly rawIndex: number | undefined;
  readonly filterName: string | undefined;
  readonly iconFallbacks: readonly string[];

  constructor(fields: BeautyItemFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.icon = fields.icon;
    this.kind = fields.kind;
    this.layout = fields.layout;
    this.defaultStrength = fields.defaultStrength;
    this.paramType = fields.paramType;
    this.rawIndex = fields.rawIndex;
    this.filterName = fields.filterName;
    // A missing list becomes an empty one, so `iconPaths` can spread it without a check.
    this.iconFallbacks = fields.iconFallbacks ?? [];
  }

  /** The beauty parameter number the item sets, if any. */
  get paramNumber(): number | undefined {
    // This must stay `??` and not `||`: `shape_eye` has parameter 0, a valid number that `||`
    // would skip. `skin_nasolabial` has no `paramType` and gives 29. Filter items give undefined.
    return this.paramType ?? this.rawIndex;
  }

  /**
   * Either mark is enough, the id's ending or the filter name; `filter_origin` carries both.
   */
  get isOrigin(): boolean {
    return this.id.endsWith('_origin') || this.filterName === 'origin';
  }

  /** The icon, then its fallbacks, in the order they are tried. */
  get iconPaths(): readonly string[] {
    return [this.icon, ...this.iconFallbacks];
  }
}

export interface BeautyTabDef {
  readonly tab: BeautyPanelTab;
  readonly label: string;
  readonly items: readonly BeautyItemDef[];
  /** The slider shows whatever is selected (skin and shape), not only for a filter other than the original. */
  readonly alwaysShowSlider: boolean;
}

/**
 * Takes the bare icon name and adds folder and extension: 'mopi' becomes
 * assets/beauty/icons/mopi.png. Without a last argument the strength is 0, as for
 * `skin_eye_bright`.
 */
function param(
  iconName: string,
  id: string,
  label: string,
  paramType: number,
  defaultStrength = 0,
): BeautyItemDef {
  return new BeautyItemDef({
    id,
    label,
    icon: `${ICONS}${iconName}.png`,
    kind: 'param',
    layout: 'circle',
    defaultStrength,
    paramType,
  });
}

/**
 * Unlike `param`, this expects the whole icon path. It leaves `paramType` unset, so `paramNumber`
 * falls through to `rawIndex`, and the default strength is fixed at 0.
 */
function raw(icon: string, id: string, label: string, rawIndex: number): BeautyItemDef {
  return new BeautyItemDef({
    id,
    label,
    icon,
    kind: 'param',
    layout: 'circle',
    defaultStrength: 0,
    rawIndex,
  });
}

/**
 * Also takes the whole icon path. A filter starts at 0.8 unless the options say otherwise; `??`
 * keeps the explicit 0 of the original picture, which `||` would turn into 0.8.
 */
function filter(
  filterName: string,
  icon: string,
  id: string,
  label: string,
  options: { iconFallbacks?: readonly string[]; defaultStrength?: number } = {},
): BeautyItemDef {
  return new BeautyItemDef({
    id,
    label,
    icon,
    kind: 'filter',
    layout: 'square',
    defaultStrength: options.defaultStrength ?? 0.8,
    filterName,
    iconFallbacks: options.iconFallbacks,
  });
}

/**
 * Makes new objects on each call, so go through `BeautyPanelConfig.tabs` for the shared list. A
 * parameter's default here has to equal the one in `BeautySettingsData.appDefaults`, which the
 * catalogue test compares item by item.
 */
function buildTabs(): readonly BeautyTabDef[] {
  const skin: BeautyTabDef = {
    tab: 'skin',
    label: '美肤',
    alwaysShowSlider: true,
    items: [
      param('meibai', 'skin_whiten', '美白', 19, 0.2),
      param('hongrun', 'skin_ruddy', '红润', 17, 0.6),
      param('mopi', 'skin_smooth', '磨皮', 15, 0.7),
      param('liangyan', 'skin_eye_bright', '亮眼', 21),
      param('ruihua', 'skin_sharpen', '锐化', 18, 0.2),
      param('huazhizengqiang', 'skin_quality', '增强画质', 20, 0.2),
      raw(`${ICONS}changbi.png`, 'skin_nasolabial', '祛法令纹', 29),
      raw(`${ICONS}dayan_3.png`, 'skin_dark_circle', '祛黑眼圈', 30),
    ],
  };
  const shape: BeautyTabDef = {
    tab: 'shape',
    label: '美型',
    alwaysShowSlider: true,
    items: [
      param('dayan', 'shape_eye', '大眼', 0, 0.2),
      param('shoulian', 'shape_thin', '瘦脸', 1, 0.2),
      param('zhailian', 'shape_narrow', '瘦颧骨', 2, 0.2),
      param('xiaba', 'shape_chin', '下巴', 3, 0.5),
      param('vlian', 'shape_v', '瘦下颔', 4, 0.2),
      param('xianlian', 'shape_small', '小脸', 5, 0.2),
      param('bizhi', 'shape_nose', '瘦鼻', 6, 0.2),
      param('etou', 'shape_forehead', '额头', 7, 0.5),
      param('zuiba', 'shape_mouth', '嘴巴', 8, 0.5),
      param('renzhong', 'shape_philtrum', '人中', 9, 0.5),
      param('changbi', 'shape_long_nose', '长鼻', 10, 0.5),
      param('yanju', 'shape_eye_space', '眼距', 11, 0.5),
      param('weixiaozuijiao', 'shape_smile', '微笑嘴角', 12),
      param('yanjingjiaodu', 'shape_eye_rotate', '旋转眼睛', 13, 0.5),
      param('kaiyanjiao', 'shape_canthus', '开眼角', 14),
    ],
  };
  // The original picture comes first and has strength 0. Its slider is hidden because
  // `alwaysShowSlider` is false for this tab.
  const filters: BeautyTabDef = {
    tab: 'filter',
    label: '滤镜',
    alwaysShowSlider: false,
    items: [
      filter('origin', `${ICONS}yuantu.png`, 'filter_origin', '原图', {
        iconFallbacks: [`${ICONS}filter_origin.png`],
        defaultStrength: 0,
      }),
      filter('chengshi', `${ICONS}chengshi.png`, 'filter_city', '城市'),
      filter('chulian', `${ICONS}chulian.png`, 'filter_chulian', '初恋'),
      filter('chuxin', `${ICONS}chuxin.png`, 'filter_chuxin', '初心'),
      filter('fennen', `${ICONS}f_fennen1.png`, 'filter_fennen', '粉嫩'),
      filter('hupo', `${ICONS}hupo.png`, 'filter_hupo', '琥珀'),
      filter('lengku', `${ICONS}lengku.png`, 'filter_lengku', '冷酷'),
      filter('meiwei', `${ICONS}meiwei.png`, 'filter_meiwei', '美味'),
      filter('naicha', `${ICONS}naicha.png`, 'filter_naicha', '奶茶'),
      filter('pailide', `${ICONS}pailide.png`, 'filter_pailide', '拍立得'),
      filter('qingxin', `${ICONS}qingxin.png`, 'filter_qingxin', '清新'),
      filter('rixi', `${ICONS}rixi.png`, 'filter_rixi', '日系'),
      filter('riza', `${ICONS}riza.png`, 'filter_riza', '日杂'),
      filter('weimei', `${ICONS}weimei.png`, 'filter_weimei', '唯美', {
        iconFallbacks: [`${ICONS}pailide.png`],
      }),
    ],
  };
  // The order is part of the contract, since tab positions 0, 1 and 2 follow from it.
  return [skin, shape, filters];
}

/**
 * Null until the first read of `BeautyPanelConfig.tabs`, then the one catalogue for the life of
 * the module.
 */
let tabs: readonly BeautyTabDef[] | null = null;

/** The beauty panel's fixed catalogue: three tabs, 37 items. */
export const BeautyPanelConfig = {
  /** Skin, shape, filter: tab positions 0, 1, 2. Built on first use. */
  get tabs(): readonly BeautyTabDef[] {
    tabs ??= buildTabs();
    return tabs;
  },
  /** The comparison icon of the slider row. */
  comparisonIcon: `${ICONS}comparison_icon.png`,
};

/** The address the page loads an asset path of the catalogue from. */
export function beautyAssetUrl(path: string): string {
  // Joins without adding a separator, so the base has to end with a slash and the path must not
  // start with one: base '/app/' and 'assets/beauty/icons/yuantu.png' give
  // '/app/assets/beauty/icons/yuantu.png'.
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}
