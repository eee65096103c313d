import './profile_page_frame.css';

import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useRoutePage } from '@/ui/router/use_navigator.ts';

/** The row over the pictures of both profile pages: back on the left, the page's own button on the right. */
export function ProfilePageTopBar({ trailing }: { trailing?: ReactNode }) {
  const routePage = useRoutePage();
  return (
    <div className="profile-page-top-bar">
      <button
        type="button"
        aria-label="返回"
        className="app-plain-button profile-page-top-button"
        onClick={() => routePage?.leave()}
      >
        <IonIcon icon={chevronBack} />
      </button>
      {trailing}
    </div>
  );
}
