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
  text = text.replace(/<[^>]*>/g, '');
  text = text.replaceAll('&nbsp;', ' ');
  text = text.replaceAll('&amp;', '&');
  text = text.replaceAll('&lt;', '<');
  text = text.replaceAll('&gt;', '>');
  text = text.replace(/\n{3,}/g, '\n\n');
  return trimText(text);
}
