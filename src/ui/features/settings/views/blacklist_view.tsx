/*
 * Shows the blocked members as a list and removes one after a confirmation. The page hook builds
 * the view model and starts its load; the body then follows the model's state, from loading to an
 * empty message or rows. A row knows only its user and a callback, while the page owns the dialog
 * and passes the row's index to the model's remove command.
 */
import type { ReactNode } from 'react';
import { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import type { BlacklistUser } from '@/domain/models/member/blacklist_user.ts';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { showAppConfirmDialog } from '@/foundation/overlay/app_confirm_dialog.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { EmptyView, LoadingView } from '@/ui/core/list_states.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { SettingsAssets } from '@/ui/features/settings/settings_assets.ts';
import {
  BlacklistTexts,
  BlacklistViewModel,
} from '@/ui/features/settings/view_models/blacklist_view_model.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import './settings_pages.css';
import './blacklist_view.css';
import { MemberAvatar, PersonFallback } from '@/ui/core/member_avatar.tsx';

const AVATAR_SIZE = 50;

/**
 * One element, made when the module loads and handed to each row's avatar.
 */
const avatarFallback = (
  <PersonFallback iconSize={26} fill="rgba(var(--app-grey-rgb), 0.16)" testId="blacklist-avatar-fallback" />
);

function BlacklistRow({ user, onRemove }: { user: BlacklistUser; onRemove: () => void }) {
  // A missing age counts as 0, and only an age above 0 is shown. A location that is missing or
  // blank after trimming is left out too, so the details may hold the gender picture alone.
  const age = user.age ?? 0;
  const location = trimText(user.location ?? '');
  return (
    <div className="blacklist-row" data-testid="blacklist-row">
      <div className="blacklist-avatar">
        <MemberAvatar url={user.avatar} size={AVATAR_SIZE} fallback={avatarFallback} />
      </div>
      <div className="blacklist-texts">
        <span className="blacklist-name">
          <Name text={user.displayName} />
        </span>
        <span className="blacklist-details">
          <img
            className="blacklist-gender"
            src={user.isFemale ? SettingsAssets.girl : SettingsAssets.boy}
            alt={user.isFemale ? '女' : '男'}
            data-testid="blacklist-gender"
          />
          {age > 0 ? <span>{age}</span> : null}
          {location !== '' ? <span className="blacklist-location">{boundedTitle(location)}</span> : null}
        </span>
      </div>
      <button type="button" className="settings-text-button blacklist-remove" onClick={onRemove}>
        移除
      </button>
    </div>
  );
}

/** "黑名单": the members blocked on this device, each removable. */
export function BlacklistView() {
  const { vm, screen } = usePageViewModel(
    (shared) => new BlacklistViewModel(shared.get(BlacklistRepository)),
    (model) => void model.load.execute(),
  );

  const removeAt = async (index: number) => {
    const user = vm.items[index];
    // An index with no item behind it ends here, before a dialog opens.
    if (!user) return;
    const confirmed = await showAppConfirmDialog({
      title: '移除黑名单',
      message: BlacklistViewModel.confirmMessage(user),
      confirmText: '移除',
      destructive: true,
    });
    // Only an explicit true removes the member. The page may have gone while the dialog was open,
    // so that is checked after the wait.
    if (confirmed !== true || !screen.mounted) return;
    void vm.removeAt.execute(index);
  };

  // Loading is tested before the item count, so a list that is still empty during a load doesn't
  // read as an empty blacklist. Rows are keyed by member id, not by index, so the remaining rows
  // keep their identity when one is removed.
  let body: ReactNode;
  if (vm.loading) body = <LoadingView />;
  else if (vm.items.length === 0) body = <EmptyView message={BlacklistTexts.empty} />;
  else {
    body = (
      <div className="page-scaffold-scroll blacklist-list">
        {vm.items.map((user, index) => (
          <BlacklistRow key={user.memberId} user={user} onRemove={() => void removeAt(index)} />
        ))}
      </div>
    );
  }

  return <SettingsPageScaffold title="黑名单" body={body} />;
}
