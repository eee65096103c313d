import './profile_page_frame.css';

import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { useRoutePage } from '@/ui/router/use_navigator.ts';

/** The row over the pictures of both profile pages: back on the left, the page's own button on the right. */
export function ProfilePageTopBar({ trailing }: { trailing?: ReactNode }) {
  const routePage = useRoutePage();
  return (
    <div className="profile-page-top-bar">
      <IconButton
        icon={chevronBack}
        label="返回"
        className="profile-page-top-button"
        onClick={() => routePage?.leave()}
      />
      {trailing}
    </div>
  );
}
