/*
 * Draws the member search page from a `HomeSearchViewModel` that lives as long as the page. Typing
 * goes to the model through `onChanged`; the model's changes draw the page again with its field
 * text, progress, and either rows or a status line. A tapped row hands its member to the shared
 * profile opener.
 */
import './home_search_view.css';

import { chevronBack } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import {
  MemberSearchRepository,
  memberSearchRepositoryOf,
} from '@/data/repositories/member_search_repository.ts';
import type { HomeMember } from '@/domain/models/member/home_member.ts';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { MemberAvatar, PersonFallback } from '@/ui/core/member_avatar.tsx';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { HomeSearchViewModel } from '@/ui/features/home/view_models/home_search_view_model.ts';
import { HomeAssets } from '@/ui/features/home/widgets/home_assets.ts';
import { openHomeMemberProfile } from '@/ui/features/home/widgets/open_home_member_profile.ts';
import { useUserProfileOpener } from '@/ui/features/profile/navigation/open_user_profile.ts';
import { useLeave } from '@/ui/router/use_navigator.ts';

/** The line under a result's name: gender, age and member number, those that are there. */
export function searchRowDetail(member: HomeMember): string {
  // Blank parts are dropped before joining, so no separator is left dangling: gender '女', age 0
  // and number ' 880601 ' give '女 · ID 880601'. With nothing known the result is an empty string.
  const parts: string[] = [];
  const gender = trimText(member.genderDesc ?? '');
  if (gender !== '') parts.push(gender);
  // An age of 0 counts as not given, just like a missing one.
  if (member.age !== undefined && member.age > 0) parts.push(`${member.age}岁`);
  const memberNo = trimText(member.memberNo ?? '');
  if (memberNo !== '') parts.push(`ID ${memberNo}`);
  return parts.join(' · ');
}

/**
 * Built once at module level, so every row passes the same element instead of making its own at
 * each draw.
 */
const avatarFallback = (
  <PersonFallback iconSize={24} fill="var(--app-search-avatar-fill)" color="var(--app-blue)" />
);

/**
 * The whole row is one button, so picture, name and detail all open the same member. The row
 * passes its member back to `onTap`, which lets one handler serve the whole list.
 */
const SearchRow = memo(function SearchRow({
  member,
  onTap,
}: {
  member: HomeMember;
  onTap: (m: HomeMember) => void;
}) {
  return (
    <button
      type="button"
      className="home-search-row"
      data-testid="home-search-row"
      onClick={() => onTap(member)}
    >
      <span className="home-search-avatar">
        <MemberAvatar url={member.avatar} size={48} fallback={avatarFallback} fallbackWhileLoading />
      </span>
      <span className="home-search-row-texts">
        <span className="home-search-row-name">
          <Name text={member.displayName} />
        </span>
        <span className="home-search-row-detail">{boundedTitle(searchRowDetail(member))}</span>
      </span>
    </button>
  );
});

/** Member search: results follow the typing after a short pause; each row opens the member's profile. */
export function HomeSearchView() {
  const repository = useAppRegistry().getOrCreate(MemberSearchRepository, memberSearchRepositoryOf);
  // The initializer form runs on the first draw only; building the model directly in the body
  // would lose the typed text and results at each redraw.
  const [model] = useState(() => new HomeSearchViewModel(repository));
  const vm = useNotifier(model);
  const leave = useLeave();
  useStatusBarContent('dark');
  // The model belongs to this page, so it ends with it. Since `model` keeps its identity, redraws
  // do not trigger this cleanup.
  useEffect(() => () => model.dispose(), [model]);

  const profileOpener = useUserProfileOpener();
  const openProfile = (member: HomeMember) => void openHomeMemberProfile(profileOpener, member);
  // Serves both `onChange` and `onSelect`, hence the narrow event type. Selection events also come
  // when only the caret moves, so `onChanged` must bear being told the same text again.
  const changed = (event: { currentTarget: HTMLInputElement }) => vm.onChanged(event.currentTarget.value);

  // The field is controlled: it shows `vm.fieldText`, so the model has to take over each typed
  // text and notify, or React puts the old text back. The status line appears only with no
  // results; rows still held stay visible while the progress bar is active. A member listed twice
  // gets keys such as '0:601' and '3:601', at the price that a row whose place changes is mounted
  // anew.
  return (
    <PicturePage className="home-search-view" testId="home-search-view" picture={HomeAssets.background}>
      <div className="home-search-bar">
        <IconButton icon={chevronBack} label="返回" className="home-search-back" onClick={leave} />
        <input
          className="home-search-field"
          data-testid="home-search-field"
          type="search"
          enterKeyHint="search"
          placeholder="搜索用户昵称 / ID"
          autoFocus
          value={vm.fieldText}
          onChange={changed}
          onSelect={changed}
          onKeyDown={(event) => {
            // The search follows the typing; the keyboard's search key only closes the keyboard.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
      </div>
      <div className="home-search-progress" data-active={vm.searching ? 'true' : 'false'} />
      {vm.results.length === 0 ? (
        <div className="home-search-status" data-testid="home-search-status">
          {vm.statusText}
        </div>
      ) : (
        <div className="home-search-results">
          {vm.results.map((member, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one member twice; the place keeps each row apart
            <SearchRow key={`${index}:${member.memberId}`} member={member} onTap={openProfile} />
          ))}
        </div>
      )}
    </PicturePage>
  );
}
