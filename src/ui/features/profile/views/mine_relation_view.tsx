/*
 * Draws the friends, follows and fans of a member as tabs over one view model. The page component
 * builds the view model and starts its first load; the body listens to it and chooses between
 * loading, error, empty and list views. Tab changes, refreshes, further pages and follows go back
 * as calls on the view model, while a tap on a row opens that member's profile. What stands at the
 * end of a row depends on the tab and on whether the follow is mutual.
 */
import { IonContent, IonRippleEffect, IonSpinner } from '@ionic/react';
import { female, male } from 'ionicons/icons';
import { memo, type ReactNode, useRef, useState } from 'react';
import {
  MemberRelationRepository,
  memberRelationRepositoryOf,
} from '@/data/repositories/member_relation_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { boundedLines } from '@/foundation/bounded_text.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { EmptyView, ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { MemberAvatar } from '@/ui/core/member_avatar.tsx';
import { IonRefresher } from '@/ui/core/toolkit/ion_refresher.ts';
import { IonRefresherContent } from '@/ui/core/toolkit/ion_refresher_content.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { openUserProfile } from '@/ui/features/profile/navigation/open_user_profile.ts';
import {
  FAN_TAB,
  FOLLOW_TAB,
  FRIEND_TAB,
  type MineRelationRow,
  MineRelationViewModel,
  RELATION_TABS,
} from '@/ui/features/profile/view_models/mine_relation_view_model.ts';
import { ProfileAssets } from '@/ui/features/profile/widgets/profile_assets.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import '@/ui/core/member_labels.css';
import './mine_relation_view.css';
import { useNearEnd } from '@/ui/core/use_near_end.ts';

/** How close to the end of the list scrolling asks for the next page. */
export const LOAD_MORE_DISTANCE_PX = 240;

/** The friends, follows and fans of the member, opened on the tab `args`. */
export function MineRelationView({ args }: { args: number }) {
  // The argument is only the starting tab; later changes go through setTab on the view model.
  const { vm, registry } = usePageViewModel((registry) => {
    const viewModel = new MineRelationViewModel(args, {
      memberService: registry.get(MemberService),
      relationRepository: registry.getOrCreate(MemberRelationRepository, memberRelationRepositoryOf),
      toast: AppToast.instance,
      states: registry.get(EntityStateStore),
    });
    // The first load starts at once, with the page.
    void viewModel.loadFirstPage.execute();
    return viewModel;
  });
  return (
    <SettingsPageScaffold
      title="关注"
      body={<MineRelationBody viewModel={vm} memberService={registry.get(MemberService)} />}
    />
  );
}

function MineRelationBody({
  viewModel,
  memberService,
}: {
  viewModel: MineRelationViewModel;
  memberService: MemberService;
}) {
  // Redraws the body when the view model reports a change; the rows, tab and flags below are read
  // from it on each draw.
  const vm = useNotifier(viewModel);
  const navigator = useAppNavigator();
  const content = useRef<HTMLIonContentElement>(null);

  // Near the end of the list, the next page.
  useNearEnd(content, LOAD_MORE_DISTANCE_PX, () => void vm.loadMore.execute());

  // Passes on what the row already knows, so the profile page is given a name and avatar along
  // with the two member numbers.
  const openRow = (row: MineRelationRow) =>
    void openUserProfile(
      { navigator, memberService },
      {
        avatarUrl: row.item.avatar,
        displayName: row.name,
        memberId: row.item.memberId,
        memberNo: row.item.memberNo,
      },
    );

  let list: ReactNode;
  // The full-page states need an empty list. If a refresh fails while 20 rows are shown, the third
  // test fails too and the 20 rows stay on screen. Loading is asked first, so a retry shows the
  // loading view even if an older error text is still set.
  if (vm.isLoading && vm.rows.length === 0) list = <LoadingView />;
  else if (vm.errorText && vm.rows.length === 0)
    list = <ErrorView message={vm.errorText} onRetry={() => void vm.loadFirstPage.execute()} />;
  else if (vm.rows.length === 0) list = <EmptyView message={`暂无${vm.tabLabel}`} />;
  else {
    list = (
      <div className="relation-rows" data-testid="relation-rows">
        {vm.rows.map((row, index) => (
          <RelationRowTile
            // biome-ignore lint/suspicious/noArrayIndexKey: a member may appear twice in one answer
            key={`${row.item.memberId}:${index}`}
            row={row}
            tab={vm.tab}
            onTap={openRow}
            onFollow={(r) => void vm.followMember(r)}
          />
        ))}
        {vm.isLoadingMore ? (
          <div className="relation-more-spinner" data-testid="relation-more-spinner">
            <IonSpinner name="circular" />
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <div className="relation-body">
      <RelationTabs selected={vm.tab} onSelect={(index) => vm.setTab(index)} />
      <IonContent ref={content} className="relation-content" scrollY forceOverscroll>
        <IonRefresher
          slot="fixed"
          onIonRefresh={async (event) => {
            // Ionic keeps the refresher open until complete is called, so that call has to wait
            // for the load to end.
            await vm.loadFirstPage.execute();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {list}
      </IonContent>
    </div>
  );
}

/**
 * The position in RELATION_TABS is the tab number handed to onSelect, and the same number is
 * compared with FRIEND_TAB, FOLLOW_TAB and FAN_TAB further down. Reordering the array therefore
 * means changing those constants as well.
 */
function RelationTabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <div className="relation-tabs" role="tablist">
      {RELATION_TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className="relation-tab"
          onClick={() => onSelect(index)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The row is a div with the button role, not a button element, because the chip inside it can be a
 * real button and HTML does not allow one button within another.
 */
const RelationRowTile = memo(function RelationRowTile({
  row,
  tab,
  onTap,
  onFollow,
}: {
  row: MineRelationRow;
  tab: number;
  onTap: (row: MineRelationRow) => void;
  onFollow: (row: MineRelationRow) => void;
}) {
  // Only an address that starts with "http" after trimming is used. Null, blank text or a relative
  // path ends as undefined, and MemberAvatar then gets no address to load.
  const avatar = trimText(row.item.avatar ?? '');
  // An empty string leaves the second line out altogether, so no blank line remains under the
  // name.
  const meta = row.displayMeta;
  return (
    <div
      role="button"
      tabIndex={0}
      className="relation-row ion-activatable"
      data-testid="relation-row"
      onClick={() => onTap(row)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap(row);
      }}
    >
      <span className="relation-avatar">
        <MemberAvatar url={avatar.startsWith('http') ? avatar : undefined} size={52} />
      </span>
      <span className="relation-texts">
        <span className="member-name-line">
          <span className="member-name relation-name">
            <Name text={row.name} />
          </span>
          <GenderIcon isMale={row.isMale} />
        </span>
        {meta !== '' ? <span className="relation-meta">{boundedLines(meta)}</span> : null}
      </span>
      <TrailingAction row={row} tab={tab} onFollow={onFollow} />
      <IonRippleEffect />
    </div>
  );
});

/**
 * Starts with the picture from the assets and changes to a drawn symbol when that picture fails to
 * load. The failure is kept in state for as long as the row stays mounted, so the picture is not
 * tried again on each redraw.
 */
function GenderIcon({ isMale }: { isMale: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <IonIcon
        className="relation-gender-symbol"
        icon={isMale ? male : female}
        data-gender={isMale ? 'male' : 'female'}
      />
    );
  }
  return (
    <img
      className="relation-gender"
      src={isMale ? ProfileAssets.boy : ProfileAssets.girl}
      alt={isMale ? '男' : '女'}
      width={14}
      height={14}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Picks the chip by tab: none for fans, a fixed "已关注" for follows, and for friends "已互关" or a "关注"
 * that can be tapped. The flag must be exactly true, so a friend whose mutualFollow is null or
 * undefined gets the chip to tap. The order matters, because the last line takes whatever the
 * earlier ones leave.
 */
function TrailingAction({
  row,
  tab,
  onFollow,
}: {
  row: MineRelationRow;
  tab: number;
  onFollow: (row: MineRelationRow) => void;
}) {
  if (tab === FAN_TAB) return null;
  if (tab === FOLLOW_TAB) return <StatusChip text="已关注" />;
  if (tab === FRIEND_TAB && row.mutualFollow === true) return <StatusChip text="已互关" />;
  return <StatusChip text="关注" onTap={() => onFollow(row)} />;
}

/**
 * Without a handler the chip is a plain span, and a tap on it goes through to the row and opens
 * the profile.
 */
function StatusChip({ text, onTap }: { text: string; onTap?: () => void }) {
  if (!onTap) {
    return <span className="relation-chip relation-chip-inactive">{text}</span>;
  }
  return (
    <button
      type="button"
      // Its own ripple: a press on the chip does not light up the row around it.
      className="relation-chip relation-chip-active ion-activatable"
      onClick={(event) => {
        // Without this the click would bubble to the row, and following a member would also open
        // their profile.
        event.stopPropagation();
        onTap();
      }}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}
