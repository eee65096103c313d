/*
 * Draws the invitations page from an InviteViewModel and turns taps into its commands. The view
 * takes the repository, the member service and the share bridges from the app registry and hands
 * them to the model, together with presenters that open the sheet and the poster dialog. The
 * model's fields then decide what is drawn: the reward cells, the code line and one of two lists,
 * chosen by the tab. The rules dialog is the exception, opened straight from the view with the
 * rule text held at that moment.
 */
import { IonSpinner } from '@ionic/react';
import { chevronBack, logoBitcoin } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useAppRegistry, useRegistry } from '@/app_registry.tsx';
import { InviteShareBridges, inviteShareBridgesOf } from '@/core/share/invite_share_bridges.ts';
import { InviteRepository, inviteRepositoryOf } from '@/data/repositories/invite_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import type { InviteMember } from '@/domain/models/invite/invite_member.ts';
import { boundedLines, boundedTitle } from '@/foundation/bounded_text.ts';
import { canShowAppModal } from '@/foundation/overlay/app_modal.tsx';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { LedgerTabBar } from '@/ui/core/ledger_tabs.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { rootNavigatorKey } from '@/ui/router/root_navigator_key.ts';
import { useRoutePage } from '@/ui/router/use_navigator.ts';
import { InviteListTab, type InvitePresenters, InviteViewModel } from '../view_models/invite_view_model.ts';
import { InviteAssets } from '../widgets/invite_assets.ts';
import { showInviteNowShareSheet } from '../widgets/invite_now_share_sheet.tsx';
import { showInvitePosterDialog } from '../widgets/invite_poster_dialog.tsx';
import { InvitePosterImageComposer } from '../widgets/invite_poster_image_composer.ts';
import { showInviteRulesDialog } from '../widgets/invite_rules_dialog.tsx';
import '@/ui/core/wallet_controls.css';
import './invite_view.css';
import { MemberAvatar } from '@/ui/core/member_avatar.tsx';

/**
 * The order must match InviteListTab, because the tab bar works with positions: 0 is the earnings
 * and 1 the invitees. Swapping the labels alone would put each list under the other's name.
 */
const LIST_LABELS = ['邀请收益', '我的邀请'] as const;

/** Sheets and dialogs open over the root navigator's top layer. */
const presenters: InvitePresenters = {
  // Evaluated at each call, not once at start-up. The view model asks before it fetches the link
  // and again afterwards, since the navigator or the room for a modal may be gone by the time the
  // answer arrives. No toast is given here, so the model falls back to AppToast.
  hasRootNavigator: () => rootNavigatorKey.navigator !== null && canShowAppModal(),
  openShareSheet: showInviteNowShareSheet,
  openPosterDialog: showInvitePosterDialog,
};

/** The first character of a name, upper-cased, on a dark blue disc. */
function LetterDisc({ name }: { name: string }) {
  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // yields the whole character, where name[0] would yield half a surrogate pair. An empty name
  // gives an empty disc.
  const first = Array.from(name)[0] ?? '';
  return (
    <span className="invite-letter-disc" aria-hidden="true">
      {first.toUpperCase()}
    </span>
  );
}

function InviteeRow({ member }: { member: InviteMember }) {
  const disc = <LetterDisc name={member.displayName} />;
  return (
    <div className="invite-row" data-testid="invitee-row">
      <span className="invite-row-avatar">
        <MemberAvatar url={member.hasNetworkAvatar ? member.avatar : undefined} size={44} fallback={disc} />
      </span>
      <span className="invite-row-main">
        <span className="invite-row-title invite-row-title-single">
          <Name text={member.displayName} />
        </span>
        {member.subtitle === '' ? null : (
          <span className="invite-row-sub">{boundedTitle(member.subtitle)}</span>
        )}
      </span>
    </div>
  );
}

/**
 * Each coin keeps its own broken flag. Once the picture fails to load, that row shows the bitcoin
 * icon instead, and nothing sets the flag back while the row stays mounted.
 */
function CoinIcon() {
  const [broken, setBroken] = useState(false);
  if (broken) return <IonIcon className="invite-row-coin" icon={logoBitcoin} aria-hidden="true" />;
  return <img className="invite-row-coin" src={InviteAssets.coin} alt="" onError={() => setBroken(true)} />;
}

/**
 * The title, time and amount arrive as display strings from the ledger item, so no formatting of
 * money or dates belongs here. An empty time drops its line.
 */
function IncomeRow({ item }: { item: AccountLedgerItem }) {
  return (
    <div className="invite-row" data-testid="income-row">
      <span className="invite-row-main">
        <span className="invite-row-title">{boundedTitle(item.displayTitle)}</span>
        {item.timeDisplay === '' ? null : (
          <span className="invite-row-sub">{boundedTitle(item.timeDisplay)}</span>
        )}
      </span>
      <span className="invite-row-amount">{item.amountDisplay}</span>
      <CoinIcon />
    </div>
  );
}

/** The spinner, else the error, else the empty text, else every row (the page scrolls, not the list). */
function ListBody(props: { loading: boolean; error: string; emptyText: string; rows: ReactNode[] }) {
  // Must come first: a reload clears the error but keeps the old rows until the answer arrives, so
  // testing the rows earlier would show stale ones in place of the spinner.
  if (props.loading) {
    return (
      <div className="invite-list-state">
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    );
  }
  // Must come before the empty check. A failed load also empties the rows, so the other order
  // would tell the member there is nothing yet when the request had in fact failed.
  if (props.error !== '') return <div className="invite-list-state">{boundedLines(props.error)}</div>;
  if (props.rows.length === 0) return <div className="invite-list-state">{props.emptyText}</div>;
  // The view model cuts each list to 20 rows, so drawing them all at once stays cheap and needs no
  // virtual scrolling.
  return <div className="invite-list-rows">{props.rows}</div>;
}

/** "/invite": the invite code and rewards, sharing, the poster, the rules, earnings and invitees. */
export function InviteView() {
  // May be absent, in which case the back button does nothing.
  const routePage = useRoutePage();
  // The repository and the bridges each bring a factory for a registry that holds none yet,
  // whereas MemberService is looked up without one.
  const invites = useAppRegistry().getOrCreate(InviteRepository, inviteRepositoryOf);
  const members = useRegistry(MemberService);
  const bridges = useAppRegistry().getOrCreate(InviteShareBridges, inviteShareBridgesOf);
  // The first function builds the model and the second starts its four loads. They run side by
  // side and notify separately, so the page fills in piece by piece and one failure leaves the
  // other parts intact.
  const { vm } = usePageViewModel(
    () =>
      new InviteViewModel({
        invites,
        members,
        bridges,
        composePoster: (url) => InvitePosterImageComposer.compose(url),
        presenters,
      }),
    (model) => void model.load.execute(),
  );
  useStatusBarContent('light');

  // Empty until a profile with a non-blank code has been read, and still empty if that read fails.
  // The page then shows "——", and the copy button answers with a toast instead of copying.
  const code = vm.inviteCode;
  // The page opens on the invitees. Choosing the earnings tab fetches again if that list is empty,
  // has no error and is not already loading; a failed list keeps its error and is not retried by
  // switching tabs.
  const onIncome = vm.listTab === InviteListTab.income;
  // The buttons discard the promise of their command with void, since results reach the page
  // through the model's notifications and toasts. The reward cells come from displayRewardCells,
  // not rewardCells, so the built-in ones fill the card before the rule arrives or when it brings
  // none.
  return (
    <div className="invite-page" data-testid="invite-view" data-screen="InviteView">
      <div className="invite-scroll">
        <img className="invite-page-ground" src={InviteAssets.pageBackground} alt="" draggable={false} />
        <div className="invite-column">
          <IconButton
            icon={chevronBack}
            label="返回"
            className="app-round-button invite-close"
            onClick={() => routePage?.leave()}
          />
          <h1 className="invite-heading">邀请好友 赚收益</h1>
          <div className="invite-slogan-line">
            <span className="invite-slogan">分享一次 永久分佣</span>
            <button
              type="button"
              className="invite-rules-button"
              style={{ backgroundImage: `url("${InviteAssets.rulesButton}")` }}
              onClick={() => void showInviteRulesDialog(vm.ruleText)}
            >
              {'活动\n规则'}
            </button>
          </div>

          <section className="invite-card invite-reward-card" aria-label="邀请奖励">
            <h2
              className="invite-reward-title"
              style={{ backgroundImage: `url("${InviteAssets.rewardTitle}")` }}
            >
              邀请好友 获得奖励
            </h2>
            <div className="invite-reward-cells">
              {vm.displayRewardCells.map((cell, i) => (
                <div
                  // Always the same three cells, in order.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={i}
                  className="invite-reward-cell"
                  data-testid="reward-cell"
                  style={{ backgroundImage: `url("${InviteAssets.rewardCell}")` }}
                >
                  <span className="invite-reward-cell-title">{boundedTitle(cell.title)}</span>
                  <span className="invite-reward-cell-sub">{boundedLines(cell.subtitle)}</span>
                </div>
              ))}
            </div>
            <div className="invite-code-line">
              <span className="invite-code-label">我的邀请码：</span>
              <span className="invite-code" data-testid="invite-code">
                {code === '' ? '——' : boundedTitle(code)}
              </span>
              <button
                type="button"
                className="invite-copy-button"
                style={{ backgroundImage: `url("${InviteAssets.copyButton}")` }}
                onClick={() => void vm.copyInviteCode.execute()}
              >
                复制
              </button>
            </div>
            <div className="invite-main-buttons">
              <button
                type="button"
                className="invite-main-button invite-now-button"
                onClick={() => void vm.onTapInviteNow.execute()}
              >
                立即邀请
              </button>
              <button
                type="button"
                className="invite-main-button invite-poster-button"
                onClick={() => void vm.onTapPoster.execute()}
              >
                生成海报
              </button>
            </div>
          </section>

          <section className="invite-card invite-list-card" aria-label="邀请记录">
            <LedgerTabBar
              labels={LIST_LABELS}
              index={vm.listTab}
              onSelect={(i) => vm.setListTab(i)}
              growMs={200}
            />
            {onIncome ? (
              <ListBody
                loading={vm.isLoadingIncome}
                error={vm.incomeError}
                emptyText="暂无邀请收益"
                rows={vm.incomeItems.map((item, i) => (
                  // Rows have no id of their own; the list is replaced whole on every load.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <IncomeRow key={i} item={item} />
                ))}
              />
            ) : (
              <ListBody
                loading={vm.isLoadingInvitees}
                error={vm.inviteesError}
                emptyText="暂无邀请好友"
                rows={vm.inviteMembers.map((member, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: as for the earnings
                  <InviteeRow key={i} member={member} />
                ))}
              />
            )}
          </section>
        </div>
      </div>
    </div>
  );
}
