import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { estimatedPieceLines, ruleTextPieces } from '@/ui/features/common/rule_text_pieces.ts';
import './plain_text_pieces.css';

/** The text's line height in pixels (14 × 1.6) and the width of one Chinese character. */
const LINE_PX = 22.4;
const CHAR_PX = 14;

/**
 * A server's plain text (a rule, a notice), laid out in pieces: however long it is, only the
 * pieces near the screen are laid out. The text goes in as text, never as markup.
 */
export function PlainTextPieces({
  text,
  className,
  testId,
}: {
  text: string;
  className?: string;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    setWidth(box.current?.clientWidth ?? 0);
  }, []);
  const pieces = useMemo(() => ruleTextPieces(text), [text]);
  const charsPerLine = (width || 320) / CHAR_PX;
  return (
    <div
      ref={box}
      className={className ? `plain-text-pieces ${className}` : 'plain-text-pieces'}
      data-testid={testId}
    >
      {pieces.map((piece, i) => (
        <p
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order
          key={i}
          className="plain-text-piece"
          style={{
            containIntrinsicBlockSize: `auto ${estimatedPieceLines(piece, charsPerLine) * LINE_PX}px`,
          }}
        >
          {piece}
        </p>
      ))}
    </div>
  );
}
