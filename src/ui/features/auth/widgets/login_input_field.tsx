/*
 * Draws one input row with optional parts before and after the text. The text stays in the
 * caller's controller; the row passes filters, keyboard hints and the input ref on to
 * FilteredTextInput and turns the Enter key into a call of onSubmitted.
 */
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { FilteredTextInput } from '@/ui/core/filtered_text_input.tsx';
import type { InputFilter } from '@/ui/core/input_filters.ts';
import type { TextFieldController } from '@/ui/core/text_field_controller.ts';
import './login_input_field.css';

export interface LoginInputFieldProps {
  controller: TextFieldController;
  hintText: string;
  /** The on-screen keyboard to show. */
  inputMode: 'tel' | 'numeric' | 'text';
  inputFilters: readonly InputFilter[];
  /**
   * A spacer follows this part and is left out together with it; the trailing part gets none.
   */
  leading?: ReactNode;
  trailing?: ReactNode;
  enterKeyHint: 'next' | 'done';
  onSubmitted?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
  name?: string;
}

/** The rounded input row of the login screen. */
export function LoginInputField(props: LoginInputFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Suppresses the browser's own reaction to Enter, such as submitting an enclosing form,
      // leaving onSubmitted to decide what happens.
      event.preventDefault();
      props.onSubmitted?.();
    }
  };
  return (
    <div className="login-input-field">
      {props.leading ? (
        <>
          {props.leading}
          <span className="login-input-field-gap" />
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
      />
      {props.trailing}
    </div>
  );
}
