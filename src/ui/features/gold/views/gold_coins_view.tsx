/*
 * Draws the page where a member withdraws whole coins: the balance, the chosen account, the
 * amount, the notice and the submit bar. State lives in GoldCoinsViewModel, which is loaded when
 * the page model is set up; the view reads its fields and sends taps back to it. The account is
 * chosen on another page, whose closing result comes back through the navigator. Work that resumes
 * after such a wait first asks whether this screen is still mounted.
 */
import { IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useMemo } from 'react';
import { useAppRegistry, useRegistry } from '@/app_registry.tsx';
import { AccountRepository, accountRepositoryOf } from '@/data/repositories/account_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { BankAccount } from '@/domain/models/account/bank_account.ts';
import { boundedLines, boundedTitle } from '@/foundation/bounded_text.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { FilteredTextInput } from '@/ui/core/filtered_text_input.tsx';
import { LoadingView } from '@/ui/core/list_states.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { AgreementTickRow, openAgreementDialog } from '@/ui/features/common/widgets/agreement_tick_row.tsx';
import { WalletBalanceCard } from '@/ui/features/common/widgets/wallet_balance_card.tsx';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import {
  GoldCoinsTexts,
  GoldCoinsViewModel,
  withdrawTipsRows,
} from '../view_models/gold_coins_view_model.ts';
import { GoldAssets } from '../widgets/gold_assets.ts';
import '@/ui/core/app_buttons.css';
import '@/ui/core/wallet_controls.css';
import './gold_coins_view.css';

/** The amount stays as typed; a text that is no whole number is pointed out, never corrected. */
const NO_FILTERS = [] as const;

/** The card shows a dozen rows at most (the rest is cut off), so a notice of any length costs as much. */
const TIPS_ROWS_DRAWN = 40;

/**
 * Turns the notice text and the tax rate into label and value rows. A row without a label draws
 * just its value, and both parts go through the bounding helpers before they reach the page.
 */
function WithdrawTips({ tipsText, taxRatePercent }: { tipsText: string; taxRatePercent: number }) {
  // Memoised on the text and the rate, so other renders of the page, such as those while an amount
  // is typed, do not split the notice again. The cut comes after the split: 100 rows would leave
  // the first 40 to draw.
  const rows = useMemo(
    () => withdrawTipsRows(tipsText, taxRatePercent).slice(0, TIPS_ROWS_DRAWN),
    [tipsText, taxRatePercent],
  );
  return (
    <div className="gold-tips" data-testid="withdraw-tips">
      {rows.map((row, i) => (
        // The notice is replaced whole; its lines have nothing else to tell them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={i} className="gold-tips-row">
          {row.label === undefined ? null : (
            <span className="gold-tips-label">{boundedTitle(row.label)}</span>
          )}
          <span className="gold-tips-value">{boundedLines(row.value)}</span>
        </div>
      ))}
    </div>
  );
}

/** "我的金币": the balance and the withdrawal of whole coins to a chosen account. */
export function GoldCoinsView() {
  const navigator = useAppNavigator();
  // The repository is kept in a variable because it serves twice: the view model works with it,
  // and the agreement dialog below fetches its text from it directly.
  const accounts = useAppRegistry().getOrCreate(AccountRepository, accountRepositoryOf);
  const members = useRegistry(MemberService);
  const { vm, screen } = usePageViewModel(
    () => new GoldCoinsViewModel(accounts, members),
    (model) => void model.load.execute(),
  );
  // A function rather than a stored boolean, so that callbacks finishing later read the mounted
  // state of that moment and not of the render that created them.
  const isShown = () => screen.mounted;

  // Waits for the accounts page to close. A tapped account becomes the selection; closing without
  // one reloads the accounts, since the member may have added or deleted some there, the selected
  // one included.
  const openWithdrawAccounts = async () => {
    const chosen = await navigator.push(routes.withdrawAccounts);
    // The wait can outlast this page, and its view model must not be driven after that.
    if (!isShown()) return;
    // The result of a push can be something other than an account, so it is checked at run time;
    // this is why BankAccount is imported here as a value and not as a type.
    if (chosen instanceof BankAccount) vm.selectBankAccount(chosen);
    else await vm.reloadBankAccounts();
  };

  // While loading, the whole form is replaced, so neither the amount nor the account can be edited
  // before the first data is there.
  const body = vm.isLoading ? (
    <LoadingView />
  ) : (
    <div className="gold-coins-body">
      <WalletBalanceCard
        className="gold-balance-card"
        background={GoldAssets.balanceBackground}
        label={
          <>
            <img src={GoldAssets.coin} alt="" />
            金币余额
          </>
        }
        action={
          <button
            type="button"
            className="wallet-plain-button gold-detail-button"
            onClick={() => void navigator.push(routes.goldDetail)}
          >
            金币明细
          </button>
        }
        value={vm.goldBalanceDisplay}
        valueTestId="gold-balance"
      />

      <div className="wallet-panel gold-form-card">
        <h2 className="gold-form-heading">选择提现方式</h2>
        <button
          type="button"
          className="wallet-capsule"
          data-testid="withdraw-account-picker"
          onClick={() => void openWithdrawAccounts()}
        >
          <span className="gold-field-text" data-placeholder={vm.selectedAccount === undefined}>
            {boundedTitle(vm.accountLabel)}
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
        <h2 className="gold-form-heading">提现金额</h2>
        <div className="wallet-capsule">
          <FilteredTextInput
            controller={vm.amountController}
            inputFilters={NO_FILTERS}
            className="wallet-capsule-input"
            data-testid="withdraw-amount"
            inputMode="numeric"
            enterKeyHint="done"
            placeholder="请输入要提取的金币金额"
          />
        </div>
        {vm.amountNotWhole ? (
          <div className="gold-amount-note" data-testid="withdraw-amount-note" role="alert">
            {GoldCoinsTexts.wholeNumberOnly}
          </div>
        ) : null}
        <div className="gold-receive-line" data-testid="withdraw-receive">
          {vm.receiveLine}
        </div>
        <h2 className="gold-form-heading">提现须知</h2>
        <WithdrawTips tipsText={vm.tipsText} taxRatePercent={vm.taxRatePercent} />
      </div>
    </div>
  );

  // The three conditions must hold together. With withdrawal allowed and nothing in flight, an
  // amount that is not whole gives true && true && false, so the button is inactive although its
  // label still reads as available.
  const active = vm.canWithdraw && !vm.isSubmitting && !vm.amountNotWhole;
  // The button is marked with aria-disabled and loses its click handler instead of being natively
  // disabled. The agreement tick is not part of `active`, so a tap without it still reaches
  // submitWithdraw. The label looks at isSubmitting first, so the spinner wins over both texts.
  const bottom = (
    <div className="gold-coins-bottom">
      <AgreementTickRow
        agreed={vm.agreedWithdrawTerms}
        onToggle={() => vm.toggleAgreedWithdrawTerms()}
        linkText="《用户提现协议》"
        onOpen={() =>
          void openAgreementDialog(() => accounts.fetchWithdrawAgreement(), '用户提现协议', isShown)
        }
      />
      <button
        type="button"
        className="wallet-blue-button gold-submit-button"
        data-testid="withdraw-submit"
        aria-disabled={!active}
        aria-busy={vm.isSubmitting}
        onClick={active ? () => void vm.submitWithdraw.execute() : undefined}
      >
        {vm.isSubmitting ? (
          <IonSpinner name="circular" aria-label="提交中" />
        ) : vm.canWithdraw ? (
          '申请提现'
        ) : (
          '暂不可提现'
        )}
      </button>
    </div>
  );

  // The bottom bar is handed over in the loading state too; just the body changes between spinner
  // and form.
  return <SettingsPageScaffold title="我的金币" body={body} bottom={bottom} />;
}
