import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { FilteredTextInput, type InputFilter } from '@/ui/core/filtered_text_input.tsx';
import type { TextFieldController } from '@/ui/features/auth/view_models/text_field_controller.ts';
import { AuthColors } from './auth_assets.ts';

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
      <FilteredTextInput
        controller={props.controller}
        inputFilters={props.inputFilters}
        inputRef={props.inputRef}
        className="login-input"
        data-testid={props.testId}
        name={props.name}
        inputMode={props.inputMode}
        enterKeyHint={props.enterKeyHint}
        placeholder={props.hintText}
        onKeyDown={onKeyDown}
        style={inputStyle}
      />
      {props.trailing}
    </div>
  );
}
