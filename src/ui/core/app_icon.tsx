import type { CSSProperties } from 'react';
import { StaticSvg, svgDrawing } from './static_svg.tsx';
import './tinted_icon.css';
import './app_icon.css';

/** How the icon set's pictures begin: the drawing itself, unescaped, after the comma. */
const SET_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * What the toolkit's icon element gives the set's drawings through its own style sheet: the lines
 * of an outline are drawn in the icon's colour, at the set's width, and not filled. A mask only
 * reads how opaque the picture is, so black stands for the colour.
 */
const SET_STYLE =
  '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The CSS image of an icon: a drawing of the set with the style it needs, any other address as it is. */
export function iconMaskImage(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    let url = icon;
    if (icon.startsWith(SET_PREFIX)) {
      const svg = icon.slice(SET_PREFIX.length);
      const open = svg.indexOf('>') + 1;
      const styled = open > 0 ? svg.slice(0, open) + SET_STYLE + svg.slice(open) : svg;
      url = `data:image/svg+xml,${encodeURIComponent(styled)}`;
    }
    mask = `url("${url.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * One icon of the toolkit's set in the text's colour, a square of the font's size as the toolkit's
 * icon element draws it, without that element: the screens of a signed-in start draw their few
 * icons before the element's code would have arrived. A drawing of the set is drawn inline as the
 * element draws it (its lines and fills in the text's colour); any other address is the mask of a
 * square in that colour.
 */
export function AppIcon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}) {
  if (icon.startsWith(SET_PREFIX)) {
    return (
      <StaticSvg
        drawing={svgDrawing(icon.slice(SET_PREFIX.length))}
        className={className ? `app-icon ${className}` : 'app-icon'}
        style={style}
      />
    );
  }
  const mask = iconMaskImage(icon);
  return (
    <span
      className={className ? `tinted-icon app-icon ${className}` : 'tinted-icon app-icon'}
      aria-hidden="true"
      style={{ ...style, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
