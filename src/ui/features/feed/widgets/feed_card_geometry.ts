import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { trimText } from '@/foundation/trim_text.ts';

/**
 * The card's measures, shared by its style sheet and the list's height estimates. Keep them in
 * step with feed_post_card.css.
 */
export const FeedCardMetrics = {
  /** The card's distance to the list's sides. */
  sideMargin: 16,
  padding: 14,
  authorRow: 46,
  textGap: 10,
  textLine: 22,
  /** About one wide glyph at the text's size. */
  glyphWidth: 15,
  mediaGap: 10,
  actionsGap: 12,
  actionsRow: 40,
  gridGap: 6,
  singleMin: 160,
  singleMax: 360,
  videoAspect: 1.6,
  maxTiles: 9,
} as const;

/** Columns of the picture grid: 2 for exactly 2 or 4 pictures, else 3. */
export function feedGridColumns(count: number): number {
  return count === 2 || count === 4 ? 2 : 3;
}

/** The grid of `count` pictures in `width`: tile size, columns, rows and height (at most nine tiles). */
export function feedGridLayout(
  count: number,
  width: number,
): { columns: number; rows: number; tile: number; height: number } {
  const columns = feedGridColumns(count);
  const tiles = Math.min(count, FeedCardMetrics.maxTiles);
  const rows = Math.ceil(tiles / columns);
  const tile = Math.max(0, (width - FeedCardMetrics.gridGap * (columns - 1)) / columns);
  return { columns, rows, tile, height: rows * tile + Math.max(0, rows - 1) * FeedCardMetrics.gridGap };
}

/** The card's inner width in a list `listWidth` wide. */
export function feedCardInnerWidth(listWidth: number): number {
  return Math.max(0, listWidth - 2 * FeedCardMetrics.sideMargin - 2 * FeedCardMetrics.padding);
}

/** Lines a text needs at `width`, counting each paragraph apart. */
function textLines(text: string, width: number): number {
  const perLine = Math.max(1, Math.floor(width / FeedCardMetrics.glyphWidth));
  return text
    .split('\n')
    .reduce((lines, paragraph) => lines + Math.max(1, Math.ceil(paragraph.length / perLine)), 0);
}

/**
 * What a card is expected to measure before it is drawn. Only a guess: the list measures every
 * card it draws. A single picture is guessed at 4:3, its shape being unknown until it loads.
 */
export function estimateFeedCardHeight(item: DynamicListItem, listWidth: number, showAuthor = true): number {
  const m = FeedCardMetrics;
  const inner = feedCardInnerWidth(listWidth);
  let height = 2 * m.padding + (showAuthor ? m.authorRow : 0);
  const text = trimText(item.contents ?? '');
  if (text !== '') height += m.textGap + textLines(text, inner) * m.textLine;
  const images = item.imageList.filter((url) => trimText(url) !== '');
  if (item.hasVideo) height += m.mediaGap + inner / m.videoAspect;
  else if (images.length === 1)
    height += m.mediaGap + Math.min(m.singleMax, Math.max(m.singleMin, (inner * 3) / 4));
  else if (images.length > 1) height += m.mediaGap + feedGridLayout(images.length, inner).height;
  return Math.round(height + m.actionsGap + m.actionsRow);
}
