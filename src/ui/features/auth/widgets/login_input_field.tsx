import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { useNotifier } from '@/foundation/change_notifier.ts';
import type { TextFieldController } from '@/ui/features/auth/view_models/text_field_controller.ts';
import { AuthColors } from './auth_assets.ts';

/** Keeps what the filters let through; `previous` is the field's text before the edit. */
export type InputFilter = (text: string, previous: string) => string;

export const digitsOnly: InputFilter = (text) => text.replace(/\D+/g, '');

/** At most `max` characters; a field that is already full refuses more rather than dropping its end. */
export function lengthLimit(max: number): InputFilter {
  return (text, previous) => {
    const chars = [...text];
    if (chars.length <= max) return text;
    if ([...previous].length === max) return previous;
    return chars.slice(0, max).join('');
  };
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

export interface LoginInputFieldProps {
  controller: TextFieldController;
  hintText: string;
  /** The on-screen keyboard to show. */
  inputMode: 'tel' | 'numeric' | 'text';
  inputFilters: readonly InputFilter[];
  leading?: ReactNode;
  trailing?: ReactNode;
  enterKeyHint: 'next' | 'done';
  onSubmitted?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
  name?: string;
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 52,
  padding: '0 16px',
  boxSizing: 'border-box',
  borderRadius: 26,
  background: '#FFFFFF',
  boxShadow: '0 4px 14px rgba(57, 136, 255, 0.10)',
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 0,
  outline: 'none',
  background: 'transparent',
  padding: 0,
  color: AuthColors.text,
  caretColor: AuthColors.accentBlue,
  fontSize: 16,
  fontWeight: 500,
  fontFamily: 'inherit',
};

/** The rounded input row of the login screen. */
export function LoginInputField(props: LoginInputFieldProps) {
  const controller = useNotifier(props.controller);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      props.onSubmitted?.();
    }
  };
  return (
    <div className="login-input-field" style={rowStyle}>
      {props.leading ? (
        <>
          {props.leading}
          <span style={{ width: 12, flex: '0 0 auto' }} />
        </>
      ) : null}
      <input
        ref={props.inputRef}
        className="login-input"
        data-testid={props.testId}
        name={props.name}
        type="text"
        autoComplete="off"
        inputMode={props.inputMode}
        enterKeyHint={props.enterKeyHint}
        placeholder={props.hintText}
        value={controller.text}
        onChange={(event) => {
          const field = event.target;
          const raw = field.value;
          const previous = controller.text;
          const filtered = applyInputFilters(raw, previous, props.inputFilters);
          controller.text = filtered;
          // A refused character must not stay on screen, nor move the caret to the end.
          if (filtered !== raw) {
            const caret = caretAfterFiltering(
              raw,
              field.selectionStart ?? raw.length,
              previous,
              filtered,
              props.inputFilters,
            );
            field.value = filtered;
            field.setSelectionRange(caret, caret);
          }
        }}
        onKeyDown={onKeyDown}
        style={inputStyle}
      />
      {props.trailing}
    </div>
  );
}
