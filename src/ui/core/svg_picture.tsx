import { useId } from 'react';

/** A drawing of the app's own, read once from its markup, ready to be drawn in the page. */
export interface SvgPicture {
  readonly viewBox: string;
  readonly width: number;
  readonly height: number;
  readonly preserveAspectRatio: string | undefined;
  /** The drawing's content, each of its ids written as `ID_SLOT` + the id. */
  readonly body: string;
}

const ID_SLOT = '\u0000';

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(["'])(.*?)\\1`).exec(tag);
  return match?.[2];
}

/**
 * Reads a drawing's markup (an `.svg` file imported `?raw`). Its ids are kept apart per drawing in
 * the page, since two drawings may name their gradients alike, and the first of a name in the page
 * wins even when it sits in a hidden page.
 */
export function svgPicture(markup: string): SvgPicture {
  const start = markup.indexOf('<svg');
  const open = markup.indexOf('>', start);
  const close = markup.lastIndexOf('</svg>');
  if (start < 0 || open < 0 || close < open) throw new Error('not a drawing');
  const tag = markup.slice(start, open);
  const viewBox = attribute(tag, 'viewBox') ?? '0 0 0 0';
  const [, , boxWidth = 0, boxHeight = 0] = viewBox.split(/[\s,]+/).map(Number);
  const ids = [...markup.slice(open).matchAll(/\sid\s*=\s*(["'])(.*?)\1/g)].map((m) => m[2] as string);
  let body = markup.slice(open + 1, close);
  for (const id of new Set(ids)) {
    const name = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    body = body
      .replace(new RegExp(`(\\sid\\s*=\\s*["'])${name}(["'])`, 'g'), `$1${ID_SLOT}${id}$2`)
      .replace(new RegExp(`url\\(\\s*#${name}\\s*\\)`, 'g'), `url(#${ID_SLOT}${id})`)
      .replace(new RegExp(`(href\\s*=\\s*["'])#${name}(["'])`, 'g'), `$1#${ID_SLOT}${id}$2`);
  }
  return {
    viewBox,
    width: Number(attribute(tag, 'width') ?? boxWidth),
    height: Number(attribute(tag, 'height') ?? boxHeight),
    preserveAspectRatio: attribute(tag, 'preserveAspectRatio'),
    body,
  };
}

/**
 * One of the app's drawings drawn in the page as an `<svg>`, the size an `<img>` of it would take
 * (give the width or the height, the other follows the drawing). The browser builds a document of
 * its own for every drawing shown as an image, a few tens of milliseconds each on a slow phone;
 * drawn in the page, the start's first frame needs none.
 */
export function SvgPictureView({
  picture,
  label,
  className,
  width,
  height,
}: {
  picture: SvgPicture;
  /** What the picture says, for screen readers; none for a picture that only decorates. */
  label?: string;
  className?: string;
  width?: number;
  height?: number;
}) {
  const prefix = `p${useId().replace(/[^A-Za-z0-9]/g, '')}-`;
  const ratio = picture.height > 0 ? picture.width / picture.height : 1;
  const drawnWidth = width ?? (height !== undefined ? height * ratio : picture.width);
  const drawnHeight = height ?? (width !== undefined ? width / ratio : picture.height);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      className={className}
      viewBox={picture.viewBox}
      width={drawnWidth}
      height={drawnHeight}
      preserveAspectRatio={picture.preserveAspectRatio}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own drawings, bundled with it
      dangerouslySetInnerHTML={{ __html: picture.body.replaceAll(ID_SLOT, prefix) }}
    />
  );
}
