import { trimText } from '@/foundation/trim_text.ts';

/**
 * The server keeps rule texts as editor HTML; we show them as plain text only, never as markup.
 * Tags go before entities are decoded, so an escaped tag ("&lt;b&gt;") shows literally.
 */
export function plainTextFromHtml(html: string | null | undefined): string {
  let text = trimText(html ?? '');
  if (text === '') return '';
  text = text.replace(/<br\s*\/?>/gi, '\n');
  text = text.replace(/<\/p>/gi, '\n');
  text = withoutTags(text);
  text = text.replaceAll('&nbsp;', ' ');
  text = text.replaceAll('&amp;', '&');
  text = text.replaceAll('&lt;', '<');
  text = text.replaceAll('&gt;', '>');
  text = text.replace(/\n{3,}/g, '\n\n');
  return trimText(text);
}

/**
 * Removes every "<" up to the next ">" (what the pattern <[^>]*> removes), in one pass: the
 * pattern itself rescans the rest of the text at each "<" that no ">" follows, which a long run
 * of such brackets turns into minutes.
 */
function withoutTags(text: string): string {
  const kept: string[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    // No ">" after this "<", so none after any later "<" either: the rest stays as it is.
    if (close < 0) break;
    kept.push(text.slice(from, open));
    from = close + 1;
  }
  kept.push(text.slice(from));
  return kept.join('');
}
