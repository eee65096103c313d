import { cdp } from 'vitest/browser';

/**
 * Types through the browser's own input method events, as a pinyin keyboard does: each of
 * `letters` shows as the composition so far ("z", "zh", … "zhang"), then `commit` replaces it as
 * text (张), or nothing when the member closes the candidates. The focused field receives it.
 */
export async function composeWithInputMethod(letters: string, commit: string): Promise<void> {
  const session = cdp();
  for (let i = 1; i <= letters.length; i++) {
    const shown = letters.slice(0, i);
    await session.send('Input.imeSetComposition', {
      text: shown,
      selectionStart: shown.length,
      selectionEnd: shown.length,
    });
  }
  await session.send('Input.insertText', { text: commit });
}
