import { type ChangeEvent, type CompositionEvent, useRef, useState } from 'react';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

export interface ComposedTextProps {
  value: string;
  onChange: (event: ChangeEvent<TextElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: CompositionEvent<TextElement>) => void;
}

/**
 * The props of a controlled text field whose edits are checked by `commit` (a length limit, a
 * filter) only once they are text: while an input method composes, the letters it shows
 * ("zhang" on its way to 张) are no text yet, so they stay in the field as typed. `commit` gets
 * the field after an edit and the text before it, and keeps what it lets through; checking every
 * keystroke of the pinyin would cut it ("zha") and leave the half in the field.
 */
export function useComposedText(
  text: string,
  commit: (field: TextElement, before: string) => void,
): ComposedTextProps {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const composing = useRef(false);
  const beforeComposing = useRef(text);

  const finish = (field: TextElement, before: string) => {
    composing.current = false;
    setDraft(undefined);
    commit(field, before);
  };

  return {
    value: draft ?? text,
    onChange: (event) => {
      if (composing.current) {
        setDraft(event.target.value);
        return;
      }
      finish(event.target, text);
    },
    onCompositionStart: () => {
      composing.current = true;
      beforeComposing.current = text;
    },
    onCompositionEnd: (event) => finish(event.currentTarget, beforeComposing.current),
  };
}
