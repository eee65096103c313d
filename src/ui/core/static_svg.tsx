import { type CSSProperties, useId, useMemo } from 'react';
import './static_svg.css';

declare const drawingBrand: unique symbol;

/** The text of one of the app's own SVG drawings: a `.svg` file's `?raw` import, or an icon of the set. */
export type SvgDrawing = string & { readonly [drawingBrand]: true };

/** Takes the text of one of the app's own drawings (never text from outside) as a drawing. */
export function svgDrawing(text: string): SvgDrawing {
  return text as SvgDrawing;
}

const ID = /(\sid=)(["'])([^"']+)\2/g;
const URL_REF = /url\(#([^)\s]+)\)/g;
const HREF_REF = /(href=)(["'])#([^"']+)\2/g;

/**
 * `drawing` with each of its ids, and every reference to one inside it, prefixed with `prefix`.
 * Drawings in the page's own tree share one id space: two of them that both name a gradient "ink"
 * would otherwise both paint with whichever comes first in the page.
 */
export function withOwnIds(drawing: string, prefix: string): string {
  const ids = new Set<string>();
  for (const [, , , id] of drawing.matchAll(ID)) ids.add(id!);
  if (ids.size === 0) return drawing;
  const own = (id: string) => (ids.has(id) ? `${prefix}-${id}` : id);
  return drawing
    .replace(ID, (_all, attr: string, quote: string, id: string) => `${attr}${quote}${own(id)}${quote}`)
    .replace(URL_REF, (_all, id: string) => `url(#${own(id)})`)
    .replace(
      HREF_REF,
      (_all, attr: string, quote: string, id: string) => `${attr}${quote}#${own(id)}${quote}`,
    );
}

/**
 * One of the app's own drawings in the page's own tree. An `<img>` or a CSS picture of an SVG
 * file builds a whole document for it (its own page, frame, style and layout) on the main thread,
 * a few milliseconds each on a slow phone; drawn inline, the drawing is a few more elements of
 * the page. The drawing fills the box (`width`, `height`, or the page's own class) as an `<img>`
 * of it would. With a `label` it is a picture to a screen reader, otherwise it is hidden from one.
 */
export function StaticSvg({
  drawing,
  className,
  label,
  width,
  height,
  style,
}: {
  drawing: SvgDrawing;
  className?: string;
  label?: string;
  width?: number;
  height?: number;
  style?: CSSProperties;
}) {
  const prefix = `svg${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const markup = useMemo(() => ({ __html: withOwnIds(drawing, prefix) }), [drawing, prefix]);
  const box = width === undefined && height === undefined ? style : { width, height, ...style };
  return (
    <span
      className={className ? `static-svg ${className}` : 'static-svg'}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={box}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: only the app's own drawings (SvgDrawing), which are part of the build, never text from outside
      dangerouslySetInnerHTML={markup}
    />
  );
}
