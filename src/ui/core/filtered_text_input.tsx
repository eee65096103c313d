import type { InputHTMLAttributes, Ref } from 'react';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { applyInputFilters, type InputFilter } from './input_filters.ts';
import type { TextFieldController } from './text_field_controller.ts';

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
