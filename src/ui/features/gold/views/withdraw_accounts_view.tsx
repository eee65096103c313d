/*
 * Lists the member's withdrawal accounts and lets the member pick, delete or add one. Picking
 * closes the route with the account as its result, which the page that pushed it receives.
 * Deleting asks for confirmation first, and adding asks the view model which step comes next:
 * certification, the dialog or nothing. The view model reloads the list after a successful change,
 * so this view does not edit the list itself.
 */
import { addCircleOutline, cardOutline, trashOutline, walletOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppRegistry, useRegistry } from '@/app_registry.tsx';
import { AccountRepository, accountRepositoryOf } from '@/data/repositories/account_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { BankAccount } from '@/domain/models/account/bank_account.ts';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { showAppConfirmDialog } from '@/foundation/overlay/app_confirm_dialog.tsx';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { LoadingView } from '@/ui/core/list_states.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator, useRoutePage } from '@/ui/router/use_navigator.ts';
import { WithdrawAccountsViewModel } from '../view_models/withdraw_accounts_view_model.ts';
import { showAddWithdrawAccountDialog } from '../widgets/add_withdraw_account_dialog.tsx';
import '@/ui/core/app_buttons.css';
import '@/ui/core/wallet_controls.css';
import './withdraw_accounts_view.css';

/**
 * "提现账户": the member's accounts; a tap on one closes the page with it as the result, the back
 * control closes it with none.
 */
export function WithdrawAccountsView() {
  const navigator = useAppNavigator();
  const routePage = useRoutePage();
  const accounts = useAppRegistry().getOrCreate(AccountRepository, accountRepositoryOf);
  const members = useRegistry(MemberService);
  // The toast argument is left out, so the view model reports through the application's own toast.
  const { vm, screen } = usePageViewModel(
    () => new WithdrawAccountsViewModel(accounts, members),
    (model) => void model.load(),
  );
  const isShown = () => screen.mounted;

  // Follows the step that startAdd decided on. The kind 'none' needs no branch: the view model has
  // by then shown its toast, or means to stay silent.
  const onAdd = async () => {
    const step = await vm.startAdd();
    // The profile read takes time; without this check a member who has left would be thrown into
    // another page or a dialog.
    if (!isShown()) return;
    if (step.kind === 'certify') {
      // Nothing continues once certification closes; the member taps add again, and startAdd then
      // reads a fresh profile.
      await navigator.push(routes.certificationRealPerson);
    } else if (step.kind === 'dialog') {
      // The name is passed for display. The command reads the profile again when it publishes, so
      // the name sent is the one valid at that time. Comparing with true gives the dialog a plain
      // boolean, and anything else keeps it open.
      await showAddWithdrawAccountDialog(
        async (account, isBank) => (await vm.addAccount.execute(account, isBank)) === true,
        step.verifiedName,
      );
    }
  };

  const onDelete = async (account: BankAccount) => {
    const confirmed = await showAppConfirmDialog({
      title: '删除账户',
      message: `确定删除 ${boundedTitle(account.summaryLine)} 吗？`,
      confirmText: '删除',
      destructive: true,
    });
    // Dismissing the dialog counts as a refusal, because just an explicit true goes on; the page
    // must also still be there to show the outcome.
    if (confirmed !== true || !isShown()) return;
    await vm.deleteAccount(account.id);
  };

  let body: ReactNode;
  // A reload sets isLoading again, so the spinner also replaces the list for a moment after an
  // account was added or deleted. A failed load leaves an empty list and therefore ends in the
  // empty state.
  if (vm.isLoading) {
    body = <LoadingView />;
  } else if (vm.accounts.length === 0) {
    body = (
      <div className="withdraw-accounts-empty">
        <span>暂无提现账户</span>
        <button type="button" className="wallet-plain-button" onClick={() => void onAdd()}>
          添加账户
        </button>
      </div>
    );
  } else {
    body = (
      <div className="page-scaffold-scroll" data-testid="withdraw-accounts-list">
        {vm.accounts.map((account, i) => (
          <div
            // An id may be missing on older rows; the position keeps the key apart then.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${account.id}:${i}`}
            role="button"
            tabIndex={0}
            className="wallet-panel withdraw-account-row"
            onClick={() => routePage?.close(account)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') routePage?.close(account);
            }}
          >
            <IonIcon icon={account.isBank ? cardOutline : walletOutline} aria-hidden="true" />
            <span className="withdraw-account-summary">{boundedTitle(account.summaryLine)}</span>
            <button
              type="button"
              aria-label="删除"
              className="wallet-plain-button withdraw-account-delete"
              onClick={(event) => {
                // The delete button sits inside the clickable row; without this the click would
                // bubble up and close the page with the account as the choice.
                event.stopPropagation();
                void onDelete(account);
              }}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          </div>
        ))}
      </div>
    );
  }

  // Passed to the scaffold in the loading, empty and filled states alike, and it runs the same
  // onAdd as the button of the empty state.
  const add = (
    <button type="button" className="wallet-plain-button withdraw-accounts-add" onClick={() => void onAdd()}>
      <IonIcon icon={addCircleOutline} aria-hidden="true" />
      添加
    </button>
  );
  return <SettingsPageScaffold title="提现账户" body={body} trailing={add} />;
}
