import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { boundedText, TextBounds, withoutBidiControls } from '@/foundation/bounded_text.ts';
import { estimatedPieceLines, TEXT_PIECE_CHARS, textPieces } from '@/foundation/text_pieces.ts';
import './bounded_text.css';

/**
 * How server and peer text is drawn, whatever its length: a name or a title through `Name` (cut
 * to its display length, isolated from what stands beside it), a body through `BoundedBody`
 * (laid out in pieces the browser skips while they are off screen). Both go in as text, never as
 * markup, and without direction controls.
 */

/**
 * A member's name (or another one-line server text with `max`) inside the caller's element: cut
 * with "…", and isolated, so its letters never change the order of the text around it.
 */
export function Name({ text, max = TextBounds.name }: { text: string; max?: number }) {
  return <bdi className="bounded-name">{boundedText(text, max)}</bdi>;
}

/** Line height and the width of one wide character, from the body's own font. */
interface PieceMetrics {
  width: number;
  linePx: number;
  charPx: number;
}

function metricsOf(element: HTMLElement): PieceMetrics {
  const style = getComputedStyle(element);
  const fontPx = Number.parseFloat(style.fontSize) || 14;
  const lineHeight = Number.parseFloat(style.lineHeight);
  return {
    width: element.clientWidth,
    charPx: fontPx,
    linePx: Number.isFinite(lineHeight) ? lineHeight : fontPx * 1.4,
  };
}

type BodyTag = 'div' | 'p' | 'span';

/**
 * A body of server or peer text (a rule, a notice, a chat message, an introduction). A text of
 * at most one piece is one element, as any text; a longer one is cut into pieces of a couple of
 * thousand characters, and only the pieces near the screen are laid out: one element holding a
 * megabyte of mixed text takes the browser minutes to lay out.
 */
export function BoundedBody({
  text,
  className,
  testId,
  as: Tag = 'div',
}: {
  text: string;
  className?: string;
  testId?: string;
  as?: BodyTag;
}) {
  const shown = useMemo(() => withoutBidiControls(text), [text]);
  const long = shown.length > TEXT_PIECE_CHARS;
  const classes = className ? `bounded-body ${className}` : 'bounded-body';
  if (!long)
    return (
      <Tag className={classes} data-testid={testId}>
        {shown}
      </Tag>
    );
  return <BodyPieces text={shown} className={classes} testId={testId} as={Tag} />;
}

function BodyPieces({
  text,
  className,
  testId,
  as: Tag,
}: {
  text: string;
  className: string;
  testId?: string;
  as: BodyTag;
}) {
  const box = useRef<HTMLElement>(null);
  const [metrics, setMetrics] = useState<PieceMetrics | undefined>(undefined);
  useLayoutEffect(() => {
    if (box.current) setMetrics(metricsOf(box.current));
  }, []);
  const pieces = useMemo(() => textPieces(text), [text]);
  const linePx = metrics?.linePx ?? 22;
  const charsPerLine = (metrics?.width || 320) / (metrics?.charPx ?? 14);
  return (
    <Tag ref={box as never} className={className} data-testid={testId} data-pieces={pieces.length}>
      {pieces.map((piece, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order
          key={i}
          className="bounded-body-piece"
          style={{
            containIntrinsicBlockSize: `auto ${Math.ceil(estimatedPieceLines(piece, charsPerLine) * linePx)}px`,
          }}
        >
          {piece}
        </span>
      ))}
    </Tag>
  );
}
