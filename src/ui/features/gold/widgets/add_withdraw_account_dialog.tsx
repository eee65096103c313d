/*
 * Shows a modal in which the member picks Alipay or a bank card, enters the account and submits it
 * under a verified name that cannot be edited. The dialog cleans and checks the entry, then hands
 * it to the caller's onSubmit and waits. An answer of true closes it through onDone, while false
 * leaves it open with the entry kept. The promise of the opening function settles when the modal
 * closes and does not tell whether an account was added.
 */
import { cardOutline, checkmark, chevronForward, walletOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { trimText } from '@/domain/models/json_readers.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { FilteredTextInput } from '@/ui/core/filtered_text_input.tsx';
import type { InputFilter } from '@/ui/core/input_filters.ts';
import { TextFieldController } from '@/ui/core/text_field_controller.ts';
import { walletFrostedCard } from '@/ui/core/wallet_frosted_card.ts';
import '@/ui/core/app_buttons.css';
import '@/ui/core/wallet_controls.css';
import './add_withdraw_account_dialog.css';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';

/** Answers true when the account was added (the dialog then closes). */
export type AddWithdrawAccountSubmit = (account: string, isBank: boolean) => Promise<boolean>;

/**
 * Removes everything but digits and whitespace, so a number pasted in groups stays readable:
 * '6217-0000 11x' becomes '62170000 11'. The blanks are taken out at submit.
 */
const cardDigits: InputFilter = (text) => text.replace(/[^\d\s]+/g, '');
/**
 * Both filter lists are module constants, so the input gets the same array on each render.
 */
const NO_FILTERS: readonly InputFilter[] = [];
const CARD_FILTERS: readonly InputFilter[] = [cardDigits];

/** Opens the add-account dialog over a 45 % scrim; a tap outside closes it. */
export async function showAddWithdrawAccountDialog(
  onSubmit: AddWithdrawAccountSubmit,
  verifiedName: string,
): Promise<void> {
  // onDone is wrapped so that close gets no argument; closing by a tap on the scrim therefore
  // looks the same to the caller.
  await showAppModal<void>(
    (close) => (
      <AddWithdrawAccountDialog verifiedName={verifiedName} onSubmit={onSubmit} onDone={() => close()} />
    ),
    { barrierDismissible: true, barrierColor: withOpacity(AppColorTokens.black, 0.45) },
  );
}

export interface AddWithdrawAccountDialogProps {
  /**
   * Display text; it is not part of what onSubmit receives.
   */
  verifiedName: string;
  /**
   * Expected to report its own failures, since the dialog shows no message when the answer is
   * false.
   */
  onSubmit: AddWithdrawAccountSubmit;
  onDone: () => void;
}

/** The kind (Alipay or bank card), the verified name and the account; each kind keeps its own entry. */
export function AddWithdrawAccountDialog({ verifiedName, onSubmit, onDone }: AddWithdrawAccountDialogProps) {
  const [isBank, setBank] = useState(false);
  const [kindsOpen, setKindsOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Made by the state initialiser, so each controller is created once and lives as long as the
  // dialog. Two of them exist side by side, which is how the entry of one kind survives a switch
  // to the other.
  const [alipayInput] = useState(() => new TextFieldController());
  const [bankInput] = useState(() => new TextFieldController());
  // Guards submit against a second run. A ref changes at once, whereas the `submitting` state
  // shows up with the next render, too late for two taps in quick succession.
  const busy = useRef(false);
  // Tells a submit that is still waiting whether the dialog is there to return to.
  const shown = useRef(true);
  // Has no setup work, just the cleanup on unmount: the flag goes down and both controllers are
  // released. The controllers come from state and do not change, so the cleanup does not run
  // between renders.
  useEffect(
    () => () => {
      shown.current = false;
      alipayInput.dispose();
      bankInput.dispose();
    },
    [alipayInput, bankInput],
  );

  // Choosing the kind that is already selected simply closes the list; no entry is cleared in
  // either case.
  const chooseKind = (bank: boolean) => {
    setBank(bank);
    setKindsOpen(false);
  };

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    // A card number loses its inner blanks too, so ' 6217 0000 ' becomes '62170000'. An Alipay
    // account is trimmed at the ends alone, and its inside goes out as typed.
    const account = isBank ? trimText(bankInput.text).replace(/\s+/g, '') : trimText(alipayInput.text);
    // Nothing is left after trimming, so the caller is not asked. The guard and the button state
    // must be reset here, or the dialog would refuse later taps.
    if (account === '') {
      AppToast.show(isBank ? '请输入银行卡号' : '请输入支付宝账号');
      busy.current = false;
      setSubmitting(false);
      return;
    }
    const added = await onSubmit(account, isBank);
    // The scrim stays active during the wait, so the dialog may be gone by now; then neither its
    // state nor onDone is touched.
    if (!shown.current) return;
    busy.current = false;
    setSubmitting(false);
    // The guard is released before this, so after a refusal the member can correct the entry and
    // submit again.
    if (added) onDone();
  };

  return (
    <AlertDialogFrame
      {...walletFrostedCard}
      className="wallet-frosted-card add-account-dialog"
      label="添加提现账户"
    >
      <h2 className="add-account-title">添加提现账户</h2>
      <button
        type="button"
        className="wallet-capsule"
        aria-expanded={kindsOpen}
        data-testid="account-kind"
        onClick={() => setKindsOpen((open) => !open)}
      >
        <span className="add-account-field-label">账户类型</span>
        <span className="add-account-field-value">{isBank ? '银行卡' : '支付宝'}</span>
        <span className="add-account-chevron" data-open={kindsOpen ? 'true' : 'false'}>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
      </button>
      {kindsOpen ? (
        <div className="add-account-kinds">
          <KindTile label="支付宝" icon={walletOutline} selected={!isBank} onTap={() => chooseKind(false)} />
          <KindTile label="银行卡" icon={cardOutline} selected={isBank} onTap={() => chooseKind(true)} />
        </div>
      ) : null}
      <div className="wallet-capsule">
        <span className="add-account-field-label">提现姓名</span>
        <span className="add-account-field-value" data-testid="verified-name">
          <Name text={verifiedName} />
        </span>
      </div>
      <div className="wallet-capsule">
        <FilteredTextInput
          key={isBank ? 'bank' : 'alipay'}
          controller={isBank ? bankInput : alipayInput}
          inputFilters={isBank ? CARD_FILTERS : NO_FILTERS}
          className="wallet-capsule-input"
          data-testid="account-input"
          inputMode={isBank ? 'numeric' : 'text'}
          placeholder={isBank ? '请输入银行卡号' : '请输入支付宝账号'}
        />
      </div>
      <button
        type="button"
        className="wallet-blue-button add-account-submit"
        disabled={submitting}
        onClick={() => void submit()}
      >
        {submitting ? '提交中…' : '确定添加'}
      </button>
    </AlertDialogFrame>
  );
}

/**
 * One choice in the list of kinds. The selection is shown by a check mark and also given as
 * aria-pressed, so it does not depend on the icon, which is hidden from assistive technology.
 */
function KindTile(props: { label: string; icon: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="wallet-plain-button add-account-kind"
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.label}
      {props.selected ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
    </button>
  );
}
