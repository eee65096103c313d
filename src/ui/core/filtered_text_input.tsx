import type { InputHTMLAttributes, Ref } from 'react';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { graphemeCount, takeGraphemes } from '@/foundation/grapheme_text.ts';
import type { TextFieldController } from './text_field_controller.ts';

/** Keeps what the filters let through; `previous` is the field's text before the edit. */
export type InputFilter = (text: string, previous: string) => string;

export const digitsOnly: InputFilter = (text) => text.replace(/\D+/g, '');

/** At most `max` of what `count` counts; a field that is already full refuses more rather than dropping its end. */
function limitedTo(
  max: number,
  count: (text: string) => number,
  take: (text: string, max: number) => string,
): InputFilter {
  return (text, previous) => {
    if (count(text) <= max) return text;
    if (count(previous) === max) return previous;
    return take(text, max);
  };
}

/** At most `max` characters (code points). */
export function lengthLimit(max: number): InputFilter {
  return limitedTo(
    max,
    (text) => [...text].length,
    (text, n) => [...text].slice(0, n).join(''),
  );
}

/** At most `max` user-perceived characters: an emoji or a letter with its marks counts once. */
export function graphemeLimit(max: number): InputFilter {
  return limitedTo(max, graphemeCount, takeGraphemes);
}

export function applyInputFilters(text: string, previous: string, filters: readonly InputFilter[]): string {
  return filters.reduce((value, filter) => filter(value, previous), text);
}

/**
 * Where the caret belongs after the filters changed an edit: back where it was before a refused
 * edit, else after the kept part of what stood before it.
 */
function caretAfterFiltering(
  raw: string,
  caret: number,
  previous: string,
  filtered: string,
  filters: readonly InputFilter[],
): number {
  if (filtered === previous)
    return Math.max(0, Math.min(previous.length, caret - (raw.length - previous.length)));
  return Math.min(filtered.length, applyInputFilters(raw.slice(0, caret), '', filters).length);
}

/**
 * Runs an edit of `field` through the filters and answers the text to keep; a refused character is
 * taken off the field at once, and the caret stays where the member typed.
 */
export function applyFiltersToField(
  field: HTMLInputElement | HTMLTextAreaElement,
  previous: string,
  filters: readonly InputFilter[],
): string {
  const raw = field.value;
  const filtered = applyInputFilters(raw, previous, filters);
  if (filtered !== raw) {
    const caret = caretAfterFiltering(raw, field.selectionStart ?? raw.length, previous, filtered, filters);
    field.value = filtered;
    field.setSelectionRange(caret, caret);
  }
  return filtered;
}

export type FilteredTextInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> & {
  controller: TextFieldController;
  inputFilters: readonly InputFilter[];
  inputRef?: Ref<HTMLInputElement>;
};

/** A one-line text input on a controller; characters the filters refuse never appear. */
export function FilteredTextInput({ controller, inputFilters, inputRef, ...input }: FilteredTextInputProps) {
  useNotifier(controller);
  return (
    <input
      type="text"
      autoComplete="off"
      {...input}
      ref={inputRef}
      value={controller.text}
      onChange={(event) => {
        controller.text = applyFiltersToField(event.target, controller.text, inputFilters);
      }}
    />
  );
}
