/*
 * Shows a row of one-digit boxes and a confirm button for a PIN whose purpose comes in through the
 * route argument. The digits live in the view model; the page keeps just the input elements, so
 * that it can move the focus where the model says. An accepted PIN closes the page with true, the
 * answer the teen mode status page waits for before it refreshes. The digit box is exported
 * because the reset page uses it too.
 */
import { useRef } from 'react';
import { YouthService, youthServiceOf } from '@/data/services/youth_service.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import type { TeenPinIntent } from '@/ui/features/settings/teen_pin_intent.ts';
import { TeenModePinViewModel } from '@/ui/features/settings/view_models/teen_mode_view_models.ts';
import {
  SettingsPageScaffold,
  SettingsPrimaryButton,
} from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator, useRoutePage } from '@/ui/router/use_navigator.ts';
import './settings_pages.css';
import './teen_mode.css';

/** One box of a PIN: a single digit, shown as a dot, with the number keyboard. */
export function PinDigitBox(props: {
  value: string;
  onChange: (text: string) => void;
  /**
   * React calls this with the element when the box appears and with null when it goes away.
   */
  inputRef: (element: HTMLInputElement | null) => void;
  label: string;
}) {
  return (
    <input
      ref={props.inputRef}
      className="teen-pin-box"
      type="password"
      inputMode="numeric"
      pattern="[0-9]*"
      maxLength={1}
      autoComplete="off"
      aria-label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

/** The PIN page: turns teen mode on (a new or the existing PIN), off, or only checks the PIN. */
export function TeenModePinView({ args }: { args: TeenPinIntent }) {
  const navigator = useAppNavigator();
  const routePage = useRoutePage();
  // Input elements by digit index, kept in a ref because moving the focus needs no new render.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // After the first frame the first box takes the focus.
  const { vm, screen } = usePageViewModel(
    (shared) => new TeenModePinViewModel(shared.getOrCreate(YouthService, youthServiceOf), args),
    () => boxes.current[0]?.focus(),
  );

  const onDigitChanged = (index: number, text: string) => {
    // The model stores the text and answers the index of the box to focus, or undefined to leave
    // the focus alone. Index 0 is a valid answer, so the test is against undefined and not for
    // truthiness.
    const focus = vm.onDigitChanged(index, text);
    if (focus !== undefined) boxes.current[focus]?.focus();
  };

  const submit = async () => {
    const accepted = await vm.submit.execute();
    if (!screen.mounted) return;
    // A PIN that was not accepted keeps the page open. If the model has emptied the digits by
    // then, typing starts again at the first box; otherwise the focus stays where it is.
    if (accepted === true) routePage?.close(true);
    else if (vm.pin === '') boxes.current[0]?.focus();
  };

  const body = (
    <div className="page-scaffold-scroll">
      <p className="teen-pin-subtitle">{vm.subtitle}</p>
      <div className="teen-pin-boxes" data-testid="teen-pin-boxes">
        {vm.digits.map((digit, index) => (
          <PinDigitBox
            // biome-ignore lint/suspicious/noArrayIndexKey: the four boxes are fixed
            key={index}
            label={`第${index + 1}位密码`}
            value={digit}
            inputRef={(element) => {
              // The callback is a new function on each render, so React clears the slot with null
              // and fills it again; writing by index keeps the boxes in order.
              boxes.current[index] = element;
            }}
            onChange={(text) => onDigitChanged(index, text)}
          />
        ))}
      </div>
      <SettingsPrimaryButton label="确定" loading={vm.submitting} onTap={() => void submit()} />
      {vm.showForgot ? (
        <button
          type="button"
          className="settings-text-button teen-pin-forgot"
          onClick={() => void navigator.push(routes.settingsTeenModeReset)}
        >
          忘记密码？
        </button>
      ) : null}
    </div>
  );

  return <SettingsPageScaffold title="青少年模式" body={body} />;
}
