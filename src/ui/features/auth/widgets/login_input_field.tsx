import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { useNotifier } from '../../../core/change_notifier.ts';
import type { TextFieldController } from '../view_models/text_field_controller.ts';
import { AuthColors } from './auth_assets.ts';

/** Keeps what the filters let through. */
export type InputFilter = (text: string) => string;

export const digitsOnly: InputFilter = (text) => text.replace(/\D+/g, '');

export function lengthLimit(max: number): InputFilter {
  return (text) => [...text].slice(0, max).join('');
}

export function applyInputFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((value, filter) => filter(value), text);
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
          const filtered = applyInputFilters(event.target.value, props.inputFilters);
          controller.text = filtered;
          // A refused character must not stay on screen.
          if (filtered !== event.target.value) event.target.value = filtered;
        }}
        onKeyDown={onKeyDown}
        style={inputStyle}
      />
      {props.trailing}
    </div>
  );
}
